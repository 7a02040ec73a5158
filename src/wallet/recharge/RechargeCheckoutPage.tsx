/*
 * Shows one order and follows it until its outcome is known. The order and the busy flags live in
 * one mutable `state` object, and `rerender` must follow each change to make it visible. A
 * one-second ticker drives the countdown and, while a confirmation is awaited, a check every
 * twelve ticks; return to the foreground, claims and button taps check as well. Checks and
 * cancellation share the `checking` flag, so only one runs at a time. After each wait the code
 * tests `alive` before it touches a page that may have closed.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { apiClient } from '../../api/ApiClient';
import { asInt, type JsonMap } from '../../api/jsonReaders';
import { PageHeader } from '../../foundation/components/PageHeader';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { SecondaryButton } from '../../foundation/components/SecondaryButton';
import { genericErrorMessage } from '../../foundation/errorMessages';
import { formatInteger, titleStyle } from '../../foundation/formats';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { useFormatText, useTranslate } from '../../foundation/i18n/useTranslate';
import { useNavigator, usePageScope, type NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { Dialog } from '../../foundation/overlays/Dialog';
import { TextAction, FilledAction } from '../../foundation/overlays/DialogActions';
import { showToast } from '../../foundation/toast/showToast';
import { platform } from '../../platform/platform';
import { formatPrice, logPaymentConfirmed, paymentErrorMessage } from '../priceFormats';
import { refreshWallet } from '../WalletStore';
import { checkoutUrlOf, effectiveRechargeStatus, orderExpiresAt, rechargeOrderPath, type RechargeOrder } from './rechargeOrder';
import styles from './Recharge.module.css';

/** Seconds between the page's own status checks while it waits for a confirmation. */
export const checkIntervalTicks = 12;

/**
 * Used for USDT orders in two places: under review, and pending with manual verification once a
 * transfer is claimed or seen.
 */
const manualCheckNote = 'Transfer perlu diperiksa. Jangan kirim lagi. Hubungi CS dengan nomor pesanan dan hash transaksi (TXID).';

export interface RechargeCheckoutPageProps {
  /**
   * Only the starting point: answers from the server replace it inside the page, and a later
   * change of this prop is ignored.
   */
  order: RechargeOrder;
  /** Open the payment page in the browser right after the first frame. */
  openPaymentPageOnStart: boolean;
  /** Closes the page: with the current order ("Selesai", "Buat pesanan baru"), or nothing (back). */
  onClose: (order?: RechargeOrder) => void;
}

/** Shows the checkout page over the current page; resolves with the order it closes with, or null. */
export async function pushRechargeCheckoutPage(navigator: NavigatorHandle, order: RechargeOrder, openPaymentPageOnStart: boolean): Promise<RechargeOrder | null> {
  const result = await navigator.showOverlay<RechargeOrder>((close) => (
    <RechargeCheckoutPage order={order} openPaymentPageOnStart={openPaymentPageOnStart} onClose={close} />
  ));
  // Going back closes without an order, which arrives here as undefined and leaves as null.
  return result ?? null;
}

/** "14:05", "125:00": whole minutes unpadded, seconds of the minute in two digits. */
export function countdownText(secondsLeft: number): string {
  // Fractions are cut and negative values become 0, so 59.9 gives "0:59" and -3 gives "0:00". 845
  // splits into 14 minutes and 5 seconds, "14:05".
  const seconds = Math.max(0, Math.trunc(secondsLeft));
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Changed in place, never copied, so timers set up on mount read the current values. `checking`
 * covers status checks and the whole cancellation, including its question. `transferClaimed` is
 * not stored beyond the page: reopened, the page relies on `verification_started`.
 */
interface PageState {
  order: RechargeOrder;
  checking: boolean;
  openingPaymentPage: boolean;
  transferClaimed: boolean;
  tickCount: number;
}

function isUsdt(order: RechargeOrder): boolean {
  return order.currency === 'USDT';
}

/**
 * Decides whether the page may check on its own. Orders in other currencies wait for a
 * confirmation from the start; a USDT order does so only after the user claims the transfer or the
 * server reports `verification_started` as exactly true.
 */
function awaitsConfirmation(state: PageState): boolean {
  if (!isUsdt(state.order)) return true;
  return state.transferClaimed || state.order.verification_started === true;
}

/**
 * Keyed by effective status. A status without an entry, pending or for example "refunded", is
 * shown as "Menunggu pembayaran".
 */
const headlines: Record<string, string> = {
  paid: 'Pembayaran berhasil',
  expired: 'Pesanan kedaluwarsa',
  review: 'Pembayaran sedang ditinjau',
  cancelled: 'Pesanan dibatalkan',
};

/** One payment order from its creation until it is paid, expired or cancelled. */
export function RechargeCheckoutPage({ order: initialOrder, openPaymentPageOnStart, onClose }: RechargeCheckoutPageProps) {
  const navigator = useNavigator();
  const scope = usePageScope();
  const translate = useTranslate();
  const format = useFormatText();
  const language = useLanguage();
  // Changes to `state` do not redraw by themselves; this counter exists only to force it.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // Holds the function that answers the open cancel question; null means that no dialog is shown.
  const [confirmCancel, setConfirmCancel] = useState<((yes: boolean) => void) | null>(null);
  const state = useRef<PageState>({ order: initialOrder, checking: false, openingPaymentPage: false, transferClaimed: false, tickCount: 0 }).current;
  // True only between mount and unmount; it is read after each await.
  const alive = useRef(false);
  // Keeps the start actions to one run even if React runs the mount effect again, as Strict Mode
  // does in development.
  const started = useRef(false);

  // Worked out anew at each call, because a pending order can expire just by time passing, without
  // a new answer.
  const status = () => effectiveRechargeStatus(state.order);

  // Reads the order with GET (on start and after support) or asks for a check with POST (ticker,
  // return to the foreground, claim, button). Checks the user did not ask for pass `showErrors`
  // false and fail silently. It does nothing while another operation runs or once the order is
  // paid.
  const refreshRechargeOrder = async (useGet: boolean, showErrors: boolean) => {
    if (state.checking || status() === 'paid') return;
    const path = rechargeOrderPath(state.order);
    if (path === null) {
      // An id that names no order is never sent.
      if (showErrors) showToast(genericErrorMessage);
      return;
    }
    state.checking = true;
    rerender();
    try {
      const api = apiClient();
      const answer = useGet ? await api.getJson(path) : await api.postJson(path, {});
      // Must stay before the `alive` test: a payment confirmed after the page closed is still
      // logged. A `membership_tier` that is neither missing nor null makes it a membership.
      if (answer.status === 'paid') logPaymentConfirmed(answer.membership_tier !== undefined && answer.membership_tier !== null);
      if (!alive.current) return;
      // The answer replaces the whole order; nothing of the old one is merged in.
      state.order = answer;
      rerender();
      if (status() === 'paid') void refreshWallet();
    } catch (error) {
      if (showErrors && alive.current) showToast(paymentErrorMessage(error));
    } finally {
      if (alive.current) {
        state.checking = false;
        rerender();
      }
    }
  };

  const openCheckoutPage = async () => {
    const url = checkoutUrlOf(state.order);
    // The flag stops a second tap from opening the page twice while the first attempt is under
    // way.
    if (!alive.current || url === null || state.openingPaymentPage) return;
    state.openingPaymentPage = true;
    rerender();
    let opened: boolean;
    try {
      opened = await platform().externalPage.openExternalPage(url);
    } catch {
      // An exception counts as a refusal, so both end in the same toast and the button stays
      // usable.
      opened = false;
    }
    if (!alive.current) return;
    state.openingPaymentPage = false;
    rerender();
    if (!opened) showToast('Halaman pembayaran belum terbuka. Ketuk untuk mencoba lagi.');
  };

  const claimTransfer = () => {
    if (state.checking || status() !== 'pending') return;
    // Set before the request, so the page goes on checking even if this first check fails.
    state.transferClaimed = true;
    // Starts the interval anew: the next timed check comes a full twelve seconds after the claim.
    state.tickCount = 0;
    rerender();
    void refreshRechargeOrder(false, true);
  };

  const cancelRechargeOrder = async () => {
    if (state.checking || status() !== 'pending') return;
    // Taken before the question is shown, so no timed check and no claim can run while the user
    // decides.
    state.checking = true;
    rerender();
    try {
      // React calls a function given to a state setter, so the resolver is wrapped in another
      // function to be stored rather than run. The await ends when `answerCancel` calls it.
      const yes = await new Promise<boolean>((answer) => setConfirmCancel(() => answer));
      const path = rechargeOrderPath(state.order);
      // The status is tested again because the deadline may have passed while the dialog was open.
      // The `finally` block still releases `checking` on this return.
      if (!yes || !alive.current || status() !== 'pending' || path === null) return;
      const answer = await apiClient().postJson(path, { action: 'cancel' });
      if (!alive.current) return;
      state.order = answer;
      rerender();
      // The server decides: the order may turn out paid meanwhile, and one that is still pending
      // means the cancellation was not accepted.
      const after = status();
      if (after === 'paid') void refreshWallet();
      else if (after === 'pending') showToast('Pesanan belum bisa dibatalkan.');
    } catch (error) {
      if (alive.current) showToast(paymentErrorMessage(error));
    } finally {
      if (alive.current) {
        state.checking = false;
        rerender();
      }
    }
  };

  // The single way out of the question, for both buttons and for dismissal. It removes the dialog
  // and then lets `cancelRechargeOrder` continue.
  const answerCancel = (yes: boolean) => {
    const answer = confirmCancel;
    setConfirmCancel(null);
    answer?.(yes);
  };

  const copyReceivingAddress = async () => {
    const address = state.order.receiving_address;
    // Needed although the button is drawn only for a pending order with an address: the order can
    // expire between the last redraw and the tap.
    if (status() !== 'pending' || typeof address !== 'string' || address.length === 0) return;
    try {
      await platform().clipboard.writeText(address);
      if (alive.current) showToast('Alamat disalin');
    } catch {
      if (alive.current) showToast(genericErrorMessage);
    }
  };

  const contactSupport = async () => {
    await navigator.push('/support/live');
    // Support may have changed the order meanwhile, so it is read again with GET, without showing
    // errors.
    if (alive.current) void refreshRechargeOrder(true, false);
  };

  // The latest closures for the timers and listeners, which are set up once.
  const actions = useRef({ refreshRechargeOrder, openCheckoutPage });
  // Renewed at each render; the ticker would otherwise keep calling the functions of the first
  // one.
  actions.current = { refreshRechargeOrder, openCheckoutPage };

  useEffect(() => {
    alive.current = true;
    const { lifecycle } = platform();
    // Each tick redraws, which moves the countdown and also brings out an expiry, since that comes
    // from the clock. Paid, review and cancelled orders need neither. An expired order is still
    // redrawn but no longer counted or checked.
    const ticker = setInterval(() => {
      const current = effectiveRechargeStatus(state.order);
      if (current === 'paid' || current === 'review' || current === 'cancelled') return;
      rerender();
      if (current !== 'pending' || !awaitsConfirmation(state)) return;
      state.tickCount += 1;
      // The count goes on in the background, but a check that falls due there is skipped, not
      // saved up; the listener below makes up for it on return.
      if (state.tickCount % checkIntervalTicks === 0 && lifecycle.state === 'resumed') void actions.current.refreshRechargeOrder(false, false);
    }, 1000);
    // Checks at once on return, for instance from the payment page in the browser, without waiting
    // for the interval or resetting its count.
    const removeListener = lifecycle.addListener((lifecycleState) => {
      if (lifecycleState === 'resumed' && effectiveRechargeStatus(state.order) === 'pending' && awaitsConfirmation(state)) {
        void actions.current.refreshRechargeOrder(false, false);
      }
    });
    if (!started.current) {
      started.current = true;
      // Exactly one start action: a paid order needs only a fresh wallet, a requested and usable
      // payment page is opened, and otherwise the order is read.
      if (effectiveRechargeStatus(state.order) === 'paid') void refreshWallet();
      else if (openPaymentPageOnStart && checkoutUrlOf(state.order) !== null) void actions.current.openCheckoutPage();
      else void actions.current.refreshRechargeOrder(true, false);
    }
    return () => {
      // Answers still under way see this and leave the page alone.
      alive.current = false;
      clearInterval(ticker);
      removeListener();
    };
    // Set up once for the page's life; the order lives in `state`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const order = state.order;
  const effective = status();
  const usdt = isUsdt(order);
  // Only USDT orders are checked by hand; the flag on another currency has no effect.
  const manualCheck = usdt && order.manual_verification === true;
  const awaits = awaitsConfirmation(state);
  const pending = effective === 'pending';
  const paymentPage = checkoutUrlOf(order);
  const address = typeof order.receiving_address === 'string' && order.receiving_address.length > 0 ? order.receiving_address : null;
  const expiresAt = orderExpiresAt(order);

  // A text from the server is shown unchanged. Otherwise the amount is formatted by currency: 1050
  // USDT cents become "10.50 USDT" and 51000 rupiah "Rp 51.000". A missing or non-finite amount
  // counts as 0.
  const amountText =
    typeof order.display_amount === 'string'
      ? order.display_amount
      : formatPrice(typeof order.currency === 'string' ? order.currency : null, typeof order.amount === 'number' && Number.isFinite(order.amount) ? order.amount : 0, language);

  // The branches exclude each other, so at most one note is shown.
  const notes: string[] = [];
  if (pending && usdt && awaits) {
    notes.push(manualCheck ? manualCheckNote : 'Menunggu konfirmasi transfer USDT.');
  } else if (effective === 'expired') {
    notes.push(
      usdt
        ? 'Pesanan kedaluwarsa. Jika sudah transfer, jangan kirim lagi. Hubungi CS dengan nomor pesanan dan hash transaksi (TXID).'
        : 'Jangan bayar pesanan ini. Buat pesanan baru.',
    );
  } else if (effective === 'review') {
    notes.push(usdt ? manualCheckNote : 'Jika dana sudah dikirim, hubungi layanan pelanggan.');
  }

  // Buttons are drawn in the order they are pushed. The conditions follow the effective status, so
  // a status without a case here, such as "refunded", leaves the list empty and the button bar
  // away.
  const buttons: ReactNode[] = [];
  if (effective === 'paid') buttons.push(<PrimaryButton key="done" label="Selesai" onTap={() => onClose(state.order)} />);
  if (pending && paymentPage !== null) {
    buttons.push(<PrimaryButton key="open" label="Buka halaman bayar" busy={state.openingPaymentPage} onTap={() => void openCheckoutPage()} />);
  }
  if (effective === 'expired' && !usdt) {
    buttons.push(
      <PrimaryButton
        key="new"
        label="Buat pesanan baru"
        onTap={() => {
          // The page closes with its order first, and then the app goes to the wallet, where a new
          // order can be made.
          onClose(state.order);
          navigator.go('/wallet');
        }}
      />,
    );
  }
  // Support is offered where money may already be on its way: under review, for an expired USDT
  // order, and for a manual check once a transfer is claimed or seen.
  if (effective === 'review' || (usdt && effective === 'expired') || (manualCheck && pending && awaits)) {
    buttons.push(<SecondaryButton key="support" label="Hubungi layanan pelanggan" onTap={() => void contactSupport()} />);
  }
  if (usdt && pending && !awaits) {
    // Without `onTap` while busy, the button is disabled. After the claim `awaits` becomes true
    // and the check button below takes its place.
    buttons.push(<PrimaryButton key="claim" label="Saya sudah transfer" onTap={state.checking ? undefined : claimTransfer} />);
  }
  if (pending && awaits) {
    const label = state.checking ? 'Memeriksa…' : usdt ? 'Periksa status transfer' : 'Saya sudah bayar';
    buttons.push(<SecondaryButton key="status" label={label} onTap={state.checking ? undefined : () => void refreshRechargeOrder(false, true)} />);
  }
  // The server must allow cancelling with exactly true; a missing flag hides the button.
  if (usdt && pending && order.can_cancel === true) {
    buttons.push(
      <button key="cancel" type="button" className={styles.textButton} disabled={state.checking} onClick={() => void cancelRechargeOrder()}>
        <TranslatedText text="Batalkan pesanan" />
      </button>,
    );
  }

  // A page pushed over this one (live support) draws below an overlay, so this one steps aside.
  const covered = !scope.isShown();

  return (
    <div className={styles.page} style={covered ? { visibility: 'hidden' } : undefined} role="dialog" aria-modal="true" aria-label={translate('Detail isi ulang')}>
      <PageHeader title="Detail isi ulang" showBack />
      <div className={styles.body}>
        <section className={styles.card}>
          <TranslatedText as="h2" text={headlines[effective] ?? 'Menunggu pembayaran'} className={styles.headline} style={titleStyle(20)} />
          <span className={styles.amount}>{amountText}</span>
          <span className={styles.coins}>{format('+{0} koin', [formatInteger(asInt(order.diamonds), language)])}</span>
          {pending && expiresAt !== null ? (
            <span className={styles.countdown}>
              {format('Batas waktu pembayaran: {0}', [countdownText((expiresAt - apiClient().serviceNow()) / 1000)])}
            </span>
          ) : null}
          <TranslatedText text="Nomor pesanan" className={styles.label} />
          <span className={styles.selectable}>{orderIdText(order)}</span>
        </section>
        {pending && address !== null ? (
          <section className={styles.card}>
            <span className={styles.selectable}>{format('Jaringan: {0}', [typeof order.network === 'string' ? order.network : ''])}</span>
            <TranslatedText as="p" text="Kirim persis jumlah pada pesanan ini melalui jaringan yang tertera. Jumlah tiap pesanan bisa berbeda." className={styles.note} />
            {manualCheck ? (
              <TranslatedText
                as="p"
                text="Transfer untuk pesanan ini diperiksa manual. Simpan bukti dari dompet pengirim dan hash transaksi (TXID)."
                className={styles.note}
              />
            ) : null}
            <span className={styles.selectable} data-testid="receiving-address">
              {address}
            </span>
            <SecondaryButton label="Salin alamat" onTap={() => void copyReceivingAddress()} />
          </section>
        ) : null}
        {notes.map((note) => (
          <TranslatedText key={note} as="p" text={note} className={styles.note} />
        ))}
      </div>
      {buttons.length > 0 ? <div className={styles.buttons}>{buttons}</div> : null}
      {confirmCancel ? (
        <Dialog
          title="Batalkan pesanan"
          onDismiss={() => answerCancel(false)}
          actions={
            <>
              <TextAction label="Kembali" onClick={() => answerCancel(false)} />
              <FilledAction label="Batalkan pesanan" onClick={() => answerCancel(true)} />
            </>
          }
        >
          <TranslatedText as="p" text="Batalkan hanya jika kamu belum mengirim USDT." />
        </Dialog>
      ) : null}
    </div>
  );
}

/**
 * The id as text for display: a string unchanged, a finite number in digits, and anything else as
 * an empty text, so that no "undefined" appears on the card.
 */
function orderIdText(order: JsonMap): string {
  const id = order.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}
