import { asMapList, asText, type JsonMap } from '../api/jsonReaders';

/** One entry of the discovery answer, read by key where it is shown. */
export type CompanionMap = JsonMap;

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** Loading more starts once the list is scrolled this close to its end. */
export const loadMoreLeadPx = 600;

/** The expiry sweep runs this often while the page lives. */
export const pruneIntervalMs = 60_000;

/** An ISO-8601 date-time as epoch ms; missing or unparsable texts read as absent. */
export function parseTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** The companion's id as text; entries without one share the empty id. */
export function companionId(companion: CompanionMap): string {
  const id = companion.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/** An entry expires at its "visible_until" (equal counts as expired); without one it never does. */
export function isPastVisibleUntil(companion: CompanionMap, nowMs: number): boolean {
  const until = parseTime(companion.visible_until);
  return until !== null && until <= nowMs;
}

export interface ParsedCompanions {
  companions: CompanionMap[];
  /** Server clock minus device clock, from "generated_at"; the previous offset when it is unreadable. */
  serverOffsetMs: number;
}

/**
 * The answer's companions without the own account and without expired entries, in the answer's
 * order. Expiry is judged in the server's clock: "generated_at" fixes the offset to the device.
 */
export function parseCompanions(
  answer: JsonMap,
  context: { deviceNowMs: number; previousOffsetMs: number; ownId: string | null },
): ParsedCompanions {
  const generatedAt = parseTime(answer.generated_at);
  const serverOffsetMs = generatedAt === null ? context.previousOffsetMs : generatedAt - context.deviceNowMs;
  const now = context.deviceNowMs + serverOffsetMs;
  const companions = asMapList(answer.companions).filter(
    (entry) => !(context.ownId !== null && companionId(entry) === context.ownId) && !isPastVisibleUntil(entry, now),
  );
  return { companions, serverOffsetMs };
}

/** "next_cursor" and "refresh_key" of an answer; an empty or non-text value reads as none. */
export function pageKeysOf(answer: JsonMap): { nextCursor: string | null; refreshKey: string | null } {
  return { nextCursor: asText(answer.next_cursor), refreshKey: asText(answer.refresh_key) };
}

/**
 * A refreshed first page in the order the user already sees: shown companions still offered keep
 * their places with fresh data, vanished ones leave, new ones follow in the fresh order. A repeated
 * id in the fresh list keeps its first place and its last data.
 */
export function mergeCompanions(shown: readonly CompanionMap[], fresh: readonly CompanionMap[]): CompanionMap[] {
  const index = new Map<string, CompanionMap>();
  for (const entry of fresh) index.set(companionId(entry), entry);
  const result: CompanionMap[] = [];
  for (const entry of shown) {
    const id = companionId(entry);
    const update = index.get(id);
    if (update !== undefined) {
      result.push(update);
      index.delete(id);
    }
  }
  result.push(...index.values());
  return result;
}

/**
 * A next page after the shown list. The server's ranking can move a companion from one page to
 * the next between requests; one already shown (or repeated within the page) is skipped, so no
 * card appears twice.
 */
export function appendCompanions(shown: readonly CompanionMap[], page: readonly CompanionMap[]): CompanionMap[] {
  const seen = new Set(shown.map(companionId));
  const result = [...shown];
  for (const entry of page) {
    const id = companionId(entry);
    if (seen.has(id)) continue;
    seen.add(id);
    result.push(entry);
  }
  return result;
}

/** The shown list without expired entries; the same list when nothing expired. */
export function pruneExpired(shown: readonly CompanionMap[], nowMs: number): readonly CompanionMap[] {
  const kept = shown.filter((entry) => !isPastVisibleUntil(entry, nowMs));
  return kept.length === shown.length ? shown : kept;
}

interface RequestContext {
  activity: string | null;
  position: DevicePosition | null;
}

function baseBody({ activity, position }: RequestContext): JsonMap {
  const body: JsonMap = { mode: 'recommended' };
  if (activity !== null) body.activity = activity;
  if (position !== null) {
    body.latitude = position.latitude;
    body.longitude = position.longitude;
  }
  return body;
}

/** The first-page request; "previous" hands the last refresh key back. */
export function firstPageBody(context: RequestContext & { refreshKey: string | null }): JsonMap {
  const body = baseBody(context);
  if (context.refreshKey !== null) body.previous = context.refreshKey;
  return body;
}

export function nextPageBody(context: RequestContext & { cursor: string }): JsonMap {
  const body = baseBody(context);
  body.cursor = context.cursor;
  return body;
}

/** Whether the scroll position has come close enough to the end to load the next page. */
export function shouldLoadMore(scrollOffset: number, maxScrollExtent: number): boolean {
  return scrollOffset > maxScrollExtent - loadMoreLeadPx;
}

/** The signed-in account's "public_id" as text, or null. */
export function ownIdOf(account: JsonMap | null): string | null {
  const id = account ? companionId({ id: account.public_id }) : '';
  return id === '' ? null : id;
}
