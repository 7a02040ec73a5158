/*
 * Draws the wallet screen from two notifiers: the shared wallet store feeds the balance cards, and
 * a model made for this mount holds the recharge configuration, the chosen market and method, the
 * selected package and the paying state. Mounting attaches the model and starts a load;
 * pull-to-refresh and the retry button repeat that load. The method sheet hands a [market, method]
 * pair back to the model, and the pay button gives it a host for the checkout. The component keeps
 * no copy of this state, so changes appear when a notifier triggers a redraw.
 */
import { useEffect, useMemo, useState } from 'react';
import { sessionController } from '../account/SessionController';
import { useNotifier } from '../core/Notifier';
import { BottomActionBar } from '../foundation/components/BottomActionBar';
import { EmptyState } from '../foundation/components/EmptyState';
import { ListRow } from '../foundation/components/ListRow';
import { LoadingIndicator } from '../foundation/components/LoadingIndicator';
import { PageHeader } from '../foundation/components/PageHeader';
import { PrimaryButton } from '../foundation/components/PrimaryButton';
import { PullToRefresh } from '../foundation/components/PullToRefresh';
import { SectionTitle } from '../foundation/components/SectionTitle';
import { SurfaceCard } from '../foundation/components/SurfaceCard';
import { formatInteger, formatNumber, titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useFormatText, useTranslate } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { useNavigator } from '../foundation/navigation/NavigatorContext';
import { formatPrice, paymentErrorMessage, paymentMethodName, unloadedAmountText } from './priceFormats';
import type { CheckoutHost } from './recharge/checkout';
import { PaymentMethodIcon } from './recharge/PaymentMethodIcon';
import { pushRechargeCheckoutPage } from './recharge/RechargeCheckoutPage';
import { defaultMarketForLanguage, marketOrder } from './recharge/rechargeMarkets';
import { RechargeMethodSheet } from './WalletPageMethodSheet';
import { WalletPageModel } from './WalletPageModel';
import { RechargeHistoryRow, RechargePackageTile } from './WalletPageRows';
import { walletStore } from './WalletStore';
import styles from './WalletPage.module.css';

/**
 * Server values arrive untyped, so anything but a finite number counts as 0, and fractions are
 * cut: 12.9 gives 12. A numeric text such as "12" is not parsed and also gives 0.
 */
function coinsOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * Unlike `coinsOf`, this keeps the fraction, since an amount must not be changed before
 * `formatPrice` writes it. The tiles and the pay button both go through it, so they agree on a
 * package's price.
 */
function priceOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The coin card and, for female accounts, the diamonds that can be withdrawn. */
function WalletBalances() {
  const navigator = useNavigator();
  const language = useLanguage();
  const format = useFormatText();
  const store = walletStore();
  useNotifier(store);
  // A wallet that has not arrived is shown as a placeholder, so that it cannot be mistaken for a
  // real balance of 0.
  const loaded = store.wallet !== null;
  const female = sessionController().isFemaleAccount;
  return (
    <>
      <SurfaceCard padding={18} radius={18}>
        <TranslatedText text="Saldo koin" className={styles.balanceLabel} />
        <div className={styles.balanceRow}>
          <SymbolIcon symbol="coin" size={28} />
          <span className={styles.balanceValue} style={titleStyle(28)}>
            {loaded ? formatInteger(store.coinBalance, language) : unloadedAmountText}
          </span>
        </div>
        {store.digitalOnlyCoins < 1 ? (
          <TranslatedText as="p" text="Gunakan koin untuk memesan layanan." className={styles.balanceNote} />
        ) : (
          <p className={styles.balanceNote}>
            {format('Khusus digital: {0} · Tersedia untuk pertemuan: {1}', [
              formatInteger(store.digitalOnlyCoins, language),
              formatInteger(store.meetingCoinBalance, language),
            ])}
          </p>
        )}
      </SurfaceCard>
      {female ? (
        <SurfaceCard padding={16} radius={18} onTap={() => void navigator.push('/withdraw')}>
          <div className={styles.diamondRow}>
            <SymbolIcon symbol="diamond" size={26} />
            <TranslatedText text="Berlian yang bisa ditarik" className={styles.diamondLabel} />
            <span className={styles.diamondValue} style={titleStyle(18)}>
              {loaded ? formatNumber(store.withdrawableDiamonds, language) : unloadedAmountText}
            </span>
          </div>
        </SurfaceCard>
      ) : null}
    </>
  );
}

/** "/wallet": the balances, coin packages by market and method, and the recent recharges. */
export function WalletPage() {
  const navigator = useNavigator();
  const language = useLanguage();
  const translate = useTranslate();
  const format = useFormatText();
  // The initializer function makes the model once per mount. Building it directly in the body
  // would construct a new one at each redraw, and keeping that one would lose the selection and
  // loaded data.
  const [model] = useState(() => new WalletPageModel());
  useNotifier(model);

  // The model is attached before the load starts, because answers reaching a disposed model are
  // dropped. Under StrictMode the same model goes through attach, dispose and attach, so the order
  // also matters for the second set-up.
  useEffect(() => {
    model.attach();
    void model.loadWalletPage();
    return () => model.dispose();
  }, [model]);

  // `isShown` is a function so that a checkout still running after the user leaves reads the
  // model's state at that moment, not the value from the render that started it.
  const host = useMemo<CheckoutHost>(() => ({ navigator, isShown: () => model.isShown }), [navigator, model]);

  const pickRechargeMethod = async () => {
    const config = model.config;
    if (config === null) return;
    const market = model.market;
    // The sheet has tabs just for the codes in `marketOrder`. A missing market, or one outside
    // that list, would open it with no tab selected, so the language's default market is used
    // instead.
    const startMarket = market !== null && (marketOrder as readonly string[]).includes(market) ? market : defaultMarketForLanguage(language);
    const choice = await navigator.showOverlay<readonly [string, string]>((close) => (
      <RechargeMethodSheet config={config} startMarket={startMarket} market={model.market} method={model.method} onClose={close} />
    ));
    // Dismissing the sheet yields no pair, and the current market, method and package then stay
    // untouched.
    if (choice) await model.applyMethodChoice(choice[0], choice[1]);
  };

  // These values belong to this render. Handlers that run later, such as the method row's tap,
  // read the model again.
  const { config, error, market, method, paying } = model;
  const selected = model.selectedPackage;
  // The pay bar follows the same condition as the tiles. After a failed reload the model still
  // holds the old configuration, yet neither is shown, so nobody pays from a list that could not
  // be refreshed.
  const showsPackages = error === null && config !== null && model.offersPackages;

  let packagesBlock;
  // The error must be tested before the configuration: a failed first load leaves `config` null,
  // which would otherwise show the loading indicator without end, and a failed reload leaves the
  // old one in place, which would hide the failure.
  if (error !== null) {
    packagesBlock = (
      <EmptyState symbol="noSignal" scene="recharge" title="Gagal memuat" message={paymentErrorMessage(error)} actionLabel="Coba lagi" onAction={() => void model.loadWalletPage()} />
    );
  } else if (config === null) {
    // No error and no configuration means that the first answer is still awaited. Later reloads
    // keep the existing tiles on screen.
    packagesBlock = (
      <div className={styles.loading}>
        <LoadingIndicator />
      </div>
    );
  } else if (showsPackages) {
    // The model has already filtered and priced these packages for the chosen method. The index in
    // the key keeps tiles distinct when codes are repeated or missing; a package whose code is not
    // a string is drawn but can be neither selected nor highlighted.
    packagesBlock = (
      <div className={styles.tilesFrame}>
        <div className={styles.tiles}>
          {model.packages.map((pkg, index) => (
            <RechargePackageTile
              key={`${String(pkg.code)}-${index}`}
              coins={coinsOf(pkg.diamonds)}
              price={formatPrice(market, priceOf(pkg.amount), language)}
              selected={typeof pkg.code === 'string' && pkg.code === model.selectedPackageCode}
              onTap={() => typeof pkg.code === 'string' && model.selectPackage(pkg.code)}
            />
          ))}
        </div>
      </div>
    );
  } else {
    packagesBlock = <EmptyState scene="recharge" title="Isi ulang belum tersedia" message="Coba lagi nanti." />;
  }

  const methodName = method !== null ? paymentMethodName(method, model.methods[method], language) : '';
  // `selectedPackage` is null also when a code is still selected but the current method does not
  // pay that package, so the button asks for a package again. With an IDR package of 20000 it
  // reads "Bayar Rp 20.000".
  const payLabel = selected === null ? 'Pilih paket' : format('Bayar {0}', [formatPrice(market, priceOf(selected.amount), language)]);

  return (
    <>
      <PageHeader
        title="Dompet"
        showBack
        actions={[
          <button
            key="history"
            type="button"
            className={styles.headerAction}
            title={translate('Riwayat isi ulang')}
            aria-label={translate('Riwayat isi ulang')}
            onClick={() => void navigator.push('/wallet/history')}
          >
            <SymbolIcon symbol="rechargeHistory" size={24} />
          </button>,
        ]}
      />
      <PullToRefresh onRefresh={() => model.loadWalletPage()} className={styles.page}>
        <main className={styles.content} aria-label={translate('Dompet')}>
          <WalletBalances />
          <SectionTitle title="Isi ulang koin" />
          {packagesBlock}
          {model.recentRecharges.length > 0 ? (
            <>
              <SectionTitle title="Riwayat isi ulang" />
              <SurfaceCard padding={0} radius={14}>
                {model.recentRecharges.map((order, index) => (
                  <RechargeHistoryRow key={`${String(order.id)}-${index}`} order={order} onTap={() => void pushRechargeCheckoutPage(navigator, order, false)} />
                ))}
              </SurfaceCard>
            </>
          ) : null}
        </main>
      </PullToRefresh>
      {showsPackages ? (
        <BottomActionBar>
          <div className={styles.payBar}>
            <ListRow
              title="Metode pembayaran"
              subtitle={`${methodName} · ${market ?? ''}`}
              leading={method !== null ? <PaymentMethodIcon method={method} /> : undefined}
              onTap={() => {
                // The checkout was started with one market and method, so the choice is locked
                // while it runs. Reading `model.paying` at tap time catches a payment that began
                // after this render.
                if (!model.paying) void pickRechargeMethod();
              }}
            />
            <PrimaryButton label={payLabel} busy={paying} onTap={model.canPay ? () => void model.payRechargePackage(host) : undefined} />
          </div>
        </BottomActionBar>
      ) : null}
    </>
  );
}
