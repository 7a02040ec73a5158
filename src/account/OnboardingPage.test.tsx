/*
 * Tests the onboarding form from its field rules to the redirect after it is sent. The date
 * picker, the photo picker and the storage upload are replaced by mocks, while the other requests
 * go through the real API client into a fake fetch. The setup signs in an account that still needs
 * onboarding, so the router stays on the form until an answer brings an account that does not.
 * Fill helpers complete a male or a female form, and a test then submits it and compares the
 * requests, the toast and the page shown.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, setApiClientForTesting } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import type { AppDatePickerOptions } from '../foundation/datePicker/showAppDatePicker';
import { resetToastsForTesting } from '../foundation/toast/showToast';
import { installApiTestBed, testApiHost, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { renderScreenRouter, screenToastText, type ScreenRouter } from '../testing/screenHarness';
import { OnboardingPage } from './OnboardingPage';
import { sessionController } from './SessionController';

/**
 * vi.mock is moved above the imports, so the objects its factories use must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const picker = vi.hoisted(() => ({
  options: [] as unknown[],
  answer: { year: 2001, month: 7, day: 14 } as { year: number; month: number; day: number } | null,
}));
vi.mock('../foundation/datePicker/showAppDatePicker', () => ({
  showAppDatePicker: vi.fn(async (_navigator: unknown, options: unknown) => {
    // Keeps the options of each call for later checks and answers at once with the prepared date;
    // null stands for a cancelled picker.
    picker.options.push(options);
    return picker.answer;
  }),
}));

const photo = vi.hoisted(() => ({ pick: vi.fn<() => Promise<Uint8Array | null>>() }));
vi.mock('../foundation/imageCompression/pickImages', () => ({ pickAvatarImage: photo.pick }));

const upload = vi.hoisted(() => ({ put: vi.fn<(answer: Record<string, unknown>, bytes: Uint8Array, code: string, mime: string) => Promise<string>>() }));
vi.mock('../api/uploads', () => ({ putToUploadSlot: upload.put }));

/**
 * The headings tell the possible destinations apart: sign-in, invitation step and home.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/onboarding', build: () => <OnboardingPage /> },
  { kind: 'page', path: '/registration-invite', build: () => <h1>Undangan</h1> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Temukan</h1> }] },
];

/**
 * The content does not matter to the mocks; the upload request is compared with its length, seven.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * One address is for the upload and the other goes into the form. They are equal here.
 */
const slotAnswer = {
  upload_url: 'https://avatars.storage.lumeko.test/avatars/a.jpg',
  avatar_url: 'https://avatars.storage.lumeko.test/avatars/a.jpg',
  content_type: 'image/jpeg',
};

let bed: ApiTestBed;
let user: ReturnType<typeof userEvent.setup>;
/** The bodies the API client sent, forms included (the fake fetch keeps only texts). */
let sentBodies: { path: string; body: unknown }[];

beforeEach(async () => {
  bed = installApiTestBed();
  sentBodies = [];
  // Notes the raw body before passing the request on, so a form can be inspected field by field.
  const api = new ApiClient((input, init) => {
    sentBodies.push({ path: new URL(input).pathname, body: init.body });
    return bed.fetch.fetch(input, init);
  });
  // The recorder parses each address with new URL, which throws on a relative one, so the client
  // needs a full base address.
  api.baseUrl = testApiHost;
  setApiClientForTesting(api);
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  await sessionController().ensureSessionLoaded();
  // onboarding_required holds the redirect on "/onboarding" until an answer brings another
  // account.
  await sessionController().applySignIn({ token: 'session-1', account: { public_id: 'u-new', onboarding_required: true, referral_prompt: false } });
  picker.options = [];
  picker.answer = { year: 2001, month: 7, day: 14 };
  // mockReset also drops calls and one-time answers left by an earlier test, so the call counts
  // below start at zero.
  photo.pick.mockReset().mockResolvedValue(jpeg);
  // slotAnswer has no ticket, so this resolves to the text "undefined". The forms below are
  // expected to carry avatar_url instead.
  upload.put.mockReset().mockImplementation(async (answer) => String(answer.ticket));
  user = userEvent.setup();
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

async function flush(): Promise<void> {
  await act(async () => {
    // Five rounds let a chain such as upload slot, upload and form post run through within one
    // call.
    for (let step = 0; step < 5; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function openPage(): Promise<ScreenRouter> {
  const router = renderScreenRouter(routes, { initial: '/onboarding' });
  await screen.findByRole('heading', { name: 'Kenalan dulu, yuk' });
  return router;
}

/**
 * The label of the button changes with the chosen gender, so finding it by name checks the mode
 * too.
 */
const mainButton = (name: 'Mulai menjelajah' | 'Mulai layanan') => screen.getByRole('button', { name });
const nicknameField = () => screen.getByRole('textbox', { name: 'Nama panggilan' });
const bioField = () => screen.getByRole('textbox', { name: 'Tentang kamu' });
const formOf = (path: string) => sentBodies.filter((sent) => sent.path === path).map((sent) => sent.body);
/**
 * Turns a form into a plain object that toEqual can compare, so an extra field fails the test as
 * much as a missing one. A repeated key would keep its last value only.
 */
const formEntries = (body: unknown) => Object.fromEntries([...(body as FormData).entries()].map(([key, value]) => [key, String(value)]));

function answerCities(...lists: unknown[]): void {
  let next = 0;
  bed.fetch.on('GET /api/v1/catalog/cities', () => {
    // Serves the lists in order and repeats the last one for further requests.
    const list = lists[Math.min(next, lists.length - 1)];
    next += 1;
    return jsonResponse(200, { cities: list });
  });
}

/**
 * The mocked picker answers with 14 July 2001 unless a test changes it. An empty nickname leaves
 * the field untouched.
 */
async function fillMale(nickname = 'Budi'): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Pilih tanggal' }));
  await flush();
  if (nickname !== '') await user.type(nicknameField(), nickname);
}

async function chooseCity(name: string): Promise<void> {
  // The button is named after the prompt or, once chosen, after the city, so the pattern accepts
  // both. The description "Kota" singles it out among the other buttons.
  await user.click(screen.getByRole('button', { name: /Pilih kota layanan|^[A-Z]/, description: 'Kota' }));
  await flush();
  const sheet = screen.getByRole('dialog', { name: 'Pilih kota layanan' });
  await user.click(within(sheet).getByRole('button', { name }));
  await flush();
}

/**
 * The gender comes first because photo, city and bio exist only on the female form. The city list
 * is registered before the button is pressed, since the press requests it.
 */
async function fillFemale(): Promise<void> {
  await user.click(screen.getByRole('radio', { name: 'Perempuan' }));
  await fillMale('Rani');
  await user.click(screen.getByRole('button', { name: 'Foto profil (wajib)' }));
  await flush();
  answerCities(['Jakarta', 'Bandung']);
  await chooseCity('Bandung');
  await user.type(bioField(), 'Suka kopi');
}

describe('the form rules', () => {
  it('opens as a male form with the consent ticked, the button waits for date and nickname', async () => {
    await openPage();
    expect(screen.getByRole('radio', { name: 'Laki-laki' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('textbox', { name: 'Tentang kamu' })).toBeNull();
    expect(mainButton('Mulai menjelajah')).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Pilih tanggal' }));
    await flush();
    expect(screen.getByRole('button', { name: /14 Juli 2001/ })).toBeInTheDocument();
    // One character is too short. The next value has six as typed and two without its blanks, and
    // two are enough.
    await user.type(nicknameField(), 'R');
    expect(mainButton('Mulai menjelajah')).toBeDisabled();
    await user.clear(nicknameField());
    await user.type(nicknameField(), '  Ra  ');
    expect(mainButton('Mulai menjelajah')).toBeEnabled();

    // Date and nickname are still valid here, so the consent alone disables the button.
    await user.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    expect(mainButton('Mulai menjelajah')).toBeDisabled();
  });

  it('asks the picker for dates from 1 January 100 years ago to 18 years ago, starting 22 years ago', async () => {
    await openPage();
    // Cancelling lets the test read the options and check that the form stays as it was.
    picker.answer = null;
    await user.click(screen.getByRole('button', { name: 'Pilih tanggal' }));
    await flush();
    const now = new Date();
    const options = picker.options[0] as AppDatePickerOptions;
    expect(options.title).toBe('Tanggal lahir');
    // The oldest date is always 1 January: in 2030 it would be 1 January 1930, with 2012 as the
    // last year and 2008 as the first one shown. The other two dates are compared by year only.
    expect(options.firstDate).toEqual({ year: now.getFullYear() - 100, month: 1, day: 1 });
    expect(options.lastDate.year).toBe(now.getFullYear() - 18);
    expect(options.initialDate.year).toBe(now.getFullYear() - 22);
    // A cancelled picker changes nothing.
    expect(screen.getByRole('button', { name: 'Pilih tanggal' })).toBeInTheDocument();
  });

  it('counts the nickname in characters as users see them and stops at 20', async () => {
    await openPage();
    // Sets the date and leaves the nickname empty, so the button depends on the pasted text alone.
    await fillMale('');
    // paste goes to the focused element, so the field needs the focus first.
    await user.click(nicknameField());
    await user.paste('👩🏽‍💻');
    // One character, though seven UTF-16 units.
    expect(mainButton('Mulai menjelajah')).toBeDisabled();
    // The second emoji makes two characters, which meets the minimum.
    await user.paste('👩🏽‍💻');
    expect(mainButton('Mulai menjelajah')).toBeEnabled();
    await user.clear(nicknameField());
    // A flag is one visible character but four UTF-16 units. Of 22 flags 20 remain, which is 80
    // units, and none is cut in half.
    await user.paste('🇮🇩'.repeat(22));
    expect(nicknameField()).toHaveValue('🇮🇩'.repeat(20));
    expect(mainButton('Mulai menjelajah')).toBeEnabled();
  });

  it('a female form needs photo, city and a bio that is not blank', async () => {
    await openPage();
    await user.click(screen.getByRole('radio', { name: 'Perempuan' }));
    await fillMale('Rani');
    expect(mainButton('Mulai layanan')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Foto profil (wajib)' }));
    await flush();
    // Registered only now because nothing asks for the cities before the button is pressed.
    answerCities(['Jakarta', 'Bandung']);
    await chooseCity('Jakarta');
    await user.type(bioField(), '   ');
    expect(mainButton('Mulai layanan')).toBeDisabled();
    await user.type(bioField(), 'Suka kopi');
    expect(mainButton('Mulai layanan')).toBeEnabled();
    // The counter includes the blanks typed before: 3 + 9 = 12.
    expect(screen.getByText('12/240')).toBeInTheDocument();

    // Back to male: the profile fields hide and are not required.
    await user.click(screen.getByRole('radio', { name: 'Laki-laki' }));
    expect(screen.queryByRole('button', { name: 'Foto profil (wajib)' })).toBeNull();
    // Date and nickname survive the change of gender, so the shorter form is complete at once.
    expect(mainButton('Mulai menjelajah')).toBeEnabled();
  });

  it('a photo that cannot be used shows its message and keeps the form without photo', async () => {
    await openPage();
    await user.click(screen.getByRole('radio', { name: 'Perempuan' }));
    // Rejects one call only; later calls in a test would get the default photo again.
    photo.pick.mockRejectedValueOnce(new ApiError(400, 'invalid_avatar'));
    await user.click(screen.getByRole('button', { name: 'Foto profil (wajib)' }));
    await flush();
    expect(screenToastText()).toBe('Foto profil tidak valid. Pilih foto lain.');
    // No image means that no preview was set.
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('the city picker', () => {
  it('forgets a city the new list no longer holds', async () => {
    await openPage();
    await user.click(screen.getByRole('radio', { name: 'Perempuan' }));
    // The first opening gets both cities, the second only Jakarta.
    answerCities(['Jakarta', 'Bandung'], ['Jakarta']);
    await chooseCity('Bandung');
    expect(screen.getByRole('button', { name: 'Bandung' })).toBeInTheDocument();
    // Opening the picker again requests the list anew, and this list no longer has Bandung.
    await user.click(screen.getByRole('button', { name: 'Bandung' }));
    await flush();
    // While the sheet is open the button waits.
    expect(screen.getByRole('button', { name: 'Memuat kota…' })).toBeDisabled();
    await user.keyboard('{Escape}');
    await flush();
    // Nothing was picked in the second sheet, so the prompt can only be back because the old
    // choice was dropped.
    expect(screen.getByRole('button', { name: 'Pilih kota layanan' })).toBeEnabled();
  });

  // Both cases end without a sheet and differ in the message; the button must be usable again so
  // the user can retry.
  it.each([
    ['an empty list', () => jsonResponse(200, { cities: [] }), 'Belum ada kota layanan.'],
    ['a failure', () => jsonResponse(503, { error: 'service_unavailable' }), 'Layanan sedang tidak tersedia.'],
  ])('%s shows a toast and no sheet', async (_, answer, message) => {
    await openPage();
    await user.click(screen.getByRole('radio', { name: 'Perempuan' }));
    bed.fetch.on('GET /api/v1/catalog/cities', answer);
    await user.click(screen.getByRole('button', { name: 'Pilih kota layanan' }));
    await flush();
    expect(screenToastText()).toBe(message);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pilih kota layanan' })).toBeEnabled();
  });
});

describe('submitting', () => {
  it('sends a male form and the new account moves the redirect home', async () => {
    bed.fetch.on('POST /api/v1/auth/onboarding', () =>
      jsonResponse(200, { account: { public_id: 'u-new', gender: 'male', onboarding_required: false, referral_prompt: false } }),
    );
    const { history } = await openPage();
    await fillMale(' Budi ');
    await user.click(mainButton('Mulai menjelajah'));
    await flush();
    // The nickname is trimmed, month 7 is padded to "07", and city, bio and avatar_url are not in
    // the form at all.
    expect(formOf('/api/v1/auth/onboarding').map(formEntries)).toEqual([{ gender: 'male', nickname: 'Budi', date_of_birth: '2001-07-14' }]);
    // A male form has no photo, so no upload slot is requested.
    expect(bed.fetch.sent('POST /api/v1/auth/avatar-upload')).toHaveLength(0);
    expect(await screen.findByRole('heading', { name: 'Temukan' })).toBeInTheDocument();
    expect(history.current?.url).toBe('/');
  });

  it('uploads the photo first, then sends the female form; she goes on to the invitation step', async () => {
    bed.fetch.on('POST /api/v1/auth/avatar-upload', () => jsonResponse(200, slotAnswer));
    bed.fetch.on('POST /api/v1/auth/onboarding', () =>
      jsonResponse(200, { account: { public_id: 'u-new', gender: 'female', onboarding_required: false, referral_prompt: true } }),
    );
    await openPage();
    await fillFemale();
    await user.click(mainButton('Mulai layanan'));
    await flush();
    expect(JSON.parse(bed.fetch.sent('POST /api/v1/auth/avatar-upload')[0]?.body ?? 'null')).toEqual({ direct: true, size: jpeg.length });
    // In HTTP, "If-None-Match: *" lets a PUT succeed only where nothing is stored yet. The type
    // equals the slot's content_type.
    expect(upload.put).toHaveBeenCalledWith(expect.objectContaining({ upload_url: slotAnswer.upload_url }), jpeg, 'support_storage_unavailable', 'image/jpeg', undefined, { 'If-None-Match': '*' });
    expect(formOf('/api/v1/auth/onboarding').map(formEntries)).toEqual([
      { gender: 'female', nickname: 'Rani', date_of_birth: '2001-07-14', city: 'Bandung', bio: 'Suka kopi', avatar_url: slotAnswer.avatar_url },
    ]);
    expect(await screen.findByRole('heading', { name: 'Undangan' })).toBeInTheDocument();
  });

  it('a failed PUT sends no form, shows its message, and the next submit uploads again', async () => {
    bed.fetch.on('POST /api/v1/auth/avatar-upload', () => jsonResponse(200, slotAnswer));
    // The upload fails on the first submit, the form on the second, and the third gets through.
    // This counter sees form posts only, so its first answer belongs to the second submit.
    let onboardingAnswers = 0;
    bed.fetch.on('POST /api/v1/auth/onboarding', () => {
      onboardingAnswers += 1;
      return onboardingAnswers === 1
        ? jsonResponse(503, { error: 'service_unavailable' })
        : jsonResponse(200, { account: { public_id: 'u-new', gender: 'female', onboarding_required: false } });
    });
    upload.put.mockRejectedValueOnce(new ApiError(502, 'support_storage_unavailable'));
    await openPage();
    await fillFemale();

    await user.click(mainButton('Mulai layanan'));
    await flush();
    expect(screenToastText()).toBe('Unggah foto bukti gagal. Coba lagi nanti.');
    // The form waits for the upload, so a failed upload means that no form is sent.
    expect(formOf('/api/v1/auth/onboarding')).toHaveLength(0);
    expect(mainButton('Mulai layanan')).toBeEnabled();

    // The upload worked but the form failed: the photo goes up once more with the next form.
    await user.click(mainButton('Mulai layanan'));
    await flush();
    expect(screenToastText()).toBe('Layanan sedang tidak tersedia.');
    await user.click(mainButton('Mulai layanan'));
    await flush();
    // Three submits request three slots and make three uploads but send only two forms. A finished
    // upload is not reused after the form has failed.
    expect(bed.fetch.sent('POST /api/v1/auth/avatar-upload')).toHaveLength(3);
    expect(upload.put).toHaveBeenCalledTimes(3);
    expect(formOf('/api/v1/auth/onboarding')).toHaveLength(2);
    expect(await screen.findByRole('heading', { name: 'Temukan' })).toBeInTheDocument();
  });

  it('"city_unavailable" forgets the chosen city and shows its message', async () => {
    bed.fetch.on('POST /api/v1/auth/avatar-upload', () => jsonResponse(200, slotAnswer));
    bed.fetch.on('POST /api/v1/auth/onboarding', () => jsonResponse(400, { error: 'city_unavailable' }));
    await openPage();
    await fillFemale();
    await user.click(mainButton('Mulai layanan'));
    await flush();
    expect(screenToastText()).toBe('Kota ini belum tersedia. Pilih kota lain.');
    expect(screen.getByRole('button', { name: 'Pilih kota layanan' })).toBeInTheDocument();
    // The other fields are still filled; the missing city is what disables the button.
    expect(mainButton('Mulai layanan')).toBeDisabled();
  });

  // No answer is registered for the form, so it stays pending until the test responds with the
  // refusal.
  it('shows the spinner and locks "Keluar" while the form is on its way', async () => {
    await openPage();
    await fillMale();
    await user.click(mainButton('Mulai menjelajah'));
    await flush();
    expect(screen.getByRole('button', { name: 'Mulai menjelajah' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Keluar' })).toBeDisabled();
    act(() => bed.fetch.lastPending().respond(jsonResponse(400, { error: 'minimum_age' })));
    await flush();
    expect(screenToastText()).toBe('Kamu harus berusia minimal 18 tahun.');
    expect(screen.getByRole('button', { name: 'Keluar' })).toBeEnabled();
  });

  it('"Keluar" signs out and the redirect shows the sign-in page', async () => {
    bed.fetch.on('DELETE /api/v1/auth/session', () => jsonResponse(200, { ok: true }));
    await openPage();
    await user.click(screen.getByRole('button', { name: 'Keluar' }));
    await flush();
    expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeInTheDocument();
  });

  it('"Keluar" while the secure store fails: no unhandled rejection, the sign-in page and a message', async () => {
    // Collects rejections that no code handles, which would otherwise not show up in what the page
    // displays.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      bed.fetch.on('DELETE /api/v1/auth/session', () => jsonResponse(200, { ok: true }));
      await openPage();
      // Switched on only after the page is open, so the sign-in of the setup can still write to
      // the store.
      bed.platform.secureStorage.failWrites = true;

      await user.click(screen.getByRole('button', { name: 'Keluar' }));
      await flush();

      expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeInTheDocument();
      expect(screenToastText()).toBe('Terjadi kesalahan. Coba lagi.');
      // The session ends locally although the store failed: the account is gone and the
      // signing-out flag is released.
      expect([sessionController().account, sessionController().signingOut]).toEqual([null, false]);
      expect(unhandled).toEqual([]);
    } finally {
      // The listener belongs to the whole process, so it is removed even if a check fails; left in
      // place it would also hear later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
