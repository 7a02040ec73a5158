/*
 * Shows the VIP membership and sells its plans on a full page. Every load goes through one
 * function that stores the answer, clears an earlier error and settles the selected plan; the
 * first draw, a pull to refresh, the retry button and the end of a purchase all use it. From that
 * state the page draws one body: error, loading, status card, plan list or empty notice. Refs
 * repeat the selection, the running purchase and the mounted flag for asynchronous code that would
 * otherwise see values of an older render.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../api/jsonReaders';
import { BottomActionBar } from '../../foundation/components/BottomActionBar';
import { EmptyState } from '../../foundation/components/EmptyState';
import { LoadingIndicator } from '../../foundation/components/LoadingIndicator';
import { PageHeader } from '../../foundation/components/PageHeader';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { PullToRefresh } from '../../foundation/components/PullToRefresh';
import { SecondaryButton } from '../../foundation/components/SecondaryButton';
import { titleStyle } from '../../foundation/formats';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useFormatText, useTranslate } from '../../foundation/i18n/useTranslate';
import { useNavigator } from '../../foundation/navigation/NavigatorContext';
import { showToast } from '../../foundation/toast/showToast';
import { paymentPackages } from '../paymentPackages';
import { formatCompactPrice, paymentErrorMessage } from '../priceFormats';
import { choosePaymentMethod, createCheckout, membershipOrderPath, type CheckoutHost } from '../recharge/checkout';
import { fetchMembership } from '../UnlockQuotaStore';
import { VipBenefitsCard } from './VipBenefitsCard';
import { VipHero } from './VipHero';
import { VipPlanList } from './VipPlanList';
import { activeMembership, planHasOffer, vipPageSelection } from './vipPlans';
import { VipStatusCard } from './VipStatusCard';
import { vipTierName, vipTitle } from './vipTiers';
import styles from './Vip.module.css';

export interface VipPageProps {
  /** The route's "package": the plan to select first. */
  initialPackageCode: string | null;
}

/**
 * A missing, non-numeric or non-finite amount reads as 0, so the price formatter gets a usable
 * number.
 */
function amountOf(plan: JsonMap): number {
  return typeof plan.amount === 'number' && Number.isFinite(plan.amount) ? plan.amount : 0;
}

/** "/vip": the active membership's status, the plans and their purchase. */
export function VipPage({ initialPackageCode }: VipPageProps) {
  const navigator = useNavigator();
  const language = useLanguage();
  const translate = useTranslate();
  const format = useFormatText();
  const [membershipData, setMembershipData] = useState<JsonMap | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [selectedPackageCode, setSelectedPackageCode] = useState<string | null>(null);
  const [buying, setBuying] = useState(false);
  // Matters only with an active membership, where it swaps the status card for the plans; without
  // one the plans show anyway.
  const [browsingPlans, setBrowsingPlans] = useState(false);
  const mounted = useRef(true);
  // Lets the loader read the current choice without depending on it. As a dependency, the state
  // would rebuild the loader at each tap, and the effect that runs it would fetch again.
  const selectedRef = useRef<string | null>(null);
  const buyingRef = useRef(false);

  useEffect(() => {
    // Needed when React runs the effect a second time, because the cleanup of the first run has
    // cleared the flag.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const host = useMemo<CheckoutHost>(() => ({ navigator, isShown: () => mounted.current }), [navigator]);

  // The one place that changes the selection, so the ref and the state cannot drift apart.
  const selectPlan = useCallback((code: string | null) => {
    selectedRef.current = code;
    setSelectedPackageCode(code);
  }, []);

  /** Completes with the new answer, or null after a failure. */
  const loadVipPage = useCallback(async (): Promise<JsonMap | null> => {
    try {
      const answer = await fetchMembership();
      // After unmounting, the answer is still returned to the caller, but no state is touched.
      if (!mounted.current) return answer;
      setMembershipData(answer);
      // Cleared only on success, so the error notice stays up while a retry is running.
      setError(null);
      // The current choice and the route's code both go in, so a reload can keep what the user
      // picked. A code that is not on offer ends on another plan, such as the second of three.
      selectPlan(vipPageSelection(answer, selectedRef.current, initialPackageCode));
      return answer;
    } catch (failure) {
      // The earlier answer stays in state, yet the error takes precedence in the body. The failure
      // is swallowed here, so callers check for null and need no catch.
      if (mounted.current) setError(failure);
      return null;
    }
  }, [initialPackageCode, selectPlan]);

  // The loader changes only with the route's package code, so this loads on mount and again for a
  // new code.
  useEffect(() => {
    void loadVipPage();
  }, [loadVipPage]);

  const plans = membershipData ? paymentPackages(membershipData) : [];
  const selectedPlan = plans.find((plan) => plan.code === selectedPackageCode) ?? null;
  const currency = typeof membershipData?.currency === 'string' ? membershipData.currency : null;
  const membership = activeMembership(membershipData);

  const buyVipPlan = async () => {
    // The ref stops a second tap before the busy state is drawn; the offer is checked again here
    // because the handler must hold without relying on the bar being hidden.
    if (!membershipData || !selectedPlan || buyingRef.current || !planHasOffer(membershipData, selectedPlan)) return;
    buyingRef.current = true;
    setBuying(true);
    try {
      const choice = await choosePaymentMethod(host, membershipData, selectedPlan, vipTierName(selectedPlan.membership_tier));
      // A choice left without a result skips the checkout, and the flow goes on to the reload
      // below.
      if (choice && mounted.current) await createCheckout(host, choice.market, choice.method, choice.package, membershipOrderPath);
    } catch (failure) {
      if (mounted.current) showToast(paymentErrorMessage(failure));
    }
    buyingRef.current = false;
    if (mounted.current) setBuying(false);
    // Reloads after payment, cancellation and failure alike, because the membership shown comes
    // from the API and not from the checkout's result.
    const answer = await loadVipPage();
    // Returns to the status card once a membership is active. Without one, a user who was browsing
    // stays on the plans.
    if (mounted.current && activeMembership(answer) !== null) setBrowsingPlans(false);
  };

  let body;
  // The order of the branches matters: an error hides data loaded earlier, and the status card
  // comes before the plans unless the user is browsing them.
  if (error !== null) {
    body = (
      <EmptyState
        symbol="warning"
        scene="vip"
        title="Gagal memuat"
        message={paymentErrorMessage(error)}
        actionLabel="Coba lagi"
        onAction={() => void loadVipPage()}
      />
    );
  } else if (membershipData === null) {
    body = (
      <div className={styles.pageLoading}>
        <LoadingIndicator />
      </div>
    );
  } else if (membership !== null && !browsingPlans) {
    // The button to the plans is left out when there are none, since browsing would then lead to
    // the empty notice.
    body = (
      <>
        <VipStatusCard membership={membership} />
        {plans.length > 0 ? <SecondaryButton label="Lihat paket VIP" height={48} onTap={() => setBrowsingPlans(true)} /> : null}
      </>
    );
  } else if (plans.length > 0) {
    body = (
      <>
        {membership !== null ? (
          <button type="button" className={styles.textButton} onClick={() => setBrowsingPlans(false)}>
            <TranslatedText text="Kembali ke status VIP" />
          </button>
        ) : null}
        <TranslatedText as="h2" text="Paket VIP" className={styles.sheetHeading} style={titleStyle(17)} />
        <VipPlanList plans={plans} currency={currency} selectedCode={selectedPackageCode} onSelect={(code) => selectPlan(code)} />
        {selectedPlan ? <VipBenefitsCard plan={selectedPlan} /> : null}
      </>
    );
  } else {
    body = <EmptyState scene="vip" title="Paket VIP belum tersedia" message="Coba lagi nanti." />;
  }

  // Repeats the conditions of the plans branch above, so the buy bar appears only together with
  // the list. A change to one has to be made in the other.
  const showsPlans = error === null && membershipData !== null && plans.length > 0 && (membership === null || browsingPlans);
  // A selected plan without an offer gets no bar at all, not a disabled button.
  const canBuy = showsPlans && selectedPlan !== null && planHasOffer(membershipData, selectedPlan);

  return (
    <>
      <PageHeader title={vipTitle} showBack />
      <PullToRefresh onRefresh={async () => void (await loadVipPage())} className={styles.page}>
        <main className={styles.pageContent} aria-label={vipTitle}>
          <VipHero tier={membership === null ? null : typeof membership.membership_tier === 'string' ? membership.membership_tier : ''} />
          {body}
        </main>
      </PullToRefresh>
      {canBuy && selectedPlan ? (
        <BottomActionBar>
          <PrimaryButton
            label={format('Beli {0} · {1}', [translate(vipTierName(selectedPlan.membership_tier)), formatCompactPrice(currency, amountOf(selectedPlan), language)])}
            busy={buying}
            onTap={() => void buyVipPlan()}
          />
        </BottomActionBar>
      ) : null}
    </>
  );
}
