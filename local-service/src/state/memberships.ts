/** A benefit's count for the membership's period. */
export interface Quota {
  used: number;
  total: number;
}

export const membershipTiers = ['basic', 'advanced', 'flagship'] as const;
export type MembershipTier = (typeof membershipTiers)[number];

/** An account's VIP membership; times in ms of the service clock. */
export interface MembershipRecord {
  tier: MembershipTier;
  activatedAt: number;
  expiresAt: number;
  unlocks: Quota;
  videoCalls: Quota;
  voiceCalls: Quota;
}

/** What each tier grants for its period: free chat unlocks, video calls, voice calls. */
export const tierQuotas: Readonly<Record<MembershipTier, readonly [number, number, number]>> = {
  basic: [5, 2, 2],
  advanced: [10, 5, 5],
  flagship: [20, 10, 10],
};

const day = 24 * 60 * 60 * 1000;

/** A fresh membership of the tier from now for 30 days, nothing used. */
export function newMembership(tier: MembershipTier, now: number): MembershipRecord {
  const [unlocks, video, voice] = tierQuotas[tier];
  return {
    tier,
    activatedAt: now,
    expiresAt: now + 30 * day,
    unlocks: { used: 0, total: unlocks },
    videoCalls: { used: 0, total: video },
    voiceCalls: { used: 0, total: voice },
  };
}

/** Memberships by e-mail address: budi is a basic member with two chat unlocks left. */
export function seedMemberships(now: number): Array<[string, MembershipRecord]> {
  const budi = newMembership('basic', now - 12 * day);
  budi.unlocks.used = 3;
  budi.voiceCalls.used = 1;
  return [['budi@lumeko.test', budi]];
}

export function isActive(membership: MembershipRecord | undefined, now: number): membership is MembershipRecord {
  return membership !== undefined && membership.activatedAt <= now && now < membership.expiresAt;
}

export function remaining(quota: Quota): number {
  return Math.max(0, quota.total - quota.used);
}

const quotaJson = (quota: Quota) => ({ used: quota.used, total: quota.total, remaining: remaining(quota) });

/** "membership" of the membership answer: null without an active one. */
export function membershipJson(membership: MembershipRecord | undefined, now: number): Record<string, unknown> | null {
  if (!isActive(membership, now)) return null;
  return {
    membership_tier: membership.tier,
    activated_at: new Date(membership.activatedAt).toISOString(),
    expires_at: new Date(membership.expiresAt).toISOString(),
    benefits: {
      unlocks: quotaJson(membership.unlocks),
      video_calls: quotaJson(membership.videoCalls),
      voice_calls: quotaJson(membership.voiceCalls),
    },
  };
}
