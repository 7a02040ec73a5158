/*
 * Draws the booking form for one companion and connects it to a NewOrderModel that holds the
 * booking state. The page creates the model once, subscribes to it, and redraws itself and its
 * cards from the model's fields; taps go back as calls on the model. In the other direction the
 * model reaches the app through the callbacks given in createModel: requests, toasts, wallet
 * balances, pickers, the review sheet and navigation. The navigator and the language reach those
 * callbacks through refs, because the model outlives the render that created it.
 */
import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../../api/ApiClient';
import { asInt, type JsonMap } from '../../api/jsonReaders';
import { newRequestKey } from '../../api/requestKey';
import { useNotifier } from '../../core/Notifier';
import { activityCatalog } from '../../foundation/ActivityCatalog';
import { Avatar } from '../../foundation/components/Avatar';
import { BottomActionBar } from '../../foundation/components/BottomActionBar';
import { CoinAmount } from '../../foundation/components/CoinAmount';
import { OptionChip } from '../../foundation/components/OptionChip';
import { PageHeader } from '../../foundation/components/PageHeader';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { SectionTitle } from '../../foundation/components/SectionTitle';
import { SurfaceCard } from '../../foundation/components/SurfaceCard';
import { showAppDatePicker } from '../../foundation/datePicker/showAppDatePicker';
import { formatInteger } from '../../foundation/formats';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { lookupTranslation } from '../../foundation/i18n/translate';
import { useFormatText, useTranslate } from '../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import { useNavigator, type NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { showToast } from '../../foundation/toast/showToast';
import { openServiceRules } from '../../foundation/web/openServiceRules';
import { refreshWallet, walletStore } from '../../wallet/entry';
import { hoursCapMessage } from './bookingRules';
import { BookingReviewSheet, InsufficientCoinsDialog, MeetingSlotSheet } from './BookingSheets';
import { _HourStepButton } from './HourStepButton';
import { MeetingAddressPage } from './MeetingAddressPage';
import { formatMeetingAddress, formatMeetingDate, type MeetingAddress } from './meetingTime';
import { NewOrderModel } from './NewOrderModel';
import styles from './NewOrderPage.module.css';

/** The label of a service: its own labels, else the catalog's, with " · Offline" for a meeting in person. */
function bookingServiceLabel(model: NewOrderModel, slug: string, language: string): string {
  const catalog = activityCatalog();
  // A slug without a service map still gets a label, looked up by the slug alone. It gets no
  // offline suffix then, because the kind is read from the map.
  const service = model.serviceOf(slug);
  const label = service ? catalog.activityLabel(service, language) : catalog.activityLabelForSlug(slug, language);
  return service?.kind === 'offline' ? `${label} · ${lookupTranslation('Offline', language)}` : label;
}

/**
 * Builds the model with its way out to the app. Navigator and language come in as functions and
 * are called at the moment of use, so a sheet opened after a language change is labelled in the
 * new language.
 */
function createModel(companion: JsonMap, navigator: () => NavigatorHandle, language: () => string): NewOrderModel {
  // The review and insufficient-coins callbacks read this same constant, so they may touch it only
  // once the constructor has returned; an earlier read would throw, as the constant is not
  // initialised yet.
  const model: NewOrderModel = new NewOrderModel(companion, {
    getJson: (path) => apiClient().getJson(path),
    postJson: (path, body) => apiClient().postJson(path, body),
    newKey: newRequestKey,
    toast: showToast,
    refreshWallet,
    // Takes a fresh reading of the store on each call. The known flag keeps a wallet that is not
    // loaded apart from one that holds 0 coins.
    wallet: () => {
      const store = walletStore();
      return { known: store.wallet !== null, coinBalance: store.coinBalance, meetingCoinBalance: store.meetingCoinBalance };
    },
    findActivity: (slug) => activityCatalog().findActivity(slug),
    pickAddress: (initial) => navigator().showOverlay<MeetingAddress>((close) => <MeetingAddressPage initialAddress={initial} onClose={close} />),
    // The title stands after the spread, so it wins over a title in the options.
    pickDate: (options) => showAppDatePicker(navigator(), { ...options, title: 'Pilih tanggal pertemuan' }),
    pickSlot: (slots, selected) => navigator().showOverlay<number>((close) => <MeetingSlotSheet slots={slots} selected={selected} onClose={close} />),
    review: (review) =>
      navigator().showOverlay<boolean>((close) => <BookingReviewSheet review={review} serviceLabel={bookingServiceLabel(model, review.slug, language())} onClose={close} />),
    showInsufficientCoins: async (info) => {
      // The callback waits for the dialog, so its promise stays pending while the user decides.
      const recharge = await navigator().showOverlay<boolean>((close) => <InsufficientCoinsDialog info={info} onClose={close} />);
      // Just an explicit true leads to the wallet page. The shown flag is read after the wait, so
      // a change made while the dialog was open counts. The push itself is not awaited.
      if (recharge === true && model.shown) void navigator().push('/wallet');
    },
    // Pops the form with true for its opener, then pushes the orders page. The order matters:
    // pushing first would make the pop remove the orders page. When there is nothing to pop, no
    // opener waits for a result and the route is set directly.
    orderCreated: () => {
      const nav = navigator();
      if (nav.canPop()) {
        nav.pop(true);
        void nav.push('/orders');
      } else {
        nav.go('/orders');
      }
    },
    // A monotonic reading in milliseconds: good for measuring spans, unaffected by changes to the
    // device clock, and no date.
    elapsedNow: () => performance.now(),
  });
  return model;
}

/**
 * Turns a value that is no string into an empty text, so that an unexpected type in a map does not
 * end up on screen.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Once a quote is held, it replaces the companion map as a whole for name, avatar, age and city;
 * fields are not merged. A quote without a city therefore shows none, even if the companion map
 * has one. The avatar's owner id still comes from the companion map.
 */
function CompanionCard({ companion, quote }: { companion: JsonMap; quote: JsonMap | null }) {
  const formatText = useFormatText();
  const source = quote ?? companion;
  const name = textOf(source.name);
  // Takes the first non-blank text, trimmed: a blank avatar_url with " a.png " in avatar gives
  // "a.png", and null results when both are unusable.
  const avatar = [source.avatar_url, source.avatar].find((value): value is string => typeof value === 'string' && value.trim() !== '')?.trim() ?? null;
  const age = asInt(source.age);
  const city = textOf(source.city).trim();
  // Empty parts drop out before joining, so no stray separator remains: age 27 with Bandung reads
  // "27 tahun · Bandung" in Indonesian, and age 0 leaves "Bandung".
  const details = [age > 0 ? formatText('{0} tahun', [age]) : '', city].filter((part) => part !== '').join(' · ');
  return (
    <SurfaceCard radius={18} padding={14} className={styles.companion}>
      <div className={styles.companionRow}>
        <Avatar name={name} imageUrl={avatar} ownerId={textOf(companion.id)} size={52} />
        <div className={styles.companionText}>
          <span className={styles.companionName}>{name}</span>
          {details !== '' ? <span className={styles.companionDetails}>{details}</span> : null}
        </div>
      </div>
    </SurfaceCard>
  );
}

/**
 * Has no subscription of its own: it redraws because the page does on a model change. Memoizing it
 * on the model prop would freeze it, since that reference stays the same. Both cards lose their
 * tap handler during submission, so the meeting cannot be edited here meanwhile; the time card
 * also loses it while the clock loads.
 */
function MeetingCards({ model }: { model: NewOrderModel }) {
  const language = useLanguage();
  const busy = model.submitting;
  return (
    <>
      <SectionTitle title="Waktu pertemuan" />
      <SurfaceCard radius={14} padding={14} onTap={busy || model.loadingClock ? undefined : () => void model.pickMeetingTime()}>
        <span className={styles.choiceRow}>
          {model.meetingAt === null ? <TranslatedText text="Pilih waktu pertemuan (wajib)" className={styles.choiceText} /> : <span className={styles.choiceText}>{formatMeetingDate(model.meetingAt, language)}</span>}
          <SymbolIcon symbol="calendar" size={20} color="#161618" />
        </span>
      </SurfaceCard>
      <TranslatedText as="p" text="Pilih waktu minimal dua jam dari sekarang." className={styles.note} />
      <SectionTitle title="Alamat pertemuan" />
      <SurfaceCard radius={14} padding={14} onTap={busy ? undefined : () => void model.pickMeetingAddress()}>
        <span className={styles.choiceRow}>
          {model.meetingAddress === null ? <TranslatedText text="Pilih alamat (wajib)" className={styles.choiceText} /> : <span className={styles.choiceText}>{formatMeetingAddress(model.meetingAddress)}</span>}
          <SymbolIcon symbol="next" size={20} color="#161618" />
        </span>
      </SurfaceCard>
    </>
  );
}

function PriceCard({ model }: { model: NewOrderModel }) {
  const formatText = useFormatText();
  const language = useLanguage();
  const wallet = walletStore();
  // Balances can change without a model change, so this card listens to the wallet itself.
  useNotifier(wallet);
  const known = wallet.wallet !== null;
  const balance = model.bookingBalance;
  // A balance equal to the total is enough: with a total of 300, 300 is fine and 299 turns red. An
  // unloaded wallet shows "…" and is not marked short. This affects the colour alone; the pay
  // button follows canPayBooking.
  const short = known && balance < model.total;
  return (
    <SurfaceCard radius={18} padding={16} className={styles.priceCard}>
      <div className={styles.priceRow}>
        <TranslatedText text="Harga per jam" />
        <CoinAmount value={model.pricePerHour} />
      </div>
      <div className={styles.priceRow}>
        <TranslatedText text="Durasi" />
        <span className={styles.strong}>{formatText('{0} jam', [model.hours])}</span>
      </div>
      <hr className={styles.divider} />
      <div className={styles.priceRow}>
        <TranslatedText text="Total prabayar" className={styles.strong} />
        <CoinAmount value={model.total} fontSize={18} weight={800} />
      </div>
      <div className={styles.priceRow}>
        <TranslatedText text="Saldo koin" />
        <span className={styles.balance} style={{ color: short ? '#B32236' : '#6E6E73' }}>
          {known ? formatInteger(balance, language) : '…'}
        </span>
      </div>
    </SurfaceCard>
  );
}

function RulesText() {
  const translate = useTranslate();
  const language = useLanguage();
  const navigator = useNavigator();
  // Chinese sets no space between sentences; the other languages need one between the separately
  // translated pieces.
  const gap = language === 'zh' ? '' : ' ';
  return (
    <p className={styles.rules}>
      {translate('Koin ditahan sampai pesanan selesai. Jika pesanan tidak diterima dalam 24 jam, pesanan otomatis batal dan koin dikembalikan penuh.')}
      {gap}
      {translate('Untuk ketentuan selengkapnya, lihat')}
      {gap}
      <button type="button" className={styles.rulesLink} onClick={() => void openServiceRules(navigator, language)}>
        {translate('《Aturan Layanan Lumeko》')}
      </button>
    </p>
  );
}

export interface NewOrderPageProps {
  /** The companion map the opener pushed. */
  companion: JsonMap;
}

/** The booking form of a companion; closes with true once the order was created. */
export function NewOrderPage({ companion }: NewOrderPageProps) {
  const navigator = useNavigator();
  const language = useLanguage();
  const formatText = useFormatText();
  const navigatorRef = useRef(navigator);
  const languageRef = useRef(language);
  // The initializer's model is kept for the life of the mounted page. A later companion prop would
  // reach the card but not the model, so showing another companion needs a new mount.
  const [model] = useState(() => createModel(companion, () => navigatorRef.current, () => languageRef.current));
  useNotifier(model);

  // Without a dependency list this runs after every commit, so callbacks see the navigator and
  // language last drawn. Writing the refs here, not while rendering, keeps out values from renders
  // React discards.
  useEffect(() => {
    navigatorRef.current = navigator;
    languageRef.current = language;
  });
  // Ties the model's life to the mounted page. React's development Strict Mode runs start, dispose
  // and start again on the same model.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const busy = model.submitting;
  const notice = model.notice;
  // Prices are formatted for the language before they fill the placeholders: the old price goes to
  // {0}, the new one to {1}. A notice without prices passes an empty list.
  const noticeText = notice === null ? null : formatText(notice.text, notice.prices?.map((price) => formatInteger(price, language)) ?? []);
  const maxHours = model.maxBookingHours;
  // No reload while an order is being sent, the review sheet is open or a quote is loading, so
  // this button cannot swap the price under a review in progress.
  const reloadEnabled = !busy && !model.reviewOpen && !model.loadingQuote;
  // The quote path is built from a text id, so a companion without one gets no reload button.
  const actions =
    typeof companion.id === 'string'
      ? [
          <button key="reload" type="button" className={styles.reload} disabled={!reloadEnabled} onClick={() => void model.loadBookingQuote()}>
            <TranslatedText text="Muat ulang harga" />
          </button>,
        ]
      : [];
  // The stepper keeps hours between 1 and the maximum by dropping handlers: minus works from 2
  // hours up, plus below the maximum. With a maximum of 2, one hour offers just plus and two hours
  // just minus. The pay button shows busy while a quote loads as well as during submission, and
  // has no handler unless canPayBooking holds.
  return (
    <div className={styles.page}>
      <PageHeader title="Buat pesanan" showBack actions={actions} />
      <div className={styles.content}>
        <CompanionCard companion={companion} quote={model.quote} />
        <SectionTitle title="Layanan" />
        {model.services.length === 0 ? (
          <TranslatedText as="p" text="Belum ada layanan yang bisa dipesan." className={styles.note} />
        ) : (
          <div className={styles.chips}>
            {model.services.map((slug) => (
              <OptionChip key={slug} label={bookingServiceLabel(model, slug, language)} selected={slug === model.selectedService} compact onTap={() => model.selectService(slug)} />
            ))}
          </div>
        )}
        <SectionTitle title="Durasi" />
        {maxHours === 2 ? <TranslatedText as="p" text={hoursCapMessage} className={styles.note} /> : null}
        <SurfaceCard radius={14} padding="10px 14px">
          <div className={styles.hoursRow}>
            <TranslatedText text="Jumlah jam" className={styles.strong} />
            <div className={styles.stepper}>
              <_HourStepButton icon="minus" name="−" onTap={model.hours >= 2 && !busy ? () => model.decrementHours() : undefined} />
              <span className={styles.hours} aria-live="polite">
                {model.hours}
              </span>
              <_HourStepButton icon="plus" name="+" highlighted onTap={model.hours < maxHours && !busy ? () => model.incrementHours() : undefined} />
            </div>
          </div>
        </SurfaceCard>
        {model.isOfflineBooking ? <MeetingCards model={model} /> : null}
        <PriceCard model={model} />
        <RulesText />
      </div>
      {noticeText !== null ? (
        <p className={styles.notice} aria-live="polite">
          {noticeText}
        </p>
      ) : null}
      <BottomActionBar>
        <div className={styles.payBar}>
          <div className={styles.payTotal}>
            <TranslatedText text="Total" className={styles.totalLabel} />
            <CoinAmount value={model.total} fontSize={18} weight={800} />
          </div>
          <div className={styles.payButton}>
            <PrimaryButton label="Bayar & pesan" height={54} busy={busy || model.loadingQuote} onTap={model.canPayBooking ? () => void model.submitBooking() : undefined} />
          </div>
        </div>
      </BottomActionBar>
    </div>
  );
}
