import type { JsonMap } from '../../api/jsonReaders';
import { paymentPackages } from '../paymentPackages';
import { buildMarketOffers } from '../recharge/rechargeMarkets';

function codeOf(plan: JsonMap | undefined): string | null {
  return typeof plan?.code === 'string' ? plan.code : null;
}

/**
 * The plan the VIP page selects after a load: the wanted code (the user's choice, else the
 * page's "package") when a plan has it, else the second plan of two or more, else the first.
 */
export function vipPageSelection(answer: JsonMap, selectedCode: string | null, initialCode: string | null): string | null {
  const plans = paymentPackages(answer);
  const wanted = selectedCode ?? initialCode;
  if (wanted !== null && plans.some((plan) => plan.code === wanted)) return wanted;
  return codeOf(plans[plans.length >= 2 ? 1 : 0]);
}

/** The active membership of a membership answer, or null. */
export function activeMembership(answer: JsonMap | null): JsonMap | null {
  const membership = answer?.membership;
  return typeof membership === 'object' && membership !== null && !Array.isArray(membership) ? (membership as JsonMap) : null;
}

/** Whether the plan can be paid in some market of the answer's configuration. */
export function planHasOffer(answer: JsonMap, plan: JsonMap): boolean {
  return buildMarketOffers(answer, plan).length > 0;
}
