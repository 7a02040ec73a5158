import { catalogCategories } from './catalog';
import type { CompanionRecord } from './companions';
import type { ServiceState } from './ServiceState';

/** A service a companion offers, with its labels by language code ("id", "zh", "en"). */
export interface QuoteService {
  slug: string;
  kind: 'online' | 'offline';
  labels: Record<string, string>;
}

/** What a booking reads of a companion: the values GET "/api/v1/companions/{id}" answers. */
export interface CompanionQuote {
  id: string;
  name: string;
  priceDiamonds: number;
  canOrder: boolean;
  /** Null: the answer carries no "max_order_hours". */
  maxOrderHours: number | null;
  services: QuoteService[];
  /** Orders over 2 hours are refused ("provider_order_hours_limit"). */
  hoursCapped: boolean;
}

/** A test change of a quote; absent fields keep the seeded value. */
export interface QuoteChange {
  priceDiamonds?: number;
  canOrder?: boolean;
  maxOrderHours?: number | null;
  services?: QuoteService[];
  hoursCapped?: boolean;
}

/** One stored companion report. */
export interface CompanionReport {
  id: string;
  reporter: string;
  companion: string;
  reason: string;
  description: string;
  tickets: string[];
  at: number;
  /** The reporter's calendar day (WIB) the report counts for. */
  day: string;
}

/** A report photo slot handed out: only its reporter may name its ticket, once. */
export interface ReportTicket {
  reporter: string;
  companion: string;
  objectKey: string;
  used: boolean;
}

/** Seeded follow relations: follower, followed. */
const seedFollows: Array<[string, string]> = [
  ['u-dewi-lestari', 'u-budi-santoso'],
  ['u-agus-pratama', 'u-budi-santoso'],
  ['u-rizky-ananda', 'u-budi-santoso'],
  ['u-budi-santoso', 'u-rizky-ananda'],
  ['u-dewi-lestari', 'u-rizky-ananda'],
  ['u-budi-santoso', 'u-companion-002'],
];

/** Profiles state: quote changes, visits, follows, reports and report tickets. */
export class ProfileBook {
  readonly quoteChanges = new Map<string, QuoteChange>();
  /** Counted "visit" "1" profile loads by companion id. */
  readonly visits = new Map<string, number>();
  /** Followed ids by follower. */
  readonly follows = new Map<string, Set<string>>();
  readonly reports: CompanionReport[] = [];
  readonly reportTickets = new Map<string, ReportTicket>();
  /** Test patches of profile answers by id: keys set, keys dropped (after everything else). */
  readonly answerPatches = new Map<string, { set: Record<string, unknown>; drop: string[] }>();
  /** Test switch: report photo slots point outside the object store. */
  reportSlotsOutsideStore = false;
  reportSerial = 0;

  reset(): void {
    this.quoteChanges.clear();
    this.visits.clear();
    this.follows.clear();
    this.reports.length = 0;
    this.reportTickets.clear();
    this.answerPatches.clear();
    this.reportSlotsOutsideStore = false;
    this.reportSerial = 0;
    for (const [follower, followed] of seedFollows) this.setFollowing(follower, followed, true);
  }

  isFollowing(follower: string, followed: string): boolean {
    return this.follows.get(follower)?.has(followed) === true;
  }

  setFollowing(follower: string, followed: string, following: boolean): void {
    let set = this.follows.get(follower);
    if (!set) {
      set = new Set();
      this.follows.set(follower, set);
    }
    if (following) set.add(followed);
    else set.delete(followed);
  }

  followerCount(id: string): number {
    let count = 0;
    for (const set of this.follows.values()) if (set.has(id)) count += 1;
    return count;
  }

  followingCount(id: string): number {
    return this.follows.get(id)?.size ?? 0;
  }
}

export function catalogService(slug: string): QuoteService | undefined {
  const entry = catalogCategories.find((category) => category.slug === slug);
  if (!entry) return undefined;
  return {
    slug,
    kind: entry.kind === 'offline' ? 'offline' : 'online',
    labels: { id: entry.name_id ?? slug, zh: entry.name_zh ?? '', en: entry.name_en ?? '' },
  };
}

/** Seeded order limits: a few companions take orders of at most 2 hours; one takes none. */
function seededLimits(record: CompanionRecord): { canOrder: boolean; maxOrderHours: number; hoursCapped: boolean } {
  const serial = /^u-companion-(\d+)$/.exec(record.id)?.[1];
  const n = serial === undefined ? -1 : Number(serial);
  if (n === 4) return { canOrder: false, maxOrderHours: 6, hoursCapped: false };
  if (n > 0 && n % 10 === 5) return { canOrder: true, maxOrderHours: 2, hoursCapped: true };
  return { canOrder: true, maxOrderHours: 6, hoursCapped: false };
}

/** A companion's own account, when it is an approved one without a listing. */
function unlistedProvider(state: ServiceState, id: string): CompanionRecord | undefined {
  const account = state.accounts.get(id);
  if (account?.providerApproved !== true) return undefined;
  return {
    id,
    name: account.name ?? '',
    age: account.age ?? 0,
    city: account.city ?? '',
    activities: [],
    latitude: 0,
    longitude: 0,
    priceDiamonds: 0,
    photoInStore: false,
    rank: 0,
  };
}

/** The companion behind a profile: a listed one, or an approved account. */
export function profileCompanion(state: ServiceState, id: string): CompanionRecord | undefined {
  return state.companions.get(id) ?? unlistedProvider(state, id);
}

/** The quote of a companion after any test change, or undefined for a non-companion. */
export function companionQuote(state: ServiceState, id: string): CompanionQuote | undefined {
  const record = profileCompanion(state, id);
  if (!record) return undefined;
  const limits = seededLimits(record);
  const services = record.activities.map(catalogService).filter((entry): entry is QuoteService => entry !== undefined);
  const change = state.profiles.quoteChanges.get(id) ?? {};
  return {
    id,
    name: record.name,
    priceDiamonds: change.priceDiamonds ?? record.priceDiamonds,
    canOrder: change.canOrder ?? limits.canOrder,
    maxOrderHours: change.maxOrderHours === undefined ? limits.maxOrderHours : change.maxOrderHours,
    services: (change.services ?? services).map((service) => ({ ...service, labels: { ...service.labels } })),
    hoursCapped: change.hoursCapped ?? limits.hoursCapped,
  };
}

/** A service map as the answers carry it: "slug", "kind", "name_<lang>". */
export function serviceMap(service: QuoteService): Record<string, unknown> {
  const map: Record<string, unknown> = { slug: service.slug, kind: service.kind };
  for (const [lang, label] of Object.entries(service.labels)) map[`name_${lang}`] = label;
  return map;
}
