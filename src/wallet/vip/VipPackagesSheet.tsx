import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../api/jsonReaders';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { titleStyle } from '../../foundation/formats';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { BottomSheet } from '../../foundation/overlays/BottomSheet';
import { paymentPackages } from '../paymentPackages';
import { fetchMembership } from '../UnlockQuotaStore';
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

type MembershipRequest = { kind: 'loading' } | { kind: 'failed' } | { kind: 'answered'; answer: JsonMap };

function planCode(plan: JsonMap | undefined): string | null {
  return typeof plan?.code === 'string' ? plan.code : null;
}

/** The plan shown selected: the user's choice, else the second plan of two or more, else the first. */
export function defaultVipPlan(plans: readonly JsonMap[], selectedCode: string | null): JsonMap | undefined {
  return plans.find((plan) => selectedCode !== null && plan.code === selectedCode) ?? plans[plans.length >= 2 ? 1 : 0];
}

/** The short VIP offer the chat opens when a feature needs a membership. */
export function VipPackagesSheet({ onClose }: VipPackagesSheetProps) {
  const translate = useTranslate();
  const [request, setRequest] = useState<MembershipRequest>({ kind: 'loading' });
  const [selectedPackageCode, setSelectedPackageCode] = useState<string | null>(null);
  const started = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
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
  const selected = defaultVipPlan(plans, selectedPackageCode);
  const currency = typeof answer?.currency === 'string' ? answer.currency : null;

  let heading: string;
  if (plans.length > 0) heading = 'Paket VIP';
  else if (request.kind === 'loading') heading = 'Memuat harga…';
  else if (request.kind === 'answered') heading = 'Paket VIP belum tersedia';
  else heading = 'Lihat harga di halaman VIP';

  return (
    <BottomSheet label={translate('Paket VIP')} onDismiss={() => onClose()} bare>
      <div className={styles.sheet}>
        <div className={styles.handleArea} aria-hidden="true">
          <div className={styles.handle} />
        </div>
        <VipHero tier={null} compact />
        <TranslatedText as="h2" text={heading} className={styles.sheetHeading} style={titleStyle(17)} />
        {plans.length > 0 ? (
          <>
            <VipPlanList plans={plans} currency={currency} selectedCode={planCode(selected)} onSelect={setSelectedPackageCode} />
            {selected ? <VipBenefitsCard plan={selected} /> : null}
            {/* Paying inside the sheet needs an offer of the plan; until checkout exists there is none. */}
            <PrimaryButton label="Bayar sekarang" height={50} />
          </>
        ) : null}
        <div className={styles.sheetActions}>
          <button type="button" className={styles.textButton} onClick={() => onClose(planCode(selected) ?? '')}>
            <TranslatedText text="Lihat paket VIP" />
          </button>
          <button type="button" className={`${styles.textButton} ${styles.quiet}`} onClick={() => onClose()}>
            <TranslatedText text="Nanti" />
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
