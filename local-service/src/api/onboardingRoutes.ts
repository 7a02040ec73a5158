/*
 * Takes a new account through onboarding. A companion first asks for an upload slot, puts her
 * avatar in the object store and then sends the form with the avatar's URL, which is checked
 * against the slots and stored objects. A finished form clears "onboardingRequired" and, for a
 * companion, opens the referral question, which one accepted answer closes.
 */
import { jsonAnswer, requestHostName, ServiceError, type Answer } from '../httpKit';
import { devStoragePrefix } from '../objectStore';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import { accountMap } from '../state/accounts';
import { randomToken } from '../state/ServiceState';

/** The cities where companions may offer their services. */
export const serviceCities = ['Jakarta', 'Bandung', 'Surabaya', 'Yogyakarta', 'Denpasar', 'Medan', 'Makassar', 'Semarang'];

/** Invitation codes of the seeded agents (ten upper-case hexadecimal digits). */
export const agentInviteCodes = new Set(['5F3A9C1E7B', 'A1B2C3D4E5']);

const maxAvatarBytes = 50_000;
/**
 * Counts characters as a reader sees them: an emoji built from several code points is one
 * grapheme, though its string length is larger.
 */
const graphemes = new Intl.Segmenter('id', { granularity: 'grapheme' });

function graphemeCount(text: string): number {
  return [...graphemes.segment(text)].length;
}

export function registerOnboardingRoutes(router: Router): void {
  router
    .get('/api/v1/catalog/cities', citiesList)
    .post('/api/v1/auth/avatar-upload', avatarUploadSlot)
    .post('/api/v1/auth/onboarding', completeOnboarding)
    .post('/api/v1/agent/referral', answerReferral);
}

function citiesList(ctx: RequestContext): Answer {
  ctx.requireAccount();
  return jsonAnswer({ cities: serviceCities });
}

/**
 * A pre-signed upload of one JPEG avatar. Over TLS the object store is its own host under
 * ".storage.lumeko.test"; on the plain development port it lives under "/storage/".
 */
async function avatarUploadSlot(ctx: RequestContext): Promise<Answer> {
  const account = ctx.requireAccount();
  const body = await ctx.jsonBody();
  const size = body.size;
  // The size is declared before the upload and kept in the slot; zero, negative and fractional
  // sizes are refused here.
  if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) throw new ServiceError(400, 'invalid_request');
  if (size > maxAvatarBytes) throw new ServiceError(413, 'payload_too_large');
  // The random part gives each request its own name, so a second slot does not replace the first.
  const name = `${account.publicId}-${randomToken(9)}.jpg`;
  const secure = ctx.origin.startsWith('https:');
  const storageHost = secure ? 'avatars.storage.lumeko.test' : requestHostName(ctx.req);
  const path = secure ? `/avatars/${name}` : `${devStoragePrefix}avatars/${name}`;
  const objectUrl = secure ? `https://${storageHost}${path}` : `${ctx.origin}${path}`;
  // The key is host plus path without the scheme. completeOnboarding looks up the same key among
  // the stored objects, so both must keep this form.
  ctx.state.uploadSlots.set(`${storageHost}${path}`, { publicId: account.publicId, url: objectUrl, size, contentType: 'image/jpeg' });
  const outside = ctx.state.nextSlotOutsideStore;
  // Cleared at once, so the switch affects a single slot.
  ctx.state.nextSlotOutsideStore = false;
  return jsonAnswer({
    // A test switch hands out a URL on a foreign host, which the app must refuse to send to.
    upload_url: outside ? `https://uploads.example.net${path}` : objectUrl,
    avatar_url: objectUrl,
    content_type: 'image/jpeg',
    ticket: `av_${randomToken(12)}`,
  });
}

function text(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

/** Years completed between a plain birth date and today, on the service's calendar (UTC). */
function ageOn(birth: { year: number; month: number; day: number }, now: Date): number {
  const years = now.getUTCFullYear() - birth.year;
  // Someone born on 2000-06-15 is 23 on 2024-06-14, as 24 is lowered by one, and 24 the day after.
  // getUTCMonth counts from 0, hence the + 1.
  const beforeBirthday = now.getUTCMonth() + 1 < birth.month || (now.getUTCMonth() + 1 === birth.month && now.getUTCDate() < birth.day);
  return beforeBirthday ? years - 1 : years;
}

function parseBirthDate(value: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over: 2023-02-30 becomes 2 March. Comparing the parts
  // afterwards turns such a date into null.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

async function completeOnboarding(ctx: RequestContext): Promise<Answer> {
  const account = ctx.requireAccount();
  const contentType = ctx.req.headers['content-type'] ?? '';
  if (!contentType.startsWith('multipart/form-data')) throw new ServiceError(415, 'expected_multipart');
  let form: FormData;
  try {
    // Response does the multipart parsing; it needs the original content type because that carries
    // the boundary between the parts.
    form = await new Response(new Uint8Array(await ctx.bytes()), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw new ServiceError(400, 'invalid_form');
  }
  // Checked after the body has been read. No await follows before the flag is cleared, so of two
  // forms sent at once only one gets through.
  if (!account.onboardingRequired) throw new ServiceError(409, 'onboarding_already_completed');

  const gender = text(form, 'gender');
  if (gender !== 'male' && gender !== 'female') throw new ServiceError(400, 'gender_required');
  const nickname = text(form, 'nickname').trim();
  const length = graphemeCount(nickname);
  if (length < 2 || length > 20) throw new ServiceError(400, 'invalid_form');
  const birth = parseBirthDate(text(form, 'date_of_birth'));
  const now = new Date(ctx.state.clock());
  // The oldest accepted birth year is 120 years back: in 2024, 1904 passes and 1903 does not.
  if (!birth || birth.year < now.getUTCFullYear() - 120) throw new ServiceError(400, 'invalid_birthdate');
  const age = ageOn(birth, now);
  // A birth date in the future gives a negative age, which is reported as a wrong date rather than
  // as being too young.
  if (age < 0) throw new ServiceError(400, 'invalid_birthdate');
  if (age < 18) throw new ServiceError(400, 'minimum_age');

  if (gender === 'female') {
    const city = text(form, 'city');
    const bio = text(form, 'bio').trim();
    const avatarUrl = text(form, 'avatar_url');
    if (!city || !bio || !avatarUrl) throw new ServiceError(400, 'profile_required');
    if (!serviceCities.includes(city)) throw new ServiceError(400, 'city_unavailable');
    if (graphemeCount(bio) > 240) throw new ServiceError(400, 'invalid_form');
    // The URL must come from a slot of this same account, and an object must be stored under the
    // slot's key; asking for a slot without uploading is not enough.
    const uploaded = [...ctx.state.uploadSlots].find(([key, slot]) => slot.url === avatarUrl && slot.publicId === account.publicId && ctx.state.objects.has(key));
    if (!uploaded) throw new ServiceError(400, 'invalid_avatar');
    account.city = city;
    account.bio = bio;
    account.avatarUrl = avatarUrl;
    // A new companion is asked who invited her.
    account.referralPrompt = true;
  }
  // The account is written only once the checks have passed, so a refused form leaves it unchanged
  // and can be sent again.
  account.gender = gender;
  account.name = nickname;
  account.age = age;
  account.dateOfBirth = text(form, 'date_of_birth');
  account.onboardingRequired = false;
  return jsonAnswer({ account: accountMap(account, ctx.origin) });
}

async function answerReferral(ctx: RequestContext): Promise<Answer> {
  const account = ctx.requireAccount();
  const body = await ctx.jsonBody();
  if (typeof body.code !== 'string') throw new ServiceError(400, 'invalid_request');
  if (!account.referralPrompt) throw new ServiceError(409, 'registration_referral_closed');
  if (account.gender !== 'female') throw new ServiceError(403, 'registration_referral_unavailable');
  const code = body.code.trim();
  // An empty code means nobody invited her: it is accepted, closes the question and is answered as
  // null. An unknown code throws before the prompt is cleared, so she can try again.
  if (code !== '' && !agentInviteCodes.has(code)) throw new ServiceError(400, 'invalid_invite_code');
  account.referralPrompt = false;
  return jsonAnswer({ ok: true, code: code === '' ? null : code });
}
