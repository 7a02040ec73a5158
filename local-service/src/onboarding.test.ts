/*
 * Exercises onboarding, avatar uploads, the object store, invitation codes and the city list over
 * HTTP, against one service started for the whole file. The clock stands still and the service is
 * reset before each test, so results depend neither on today's date nor on test order. Most tests
 * first sign in for a token, then post a form or ask for an upload slot with it; the avatar URL
 * that comes with a slot is what a profile form later refers to.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testService';

let t: TestService;

beforeAll(async () => {
  // The age and slot tests rely on this instant: with the date fixed at 1 March 2026, the birth
  // dates below lie exactly on either side of the age limit.
  t = await startTestService({ clock: () => Date.parse('2026-03-01T08:00:00Z') });
});
afterAll(() => t.stop());
// Many tests sign in with the same default address and expect an account that has not been
// onboarded, which holds only if the previous test's account is gone.
beforeEach(() => t.service.reset());

type Body = Record<string, unknown>;
const body = (answer: { body: unknown }) => answer.body as Body;

async function newUser(email = 'baru@contoh.id'): Promise<string> {
  return body(await t.signIn(email)).token as string;
}

async function onboard(token: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The Content-Type is left out on purpose: fetch sets the multipart type together with the
  // boundary it generated, and a hand-written header would lack that boundary.
  const response = await fetch(`${t.service.httpOrigin}/api/v1/auth/onboarding`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Body };
}

/** Asks a slot and PUTs the bytes to it through the plain development port. */
async function uploadAvatar(token: string, bytes: Uint8Array, headers: Record<string, string> = {}) {
  // The size has to equal the byte count, because the store compares it with both the declared
  // length and the bytes received.
  const slot = body(await t.request('/api/v1/auth/avatar-upload', { token, body: { direct: true, size: bytes.length } }));
  const put = await fetch(slot.upload_url as string, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg', 'If-None-Match': '*', ...headers },
    body: bytes,
  });
  return { slot, put };
}

/**
 * The padded nickname shows that the name is trimmed, since 'Andi' is expected back, and 29
 * February 2000 is a real leap day that must be accepted.
 */
const male = { gender: 'male', nickname: '  Andi  ', date_of_birth: '2000-02-29' };

describe('onboarding', () => {
  it('completes a male profile and clears "onboarding_required"', async () => {
    const answer = await onboard(await newUser(), male);
    expect(answer.status).toBe(200);
    expect(answer.body.account).toMatchObject({ name: 'Andi', gender: 'male', onboarding_required: false, referral_prompt: false });
  });

  // The rows vary the valid form above. 30 February has the right shape but is no date; the bare
  // female form lacks city, bio and avatar; the last row has a known city but an avatar address in
  // the store to which nothing was uploaded.
  it.each([
    [{ ...male, gender: '' }, 'gender_required'],
    [{ ...male, nickname: 'A' }, 'invalid_form'],
    [{ ...male, date_of_birth: '2001-02-30' }, 'invalid_birthdate'],
    [{ ...male, date_of_birth: '2008-03-02' }, 'minimum_age'],
    [{ ...male, gender: 'female' }, 'profile_required'],
    [{ ...male, gender: 'female', city: 'Atlantis', bio: 'Halo', avatar_url: 'https://x/y.jpg' }, 'city_unavailable'],
    [{ ...male, gender: 'female', city: 'Bandung', bio: 'Halo', avatar_url: 'https://avatars.storage.lumeko.test/avatars/none.jpg' }, 'invalid_avatar'],
  ])('refuses %j with %s', async (fields, code) => {
    const answer = await onboard(await newUser(), fields);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.error).toBe(code);
  });

  it('counts 18 full years to the day', async () => {
    // On the fixed date, someone born on 2008-03-01 turns 18 that very day, while one born a day
    // later is still 17. Two addresses are used because a completed account refuses a second form.
    expect((await onboard(await newUser('a@contoh.id'), { ...male, date_of_birth: '2008-03-01' })).status).toBe(200);
    expect((await onboard(await newUser('b@contoh.id'), { ...male, date_of_birth: '2008-03-02' })).body.error).toBe('minimum_age');
  });

  it('takes a female profile with an uploaded avatar and then asks for the invitation code', async () => {
    const token = await newUser();
    const { slot, put } = await uploadAvatar(token, new Uint8Array([0xff, 0xd8, 1, 2, 3]));
    expect(put.status).toBe(200);
    const answer = await onboard(token, { ...male, gender: 'female', city: 'Bandung', bio: 'Suka ngopi', avatar_url: slot.avatar_url as string });
    expect(answer.body.account).toMatchObject({ gender: 'female', city: 'Bandung', avatar_url: slot.avatar_url, referral_prompt: true });
    // The second form is valid by itself, so the refusal can come only from the account being
    // completed already.
    const again = await onboard(token, male);
    expect(again.body.error).toBe('onboarding_already_completed');
  });
});

describe('the object store', () => {
  it.each([
    ['another content type', { 'Content-Type': 'image/png' }, 403],
    ['an overwrite', {}, 412],
  ])('refuses %s', async (_, headers, status) => {
    const token = await newUser();
    const bytes = new Uint8Array([1, 2, 3, 4]);
    // The expected status picks the course of the test. For 412 the first upload must succeed, so
    // that the second PUT to the same URL meets a stored object; for 403 the first PUT is itself
    // the refused one.
    const first = await uploadAvatar(token, bytes, status === 412 ? {} : headers);
    if (status === 412) {
      const second = await fetch(first.slot.upload_url as string, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg', 'If-None-Match': '*' }, body: bytes });
      expect(second.status).toBe(412);
    } else {
      expect(first.put.status).toBe(status);
    }
  });

  it('refuses a PUT whose length differs from the slot', async () => {
    const token = await newUser();
    const slot = body(await t.request('/api/v1/auth/avatar-upload', { token, body: { direct: true, size: 10 } }));
    // The slot was asked for 10 bytes and the PUT declares 4, so the store answers 400 from the
    // header, before it reads the body.
    const put = await fetch(slot.upload_url as string, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array(4) });
    expect(put.status).toBe(400);
  });

  it('serves a stored object back, also by byte range', async () => {
    const token = await newUser();
    const { slot } = await uploadAvatar(token, new Uint8Array([10, 11, 12, 13, 14]));
    const whole = await fetch(slot.avatar_url as string);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(new Uint8Array([10, 11, 12, 13, 14]));
    // Both ends of a byte range are inclusive, so 1-2 selects two of the five bytes, 11 and 12.
    const part = await fetch(slot.avatar_url as string, { headers: { Range: 'bytes=1-2' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 1-2/5');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([11, 12]));
  });

  it('hands out a foreign slot URL once when the test switch asks for it', async () => {
    const token = await newUser();
    // The switch applies to one slot only: the first answer points outside the store and the next
    // is back on the plain development port.
    await t.request('/__control/upload-slot', { body: { outside_store: true } });
    const first = body(await t.request('/api/v1/auth/avatar-upload', { token, body: { direct: true, size: 3 } }));
    const second = body(await t.request('/api/v1/auth/avatar-upload', { token, body: { direct: true, size: 3 } }));
    expect(first.upload_url).toMatch(/^https:\/\/uploads\.example\.net\//);
    expect(second.upload_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/avatars\//);
  });
});

describe('invitation code', () => {
  // An empty code is a valid way to decline: it gets 200 and ends the prompt just as an accepted
  // code does.
  it.each([
    ['5F3A9C1E7B', 200, undefined],
    ['', 200, undefined],
    ['FFFFFFFFFF', 400, 'invalid_invite_code'],
  ])('answers code %j with %i', async (code, status, error) => {
    const token = body(await t.signIn('dewi@lumeko.test')).token as string;
    const answer = await t.request('/api/v1/agent/referral', { token, body: { code } });
    expect(answer.status).toBe(status);
    expect(body(answer).error).toBe(error);
    if (status === 200) {
      // The session is read anew to show that the prompt was cleared in the stored account, not
      // just in the answer.
      const session = body(await t.request('/api/v1/auth/session', { token }));
      expect((session.account as Body).referral_prompt).toBe(false);
    }
  });

  it('is closed for an account that is not asked', async () => {
    // The empty code is accepted for the other account, so the refusal here comes from the
    // account's state and not from the code.
    const token = body(await t.signIn('budi@lumeko.test')).token as string;
    expect(body(await t.request('/api/v1/agent/referral', { token, body: { code: '' } })).error).toBe('registration_referral_closed');
  });
});

it('lists the service cities', async () => {
  const token = await newUser();
  expect(body(await t.request('/api/v1/catalog/cities', { token })).cities).toContain('Bandung');
});
