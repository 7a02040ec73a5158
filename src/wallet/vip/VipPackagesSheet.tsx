/*
 * Offers the VIP plans in a bottom sheet and can take the payment without leaving it. One
 * membership request fills the sheet; its answer yields the plans, the currency and the offers
 * that decide whether the pay button works. A payment runs from the method choice to the checkout,
 * and a paid result closes the sheet and then refreshes the unlock quota. Refs hold what
 * asynchronous code must read at once (a payment running, the sheet still mounted), while state
 * drives what is drawn.
 */
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../api/jsonReaders';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { titleStyle } from '../../foundation/formats';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { NavigatorContext, usePageScope } from '../../foundation/navigation/NavigatorContext';
import { useSystemBack } from '../../foundation/navigation/useSystemBack';
import { BottomSheet } from '../../foundation/overlays/BottomSheet';
import { showToast } from '../../foundation/toast/showToast';
import { paymentPackages } from '../paymentPackages';
import { paymentErrorMessage } from '../priceFormats';
import { choosePaymentMethod, createCheckout, membershipOrderPath, type CheckoutHost } from '../recharge/checkout';
import { fetchMembership, refreshUnlockQuota } from '../UnlockQuotaStore';
import { planHasOffer } from './vipPlans';
import { vipTierName } from './vipTiers';
import { VipBenefitsCard } from './VipBenefitsCard';
import { VipHero } from './VipHero';
import { VipPlanList } from './VipPlanList';
import styles from './Vip.module.css';

export interface VipPackagesSheetProps {
  /**
   * A plan code ("" when none is chosen) to see on the VIP page, or nothing ("Nanti", dismissed).
   */
  onClose: (packageCode?: string) => void;
}

/**
 * The three kinds exclude each other, so an answer can only be read once the request has
 * succeeded.
 */
type MembershipRequest = { kind: 'loading' } | { kind: 'failed' } | { kind: 'answered'; answer: JsonMap };

/**
 * A code that is missing or not a string gives null. The button to the VIP page turns that into
 * "", which keeps it distinct from closing with no argument.
 */
function planCode(plan: JsonMap | undefined): string | null {
  return typeof plan?.code === 'string' ? plan.code : null;
}

/** The plan shown selected: the user's choice, else the second plan of two or more, else the first. */
export function defaultVipPlan(plans: readonly JsonMap[], selectedCode: string | null): JsonMap | undefined {
  // The null check stops a plan whose own code is null from matching "no choice". With three plans
  // and no choice, index 1 is taken; a single plan gives index 0; an empty list gives undefined. A
  // chosen code that is no longer listed falls back the same way.
  return plans.find((plan) => selectedCode !== null && plan.code === selectedCode) ?? plans[plans.length >= 2 ? 1 : 0];
}

/** The short VIP offer the chat opens when a feature needs a membership. */
export function VipPackagesSheet({ onClose }: VipPackagesSheetProps) {
  const translate = useTranslate();
  const [request, setRequest] = useState<MembershipRequest>({ kind: 'loading' });
  // Stays null until the user taps a plan; the default is worked out on each render and not stored
  // here.
  const [selectedPackageCode, setSelectedPackageCode] = useState<string | null>(null);
  const [paying, setPaying] = useState(false);
  // Mirrors the paying state but changes at once, so handlers called before the next render
  // already see it.
  const payingRef = useRef(false);
  const started = useRef(false);
  const shown = useRef(true);
  const navigator = useContext(NavigatorContext);
  // Without a navigator there is no host, and the pay button then gets no tap handler. The check
  // reads the ref when called, so a checkout in progress sees that the sheet has gone.
  const host = useMemo<CheckoutHost | null>(() => (navigator ? { navigator, isShown: () => shown.current } : null), [navigator]);

  useSystemBack(() => payingRef.current);
  // The method sheet and the checkout page open over this sheet; it steps back while they show.
  const covered = !usePageScope().isShown();

  useEffect(() => {
    // Set again on each run because the cleanup clears it. If React runs the effect twice on
    // mount, the flag would otherwise stay false and the answer of the single request would be
    // dropped.
    shown.current = true;
    // One request for the sheet's life, also when an effect runs twice.
    if (!started.current) {
      started.current = true;
      fetchMembership().then(
        (answer) => {
          if (shown.current) setRequest({ kind: 'answered', answer });
        },
        () => {
          if (shown.current) setRequest({ kind: 'failed' });
        },
      );
    }
    return () => {
      shown.current = false;
    };
  }, []);

  const answer = request.kind === 'answered' ? request.answer : null;
  const plans = answer ? paymentPackages(answer) : [];
  // Derived on each render, so a plan is already selected when the answer arrives, before any tap.
  const selected = defaultVipPlan(plans, selectedPackageCode);
  const currency = typeof answer?.currency === 'string' ? answer.currency : null;

  const payFromVipSheet = async (plan: JsonMap, membershipAnswer: JsonMap) => {
    // The ref blocks a second tap that arrives before the busy button is drawn; the state alone
    // would let both through.
    if (payingRef.current || host === null) return;
    payingRef.current = true;
    setPaying(true);
    let result: JsonMap | null = null;
    try {
      const choice = await choosePaymentMethod(host, membershipAnswer, plan, vipTierName(plan.membership_tier));
      // Leaving the method choice without a result, or unmounting meanwhile, skips the checkout
      // and keeps the result null, so the sheet stays open below.
      if (choice && shown.current) result = await createCheckout(host, choice.market, choice.method, choice.package, membershipOrderPath);
    } catch (failure) {
      if (shown.current) showToast(paymentErrorMessage(failure));
    }
    // Reached after success, cancellation and failure alike, since the catch does not rethrow.
    // Without it, every later tap, plan change and dismissal would stay blocked.
    payingRef.current = false;
    if (shown.current) setPaying(false);
    // Only a checkout left with "Selesai" on a paid order closes the sheet.
    if (shown.current && result?.status === 'paid') {
      // Closing comes first so that the user does not wait for the quota request.
      onClose();
      await refreshUnlockQuota();
    }
  };

  let heading: string;
  // Plans decide first; the other headings cover a list that is empty because it is loading, was
  // answered without packages, or failed.
  if (plans.length > 0) heading = 'Paket VIP';
  else if (request.kind === 'loading') heading = 'Memuat harga…';
  else if (request.kind === 'answered') heading = 'Paket VIP belum tersedia';
  else heading = 'Lihat harga di halaman VIP';

  return (
    <div style={covered ? { visibility: 'hidden' } : undefined}>
      <BottomSheet label={translate('Paket VIP')} onDismiss={() => (payingRef.current ? undefined : onClose())} bare>
        <div className={styles.sheet}>
          <div className={styles.handleArea} aria-hidden="true">
            <div className={styles.handle} />
          </div>
          <VipHero tier={null} compact />
          <TranslatedText as="h2" text={heading} className={styles.sheetHeading} style={titleStyle(17)} />
          {plans.length > 0 ? (
            <>
              <VipPlanList
                plans={plans}
                currency={currency}
                selectedCode={planCode(selected)}
                onSelect={(code) => {
                  // The running payment keeps the plan it was started with, so a change now would
                  // highlight a different plan from the one being paid.
                  if (!payingRef.current) setSelectedPackageCode(code);
                }}
              />
              {selected ? <VipBenefitsCard plan={selected} /> : null}
              <PrimaryButton
                label="Bayar sekarang"
                height={50}
                busy={paying}
                onTap={selected && answer && host && planHasOffer(answer, selected) ? () => void payFromVipSheet(selected, answer) : undefined}
              />
            </>
          ) : null}
          <div className={styles.sheetActions}>
            <button type="button" className={styles.textButton} disabled={paying} onClick={() => onClose(planCode(selected) ?? '')}>
              <TranslatedText text="Lihat paket VIP" />
            </button>
            <button type="button" className={`${styles.textButton} ${styles.quiet}`} disabled={paying} onClick={() => onClose()}>
              <TranslatedText text="Nanti" />
            </button>
          </div>
        </div>
      </BottomSheet>
    </div>
  );
}
