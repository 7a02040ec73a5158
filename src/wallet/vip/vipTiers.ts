import type { JsonMap } from '../../api/jsonReaders';

/** The programme's name, written the same in every language. */
export const vipTitle = 'VIP';

export type VipTier = 'basic' | 'advanced' | 'flagship';

const tierNames: Readonly<Record<VipTier, string>> = {
  basic: 'Paket Dasar',
  advanced: 'Paket Plus',
  flagship: 'Paket Premium',
};

/** The fixed quotas of each tier, as its benefits card shows them. */
export const vipTierQuotas: Readonly<Record<VipTier, { unlocks: number; videoCalls: number; voiceCalls: number }>> = {
  basic: { unlocks: 5, videoCalls: 2, voiceCalls: 2 },
  advanced: { unlocks: 10, videoCalls: 5, voiceCalls: 5 },
  flagship: { unlocks: 20, videoCalls: 10, voiceCalls: 10 },
};

export function knownVipTier(value: unknown): VipTier | null {
  return value === 'basic' || value === 'advanced' || value === 'flagship' ? value : null;
}

/** The Indonesian name of a "membership_tier"; "VIP" for anything else. */
export function vipTierName(tier: unknown): string {
  const known = knownVipTier(tier);
  return known === null ? vipTitle : tierNames[known];
}

/** A plan tile's name: the tier's name, the raw tier when unknown, empty when missing. */
export function vipPlanTileName(plan: JsonMap): string {
  const tier = plan.membership_tier;
  const known = knownVipTier(tier);
  if (known !== null) return tierNames[known];
  return typeof tier === 'string' ? tier : '';
}
