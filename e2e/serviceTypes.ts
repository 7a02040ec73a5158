/** The records the local service's control interface takes and answers (see ServiceControl). */
/** A fault rule of the local service (see local-service/src/faults.ts). */
export interface FaultRule {
  /** Any method except OPTIONS when absent. */
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  status?: number;
  error?: string;
  body?: unknown;
  delayMs?: number;
  drop?: true;
  /** Run the real handler (its change stays), then drop the connection instead of answering. */
  dropAnswer?: true;
  times?: number;
}

export interface UnknownRequest {
  at: string;
  method: string;
  host: string;
  path: string;
}

export interface LogEntry extends UnknownRequest {
  status: number;
  ms: number;
  fault?: number;
  unknown?: boolean;
}

/** Test switches of the discovery answer; absent keys stay as they are (all off after a reset). */
export interface DiscoverySettings {
  /** Requests without a position are answered 400 "location_required". */
  location_required?: boolean;
  /** The signed-in account stays in the list, so the app must leave it out itself. */
  include_signed_in_account?: boolean;
  /** Entries past "visible_until" are still listed, so the app must drop them itself. */
  list_expired?: boolean;
  /** Companions per page (20 after a reset). */
  page_size?: number;
}

/**
 * A companion's keys as the discovery answer names them, plus her position. Times: ISO text, ms
 * from the service's now (negative: in the past) or null (none).
 */
export interface CompanionPatch {
  id: string;
  name?: string;
  age?: number;
  city?: string;
  activities?: string[];
  latitude?: number;
  longitude?: number;
  price_diamonds?: number;
  badge?: string | null;
  badge_until?: string | number | null;
  newcomer_until?: string | number | null;
  online_until?: string | number | null;
  last_active_at?: string | number | null;
  visible_until?: string | number | null;
}

/** A companion map as the discovery answer carries it. */
export interface CompanionEntry {
  id: string;
  name: string;
  city: string;
  activities: string[];
  nearby_distance_meters?: number;
  price_diamonds: number;
  visible_until?: string;
  [key: string]: unknown;
}

export interface DiscoveryRequest {
  at: string;
  public_id: string;
  body: Record<string, unknown>;
}

export interface PresenceReports {
  presence_reports: number;
  last_presence_at: string | null;
  location_reports: number;
  last_location: { latitude: number; longitude: number; at: string } | null;
}

/** A message object of the realtime server. */
export interface RtcMessage {
  conv: string;
  seq: number;
  sender: string;
  cid: string;
  type: string;
  body?: Record<string, unknown>;
  at: string;
  removed?: true;
  recalled?: true;
}

/** A conversation object of the realtime server, as one member sees it. */
export interface RtcConversation {
  id: string;
  peer: string;
  /** The customer of the chat, the side that unlocks it. */
  consumer_id: string;
  last?: RtcMessage;
  last_seq: number;
  last_msg_at?: string;
  updated_at: string;
  unread: number;
}

/**
 * A message another user sends. `from` (and `to`) name a user by e-mail address or public id;
 * "system" sends as the service itself (e.g. "order_status"). Into `conv`, or into the
 * conversation of `from` and `to` (made when missing). `text` is short for type "text" with
 * body {"text"}; the type defaults to "text".
 */
export type RtcSendRequest = {
  from: string;
  type?: string;
  body?: Record<string, unknown>;
  text?: string;
  cid?: string;
} & ({ conv: string } | { to: string });

/** A "presence" frame the service received from a socket of the user. */
export interface RtcPresenceFrame {
  device: string;
  language: unknown;
  active: unknown;
  at: string;
}

/** The answer of "/api/v1/rtc/token" without "base_url". */
export interface RtcTokenAnswer {
  token: string;
  expires_at: number;
  user: string;
}

export interface RtcSettings {
  /** Lifetime of the tokens the app fetches (3600 after a reset). */
  token_lifetime_seconds?: number;
  /** Plain users may translate messages (true after a reset; companions always may). */
  translation_for_users?: boolean;
}

/** A benefit of the VIP membership for its period. */
export interface MembershipQuota {
  used?: number;
  total?: number;
}

/**
 * Keys of the membership answer to set; the rest stays (a new membership of the tier, nothing
 * used, for 30 days, when the account has none). Times: ISO text or ms from the service's now.
 */
export interface MembershipPatch {
  membership_tier?: 'basic' | 'advanced' | 'flagship';
  activated_at?: string | number;
  expires_at?: string | number;
  benefits?: { unlocks?: MembershipQuota; video_calls?: MembershipQuota; voice_calls?: MembershipQuota };
}

/** The chat-unlock answer of "/api/v1/chat-unlocks/{peer}". */
export interface ChatUnlockState {
  unlocked: boolean;
  order_chat_allowed: boolean;
  vip_remaining: number;
  price_coins: number;
  balance_coins: number;
}

/** One gift of "/api/v1/chat-gifts" as the seed has it (a test may put in anything). */
export interface ChatGiftEntry {
  id: string;
  names: Record<string, string>;
  coins: number;
}

/** The catalogue the service answers: "gifts" as is, and the "paid_coins" a test set (null: the wallet's). */
export interface ChatGiftCatalogue {
  gifts: unknown;
  paid_coins: unknown;
}

/** A chat payment as the service keeps it. */
export interface ChatPaymentEntry {
  id: string;
  type: 'gift' | 'transfer' | 'red_packet';
  conv: string;
  seq: number;
  sender: string;
  recipient: string;
  coins: number;
  /** Gifts and transfers at once; a red packet once its recipient opened it. */
  claimed: boolean;
  at: string;
  claimed_at: string | null;
}

/** Selects sessions by their token or by the address of their account. */
export type SessionSelector = { token: string } | { email: string };

/** What the app sent to the feed endpoints and the store's feed PUTs, with the status answered. */
export interface FeedLogEntry {
  at: string;
  kind: 'list' | 'slots' | 'post' | 'rating' | 'comment' | 'like' | 'comment_like' | 'put';
  public_id: string | null;
  method: string;
  /** The API path, or for "put" the object's host and path. */
  path: string;
  /** The request body as received, or the query of a list. */
  body: Record<string, unknown>;
  status: number;
  /** Answered from an earlier request with the same "request_key". */
  repeated?: true;
  content_type?: string;
  content_length?: number | null;
  /** Whether the PUT carried an "Authorization" header. */
  authorization?: boolean;
}

/** How the next upload-slot answer of the feed is spoilt (a repeat of its key gets sound slots). */
export type FeedSlotSpoil = 'http' | 'foreign_host' | 'content_type' | 'no_ticket' | 'short';

/** Feed settings until the next reset (page 10, comments 20, 3 comments a minute, 10 a day after one). */
export interface FeedSettings {
  page_size?: number;
  comment_page_size?: number;
  comments_per_minute?: number;
  comments_per_day?: number;
}

/** Call switches until the next reset (ring timeout 30 s, billing up, "recording" "none"). */
export interface CallSettings {
  /** At most 30 000: a callee answering at the last ring still has 15 s before the caller's last pull. */
  ring_timeout_ms?: number;
  /** Off: a call that would become active ends "billing_unavailable". */
  billing_available?: boolean;
  recording?: string;
}

/** One party of a call as the service sees it. */
export interface CallPartyView {
  user: string;
  joined: boolean;
  tracks: Array<{ mid: string; kind: string }>;
  live: boolean;
  media_up: boolean;
  /** The relay has received media from it. */
  media_seen: boolean;
  /** The relay's connection state with it ("none" before a join and after the end). */
  relay: string;
}

/** A call map with what the service keeps behind it. */
export interface CallView {
  id: string;
  conv: string;
  kind: 'audio' | 'video';
  state: 'ringing' | 'connecting' | 'active' | 'paused' | 'ended';
  caller: string;
  callee: string;
  created_at: string;
  recording: string;
  end_reason?: string;
  active_at?: string;
  remaining_ms?: number;
  ring_timeout_ms: number;
  talked_ms: number;
  /** How the caller paid at the first "active" (null before, or when it never was). */
  billing: { method: 'vip' | 'coins'; coins: number } | null;
  parties: { caller: CallPartyView; callee: CallPartyView };
}

/** One signalling request of a call: its endpoint ("" for the call itself), a body summary, the answer's status. */
export interface CallLogEntry {
  at: string;
  user: string;
  side: 'caller' | 'callee';
  method: string;
  endpoint: string;
  status: number;
  error?: string;
  /** "/join": {"tracks", "sdp_length"}; "/renegotiate": {"sdp_length"}; "/media": {"up"}; the call: {"conv", "kind"}. */
  body?: Record<string, unknown>;
}

/** A service of a quote change: a catalog slug, or a map with "slug", "kind" and "name_<lang>" labels. */
export type QuoteServiceInput = string | { slug: string; kind?: 'online' | 'offline'; [label: `name_${string}`]: string };

/** A test change of a companion's quote (GET "/api/v1/companions/{id}"); absent keys stay as they are. */
export interface QuotePatch {
  price_diamonds?: number;
  can_order?: boolean;
  /** Null drops the key from the answer; without "hours_capped", 2 also turns the 2-hour cap on (else off). */
  max_order_hours?: number | null;
  services?: QuoteServiceInput[];
  /** Orders over 2 hours are refused ("provider_order_hours_limit"). */
  hours_capped?: boolean;
  /** Drop earlier changes first. */
  reset?: boolean;
}

/** A companion's quote as the service holds it. */
export interface QuoteView {
  id: string;
  name: string;
  price_diamonds: number;
  can_order: boolean;
  max_order_hours: number | null;
  services: Array<Record<string, unknown> & { slug: string; kind: 'online' | 'offline' }>;
  hours_capped: boolean;
}

/** One stored companion report. */
export interface CompanionReportEntry {
  id: string;
  reporter: string;
  companion: string;
  reason: string;
  description: string;
  tickets: string[];
  at: string;
  /** The day (WIB) it counts for, "YYYY-MM-DD". */
  day: string;
}

/** A pinned answer of GET "/api/v1/orders/meeting-clock", sent as given (invalid values too). */
export interface MeetingClockPin {
  min_meeting_at?: unknown;
  max_meeting_at?: unknown;
  slot_minutes?: unknown;
}

/** An order as the service holds it, with the POST body that created it (null for seeded ones). */
export interface OrderEntry {
  id: string;
  status: string;
  customer: string;
  provider: string;
  category: string;
  kind: 'online' | 'offline';
  hours: number;
  unit_diamonds: number;
  total_diamonds: number;
  buyer_confirmed: boolean;
  created_at: string;
  meeting_address: { place: string; detail: string } | null;
  meeting_at: string | null;
  /** Coins taken from the buyer's wallet parts and still held. */
  held: { digital: number; offline: number; paid: number } | null;
  cancellation: Record<string, unknown> | null;
  body: Record<string, unknown> | null;
}

/** A recharge or membership order as the API answers it, with what made it. */
export interface RechargeOrderView {
  id: string;
  status: 'pending' | 'paid' | 'expired' | 'cancelled' | 'review';
  currency: string;
  amount: number;
  diamonds: number;
  method: string;
  package: string;
  created_at: string;
  expires_at: string;
  paid_at?: string;
  membership_tier?: string;
  checkout_url?: string;
  provider?: string;
  receiving_address?: string;
  network?: string;
  manual_verification?: boolean;
  verification_started?: boolean;
  can_cancel?: boolean;
  kind: 'recharge' | 'membership';
  /** The POST body that created it ({} for seeded ones). */
  request: Record<string, unknown>;
}

/**
 * "checkout_url" of a control: null or "none" (no page), "http" (the page over http), "user_info"
 * (the page with user information in it), or a URL as it is.
 */
export type CheckoutUrlSetting = null | 'none' | 'http' | 'user_info' | (string & {});

/** Changes to one order (the account's newest unless `id` is given); times as ISO text or ms from the service's now. */
export interface RechargeOrderPatch {
  id?: string;
  /** "paid" pays it as the payment page does (coins or the membership, credited once). */
  status?: RechargeOrderView['status'];
  verification_started?: boolean;
  manual_verification?: boolean;
  can_cancel?: boolean;
  /** A cancellation is answered with the order still pending. */
  refuse_cancel?: boolean;
  expires_at?: string | number;
  checkout_url?: CheckoutUrlSetting;
  provider?: string | null;
}

/** How orders are made from now on until the next reset. */
export interface NewRechargeOrderSettings {
  /** "page" (the service's own payment page, after a reset) or a setting as for one order. */
  checkout_url?: 'page' | CheckoutUrlSetting;
  /** 15 minutes after a reset. */
  lifetime_ms?: number;
  manual_verification?: boolean;
  can_cancel?: boolean;
  refuse_cancel?: boolean;
}

/**
 * Replaces a payment configuration until the next reset: `config` (null: the seeded one), and
 * `form` "single" for one market of it (`currency`, default its own) in the single-market form.
 */
export interface RechargeConfigPatch {
  path?: 'recharge' | 'membership';
  config?: Record<string, unknown> | null;
  form?: 'markets' | 'single';
  currency?: string;
}
