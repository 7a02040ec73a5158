/*
 * Answers account search, companion profiles, album files, follows and reports. The route handlers
 * check the session first, then the input or target, and work on the shared ctx.state. A profile
 * joins the companion's record, the current quote and the seeded details, with any stored test
 * patch laid on last. Reporting with photos takes several steps: the upload route registers a slot
 * and hands out a ticket, the object has to arrive in the store, and the report then spends the
 * ticket. plainProfile is exported for the peers answer and does no session check itself.
 */
import { companionPhotoUrl } from '../api/companionRoutes';
import type { Feed } from '../feed/FeedStore';
import { jsonAnswer, requestHostName, ServiceError, type Answer } from '../httpKit';
import { byteRangeAnswer, devStoragePrefix } from '../objectStore';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { AccountRecord } from '../state/accounts';
import { companionQuote, profileCompanion, serviceMap, type CompanionReport } from '../state/companionProfiles';
import { companionPhotoDataUri, cityCentres, type CompanionRecord } from '../state/companions';
import { distanceMeters, type Position } from '../state/discovery';
import { randomToken, type ServiceState } from '../state/ServiceState';
import { albumFile, companionDetails, plainUserLanguages, type AlbumSeed, type ProfileDetails } from './profileSeeds';

export const searchPageSize = 10;
export const reportReasons = ['harassment', 'fraud', 'profile', 'content', 'service', 'other'] as const;
/**
 * Counted in code points, not UTF-16 units; see submitReport.
 */
export const maxReportDescription = 500;
export const maxReportImages = 3;
/**
 * The limit itself is allowed: 1048576 bytes pass and 1048577 are refused with 413.
 */
export const maxReportPhotoBytes = 1024 * 1024;
/** The service's calendar day runs on WIB (UTC+7). */
const wibOffsetMs = 7 * 60 * 60 * 1000;

const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });
const notFound = () => new ServiceError(404, 'not_found');

export function registerProfileRoutes(router: Router, feed: Feed): void {
  router
    .get('/api/v1/accounts/search', searchAccounts)
    .get('/api/v1/accounts/:id/follow', readFollow)
    .post('/api/v1/accounts/:id/follow', writeFollow)
    .get('/api/v1/companions/:id', (ctx) => companionProfile(ctx, feed))
    .get('/api/v1/companions/:id/album/:file', albumMedia)
    .post('/api/v1/companions/:id/reports/upload', reportUploadSlot)
    .post('/api/v1/companions/:id/reports', submitReport);
}

/** The service's calendar day of an instant, "YYYY-MM-DD" in WIB. */
export function serviceDay(ms: number): string {
  // Shifting the instant and then reading it as UTC yields the WIB date: 18:30 UTC becomes 01:30
  // of the next day. The shifted value is good only for its date text, not as an instant.
  return new Date(ms + wibOffsetMs).toISOString().slice(0, 10);
}

/**
 * An account's own bio and display id take the place of the seeded ones; a companion without an
 * account gets both from the seeds.
 */
function details(state: ServiceState, record: CompanionRecord): ProfileDetails {
  const account = state.accounts.get(record.id);
  return companionDetails(record, account?.bio, account?.displayId);
}

/**
 * Picks one picture source in a fixed order: the account's URL, the companion's stored photo, the
 * companion's inline image, then the account's file. The inline image travels under "avatar", the
 * others under "avatar_url", so callers spread the result instead of reading one key.
 */
function avatarOf(ctx: RequestContext, account: AccountRecord | undefined, record: CompanionRecord | undefined): Record<string, unknown> {
  if (account?.avatarUrl) return { avatar_url: account.avatarUrl };
  if (record?.photoInStore) return { avatar_url: companionPhotoUrl(ctx, record.id) };
  if (record) return { avatar: companionPhotoDataUri(record) };
  if (account?.avatarFile) return { avatar_url: `${ctx.origin}/media/avatars/${account.avatarFile}` };
  return { avatar_url: null };
}

// ---- search ----

interface SearchEntry {
  id: string;
  name: string;
  displayId: string;
  companion: boolean;
  account?: AccountRecord;
  record?: CompanionRecord;
}

/**
 * Collects accounts first and then the companions not yet present, keyed by public id, so someone
 * with both an account and a companion record appears once, under the account's name.
 */
function searchEntries(state: ServiceState): SearchEntry[] {
  const entries = new Map<string, SearchEntry>();
  for (const account of state.accounts.values()) {
    // Accounts that never finished onboarding have no profile to find yet.
    if (account.onboardingRequired) continue;
    const record = state.companions.get(account.publicId);
    entries.set(account.publicId, {
      id: account.publicId,
      name: account.name ?? '',
      displayId: account.displayId,
      companion: state.isProvider(account.publicId),
      account,
      record,
    });
  }
  for (const record of state.companions.values()) {
    // Keeps the fuller entry that the account loop made for this id.
    if (entries.has(record.id)) continue;
    entries.set(record.id, { id: record.id, name: record.name, displayId: details(state, record).displayId, companion: true, record });
  }
  return [...entries.values()];
}

/** Page `page` (from 1) of the accounts whose display id or name holds "q", any case; by name. */
function searchAccounts(ctx: RequestContext): Answer {
  ctx.requireAccount();
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  if (q === '') throw bad('q: a text');
  const kind = ctx.query.get('kind') ?? 'all';
  if (kind !== 'all' && kind !== 'users' && kind !== 'companions') throw bad('kind: "all", "users" or "companions"');
  const pageText = ctx.query.get('page') ?? '1';
  // Anything other than one to six digits becomes 0 and fails the next check, as does "0" itself.
  // This keeps signs, fractions and huge numbers out of the offset below.
  const page = /^\d{1,6}$/.test(pageText) ? Number(pageText) : 0;
  if (page < 1) throw bad('page: a whole number from 1');
  const matches = searchEntries(ctx.state)
    .filter((entry) => (kind === 'all' ? true : kind === 'companions' ? entry.companion : !entry.companion))
    .filter((entry) => entry.displayId.toLowerCase().includes(q) || entry.name.toLowerCase().includes(q))
    .sort((a, b) => a.name.localeCompare(b.name, 'id', { sensitivity: 'base' }) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // With 11 matches, page 1 starts at 0 and has next 2, because 10 < 11; page 2 starts at 10 and
  // has next null. A page past the end is empty, not an error.
  const start = (page - 1) * searchPageSize;
  // avatar_url starts as null and avatarOf may overwrite it. With an inline image the item carries
  // both a null avatar_url and an avatar.
  const items = matches.slice(start, start + searchPageSize).map((entry) => ({
    id: entry.id,
    name: entry.name,
    avatar_url: null,
    ...avatarOf(ctx, entry.account, entry.record),
    display_id: entry.displayId,
    is_companion: entry.companion,
  }));
  return jsonAnswer({ items, next: start + searchPageSize < matches.length ? page + 1 : null });
}

// ---- profiles ----

/** Where the viewer is: the last reported position, else the centre of the account's city. */
function viewerPosition(state: ServiceState, viewer: AccountRecord): Position | undefined {
  const reported = state.presence.get(viewer.publicId)?.lastLocation;
  if (reported) return reported;
  // Undefined when there is neither a reported position nor a city; the profile then leaves the
  // distance out.
  return viewer.city ? cityCentres[viewer.city] : undefined;
}

function albumPath(id: string, file: string): string {
  // The id is encoded because it becomes a path segment. The file name is built from a seeded stem
  // and goes in as it is.
  return `/api/v1/companions/${encodeURIComponent(id)}/album/${file}`;
}

/** An album item as a viewer sees it: a locked one carries only its blurred preview. */
export function albumItem(id: string, seed: AlbumSeed): Record<string, unknown> {
  const item: Record<string, unknown> = { kind: seed.kind };
  // An absent flag stays absent, because it means something other than false: the app then decides
  // about the lock.
  if (seed.locked !== undefined) item.locked = seed.locked;
  // Only an explicit true withholds the paths, so an item without a flag still gets its path.
  // albumMedia uses the same test, and the two must stay in step.
  if (seed.locked !== true) {
    item.path = albumPath(id, seed.kind === 'video' ? `${seed.stem}.webm` : `${seed.stem}.png`);
    if (seed.kind === 'video') item.cover_path = albumPath(id, `${seed.stem}-cover.png`);
  }
  item.preview_path = albumPath(id, `${seed.stem}-preview.png`);
  return item;
}

function socialCounts(state: ServiceState, feed: Feed, id: string, followerBase: number): Record<string, number> {
  // followerBase is added to followers alone; following counts recorded follows only.
  return {
    post_count: feed.listed('posts', false, id).length,
    followers: followerBase + state.profiles.followerCount(id),
    following: state.profiles.followingCount(id),
  };
}

/** A companion's profile, which is also her booking quote; "visit" "1" counts a visit. */
function companionProfile(ctx: RequestContext, feed: Feed): Answer {
  const viewer = ctx.requireAccount();
  const id = ctx.params.id ?? '';
  const record = profileCompanion(ctx.state, id);
  const quote = companionQuote(ctx.state, id);
  // This has to come before the visit count, so that a request for an unknown id leaves no visit
  // behind.
  if (!record || !quote) throw notFound();
  if (ctx.query.get('visit') === '1') ctx.state.profiles.visits.set(id, (ctx.state.profiles.visits.get(id) ?? 0) + 1);
  const account = ctx.state.accounts.get(id);
  const info = details(ctx.state, record);
  const profile: Record<string, unknown> = {
    id,
    name: quote.name,
    ...avatarOf(ctx, account, ctx.state.companions.get(id)),
    city: record.city,
    bio: info.bio,
  };
  // An age of 0 is treated as unknown and left out.
  if (record.age > 0) profile.age = record.age;
  const from = viewerPosition(ctx.state, viewer);
  // Needs both a known viewer position and a companion in state.companions; otherwise the key is
  // missing, not null.
  if (from && ctx.state.companions.has(id)) profile.distance_meters = Math.round(distanceMeters(from, record));
  if (info.heightCm !== undefined) profile.height_cm = info.heightCm;
  if (info.weightKg !== undefined) profile.weight_kg = info.weightKg;
  // can_chat is relative to the viewer: it is false when the companion is marked unavailable or a
  // block stands between the two.
  Object.assign(profile, {
    price_diamonds: quote.priceDiamonds,
    album: info.album.map((seed) => albumItem(id, seed)),
    spoken_languages: [...info.spokenLanguages],
    services: quote.services.map(serviceMap),
    can_order: quote.canOrder,
    can_chat: !ctx.state.chatAccess.unavailable.has(id) && !ctx.state.chatBlocks.between(viewer.publicId, id),
    ...socialCounts(ctx.state, feed, id, info.followerBase),
  });
  // No limit is expressed by a missing key, although the quote holds null.
  if (quote.maxOrderHours !== null) profile.max_order_hours = quote.maxOrderHours;
  // Applied last, so a patch can override or remove any key built above.
  return jsonAnswer(applyPatch(ctx.state, id, profile));
}

/** The test patch of a profile answer: keys set to given values, keys dropped. */
function applyPatch(state: ServiceState, id: string, profile: Record<string, unknown>): Record<string, unknown> {
  const patch = state.profiles.answerPatches.get(id);
  if (!patch) return profile;
  // Cloned so that the answer shares no nested object with the stored patch. Drops follow, so a
  // key both set and dropped ends up absent.
  const out = { ...profile, ...structuredClone(patch.set) };
  for (const key of patch.drop) delete out[key];
  return out;
}

/** The keys a plain user's profile adds to the peers answer ("profile" "1"). */
export function plainProfile(ctx: RequestContext, feed: Feed, id: string): Record<string, unknown> {
  const account = ctx.state.accounts.get(id);
  const record = ctx.state.companions.get(id);
  if (!account && !record) throw notFound();
  const info = record ? details(ctx.state, record) : undefined;
  const profile: Record<string, unknown> = {
    id,
    name: account?.name ?? record?.name ?? '',
    ...avatarOf(ctx, account, record),
    city: account?.city ?? record?.city ?? '',
    bio: account?.bio ?? info?.bio ?? '',
  };
  // Only a missing account age falls back to the record's; an account age of 0 stops the fallback
  // and is then left out.
  const age = account?.age ?? record?.age;
  if (age !== undefined && age > 0) profile.age = age;
  profile.spoken_languages = info ? [...info.spokenLanguages] : plainUserLanguages(id);
  // Without a companion record the follower base is 0, so a plain user's count is just the
  // recorded follows.
  Object.assign(profile, socialCounts(ctx.state, feed, id, info?.followerBase ?? 0));
  return applyPatch(ctx.state, id, profile);
}

/** Album bytes, only for a signed-in viewer; a locked original is never served. */
function albumMedia(ctx: RequestContext): Answer {
  ctx.requireAccount();
  const id = ctx.params.id ?? '';
  const record = profileCompanion(ctx.state, id);
  // "v1-cover.png" splits into stem "v1", variant "cover" and extension "png"; "p1.png" has no
  // variant and means the full file. Slashes and dots inside the stem cannot match.
  const match = /^([a-z]\d+)(?:-(preview|cover))?\.(png|webm)$/.exec(ctx.params.file ?? '');
  if (!record || !match) throw notFound();
  const [, stem = '', variant, extension] = match;
  // The stem must be in this companion's album, so a well-formed name such as "p9.png" is a 404 in
  // an album of five photos.
  const seed = details(ctx.state, record).album.find((item) => item.stem === stem);
  if (!seed) throw notFound();
  const wanted = variant === 'preview' ? 'preview' : variant === 'cover' ? 'cover' : 'full';
  // Only a full video is webm; previews, covers and full photos are png.
  const expected = wanted === 'full' && seed.kind === 'video' ? 'webm' : 'png';
  if (extension !== expected || (wanted === 'cover' && seed.kind !== 'video')) throw notFound();
  // Reached only for files that exist, so 403 means locked and 404 means no such file. The cover
  // of a locked video is refused as well, while its preview is served.
  if (wanted !== 'preview' && seed.locked === true) throw new ServiceError(403, 'album_locked');
  const file = albumFile(id, stem, wanted, seed.kind);
  const answer = byteRangeAnswer(file.bytes, file.contentType, ctx.req.headers.range);
  // The spread keeps the status and headers of the range answer. "private" keeps shared caches
  // from storing media that needs a session.
  return { ...answer, headers: { ...answer.headers, 'Cache-Control': 'private, max-age=300' } };
}

// ---- follow ----

function followTarget(ctx: RequestContext): { viewer: AccountRecord; id: string } {
  const viewer = ctx.requireAccount();
  const id = ctx.params.id ?? '';
  // Any account or companion can be followed, unlike the profile and report routes, which need a
  // companion.
  if (!ctx.state.accounts.has(id) && !ctx.state.companions.has(id)) throw notFound();
  return { viewer, id };
}

function followersOf(ctx: RequestContext, id: string): number {
  const record = ctx.state.companions.get(id);
  const base = record ? details(ctx.state, record).followerBase : 0;
  // Adds the same base as the profile does, so both answers show one number.
  return base + ctx.state.profiles.followerCount(id);
}

function readFollow(ctx: RequestContext): Answer {
  const { viewer, id } = followTarget(ctx);
  return jsonAnswer({ following: ctx.state.profiles.isFollowing(viewer.publicId, id), followers: followersOf(ctx, id) });
}

async function writeFollow(ctx: RequestContext): Promise<Answer> {
  const { viewer, id } = followTarget(ctx);
  const body = await ctx.jsonBody();
  // Only real booleans pass; a text "true" or a 1 is not converted.
  if (typeof body.following !== 'boolean') throw bad('following: true or false');
  if (id === viewer.publicId) throw new ServiceError(400, 'cannot_follow_self');
  // Stored before the followers are counted, so the answer includes this change.
  ctx.state.profiles.setFollowing(viewer.publicId, id, body.following);
  return jsonAnswer({ following: body.following, followers: followersOf(ctx, id) });
}

// ---- reports ----

function reportTarget(ctx: RequestContext): { reporter: AccountRecord; id: string } {
  const reporter = ctx.requireAccount();
  const id = ctx.params.id ?? '';
  // Having a quote is what makes an id reportable; a plain user is a 404 here.
  if (!companionQuote(ctx.state, id)) throw notFound();
  if (id === reporter.publicId) throw new ServiceError(400, 'cannot_report_self');
  return { reporter, id };
}

/** One pre-signed JPEG upload of a report photo and its ticket, kept for this reporter and companion. */
async function reportUploadSlot(ctx: RequestContext): Promise<Answer> {
  const { reporter, id } = reportTarget(ctx);
  const size = (await ctx.jsonBody()).size;
  if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) throw bad('size: the byte count of the photo');
  if (size > maxReportPhotoBytes) throw new ServiceError(413, 'payload_too_large');
  const name = `${encodeURIComponent(id)}/${randomToken(9)}.jpg`;
  // The origin decides where the upload goes: over https a separate storage host, otherwise this
  // service under its development storage prefix.
  const secure = ctx.origin.startsWith('https:');
  const host = secure ? 'reports.storage.lumeko.test' : requestHostName(ctx.req);
  const objectPath = secure ? `/reports/${name}` : `${devStoragePrefix}reports/${name}`;
  const objectUrl = secure ? `https://${host}${objectPath}` : `${ctx.origin}${objectPath}`;
  // Host plus path without the scheme. The slot, the ticket and the later lookup in state.objects
  // all depend on this same key.
  const objectKey = `${host}${objectPath}`;
  ctx.state.uploadSlots.set(objectKey, { publicId: reporter.publicId, url: objectUrl, size, contentType: 'image/jpeg' });
  const ticket = `rp_${randomToken(12)}`;
  // Ties the ticket to one reporter and one companion, which submitReport checks again. It starts
  // unused and holds no proof that the photo was uploaded.
  ctx.state.profiles.reportTickets.set(ticket, { reporter: reporter.publicId, companion: id, objectKey, used: false });
  // Test switches hand out a URL on a foreign host, which the app must refuse to send to.
  const outside = ctx.state.profiles.reportSlotsOutsideStore || ctx.state.nextSlotOutsideStore;
  // This switch covers one slot only, whereas reportSlotsOutsideStore stays on. Either way the
  // slot remains registered under its real key; only the answered URL differs.
  ctx.state.nextSlotOutsideStore = false;
  return jsonAnswer({
    upload_url: outside ? `https://uploads.example.net${objectPath}` : objectUrl,
    ticket,
    content_type: 'image/jpeg',
  });
}

/** A report: one of the reasons, a note of at most 500 characters, this reporter's uploaded tickets; once a day. */
async function submitReport(ctx: RequestContext): Promise<Answer> {
  const { reporter, id } = reportTarget(ctx);
  const body = await ctx.jsonBody();
  const reason = body.reason;
  // The cast widens the literal list to strings, since includes would otherwise not accept an
  // arbitrary text.
  if (typeof reason !== 'string' || !(reportReasons as readonly string[]).includes(reason)) {
    throw bad(`reason: one of ${reportReasons.join(', ')}`);
  }
  const description = body.description ?? '';
  if (typeof description !== 'string') throw bad('description: a text');
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts as one
  // character.
  if ([...description].length > maxReportDescription) throw bad(`description: at most ${maxReportDescription} characters`);
  const images = body.images ?? [];
  if (!Array.isArray(images) || !images.every((ticket): ticket is string => typeof ticket === 'string')) {
    throw bad('images: a list of tickets');
  }
  if (images.length > maxReportImages) throw bad(`images: at most ${maxReportImages}`);
  const book = ctx.state.profiles;
  // Read once, so that the report's time and its day cannot disagree around midnight.
  const now = ctx.state.clock();
  const day = serviceDay(now);
  // From here to the push nothing is awaited, so two requests at once cannot both pass this check.
  // An await added in between would break the once-a-day rule.
  if (book.reports.some((report) => report.reporter === reporter.publicId && report.companion === id && report.day === day)) {
    throw new ServiceError(409, 'already_reported_today');
  }
  // Checks every ticket without marking any, so one bad ticket leaves the others usable for
  // another try. The photo must already be in the store.
  const tickets = images.map((ticket) => {
    const record = book.reportTickets.get(ticket);
    const mine = record && record.reporter === reporter.publicId && record.companion === id;
    if (!mine || record.used || !ctx.state.objects.has(record.objectKey)) throw new ServiceError(400, 'invalid_ticket', { ticket });
    return record;
  });
  // A ticket listed twice passes the loop above because "used" is still false there; two entries
  // but a set of one reveal it.
  if (new Set(images).size !== images.length) throw new ServiceError(400, 'invalid_ticket');
  // The records are the stored objects themselves, so this spends the tickets in the book. It
  // comes after the last check that can refuse.
  for (const ticket of tickets) ticket.used = true;
  const report: CompanionReport = {
    id: `rpt_${++book.reportSerial}`,
    reporter: reporter.publicId,
    companion: id,
    reason,
    description,
    tickets: [...images],
    at: now,
    day,
  };
  book.reports.push(report);
  return jsonAnswer({ ok: true, id: report.id });
}
