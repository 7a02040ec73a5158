/*
 * Tests the step that asks a signed-in account for an invitation code, with a fake fetch as the
 * server. The setup signs in an account whose referral_prompt is still set, which keeps the router
 * on this page. Leaving it depends on the session request after the post, so a test that expects
 * to leave first registers an account without the prompt. The rest covers refusals, the locked
 * state and a failed refresh.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { resetToastsForTesting } from '../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { renderScreenRouter, screenToastText } from '../testing/screenHarness';
import { InviteCodePage } from './InviteCodePage';
import { sessionController } from './SessionController';

const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/registration-invite', build: () => <InviteCodePage /> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Temukan</h1> }] },
];

const asked = { public_id: 'u-rani', gender: 'female', onboarding_required: false, referral_prompt: true };
/**
 * Differs from the first account in referral_prompt alone, so a redirect after the refresh can
 * only come from that flag.
 */
const done = { ...asked, referral_prompt: false };

let bed: ApiTestBed;
let user: ReturnType<typeof userEvent.setup>;

beforeEach(async () => {
  bed = installApiTestBed();
  // The first load finds no session. Tests that need a working refresh replace this answer through
  // answerSession.
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  await sessionController().ensureSessionLoaded();
  // Puts the account in place directly, without going through a sign-in page.
  await sessionController().applySignIn({ token: 'session-1', account: asked });
  user = userEvent.setup();
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

async function flush(): Promise<void> {
  await act(async () => {
    // Posting, refreshing and redirecting are chained promises; five zero timeouts give each link
    // time to run.
    for (let step = 0; step < 5; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function openPage(): Promise<void> {
  renderScreenRouter(routes, { initial: '/registration-invite' });
  await screen.findByRole('heading', { name: 'Siapa yang mengundangmu?' });
}

const codeField = () => screen.getByRole('textbox', { name: 'Kode undangan (opsional)' });
const confirm = () => screen.getByRole('button', { name: 'Konfirmasi' });
/**
 * Reads the code out of each posted body, so one comparison checks both the values and the number
 * of posts.
 */
const sentCodes = () => bed.fetch.sent('POST /api/v1/agent/referral').map((request) => (JSON.parse(request.body ?? '{}') as { code: unknown }).code);

function answerSession(account: Record<string, unknown>): void {
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(200, { account }));
}

describe('the invitation-code step', () => {
  it('offers the pending code of the start link, enabled at once', async () => {
    // Must be set before the page opens, because the field takes it over on the first render only.
    sessionController().pendingInviteCode = '5F3A9C1E7B';
    await openPage();
    expect(codeField()).toHaveValue('5F3A9C1E7B');
    expect(confirm()).toBeEnabled();
  });

  it('keeps "Konfirmasi" disabled for blanks; "Lewati" sends an empty code and the refreshed account leaves', async () => {
    bed.fetch.on('POST /api/v1/agent/referral', () => jsonResponse(200, { ok: true }));
    answerSession(done);
    await openPage();
    await user.type(codeField(), '   ');
    // Blanks trim to an empty text, so there is nothing to confirm.
    expect(confirm()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Lewati' }));
    await flush();
    expect(sentCodes()).toEqual(['']);
    expect(await screen.findByRole('heading', { name: 'Temukan' })).toBeInTheDocument();
  });

  it('sends the code as typed, only trimmed', async () => {
    bed.fetch.on('POST /api/v1/agent/referral', () => jsonResponse(200, { ok: true }));
    answerSession(done);
    await openPage();
    await user.type(codeField(), ' a1b2C3d4e5 ');
    // The limit of ten counts the leading blank: one blank plus "a1b2C3d4e" fills the field, and
    // the "5" and the last blank are dropped.
    expect(codeField()).toHaveValue(' a1b2C3d4e');
    await user.clear(codeField());
    // Eight characters with a blank on each side make exactly ten, so both blanks reach the field
    // and the trimming shows in the request.
    await user.type(codeField(), ' a1b2C3d4 ');
    await user.click(confirm());
    await flush();
    expect(sentCodes()).toEqual(['a1b2C3d4']);
  });

  it('shows "invalid_invite_code" under the field without a toast, until the next change', async () => {
    bed.fetch.on('POST /api/v1/agent/referral', () => jsonResponse(400, { error: 'invalid_invite_code' }));
    await openPage();
    await user.type(codeField(), 'ZZZZ');
    await user.click(confirm());
    await flush();
    expect(codeField()).toHaveAccessibleDescription('Kode undangan tidak valid.');
    expect(screenToastText()).toBe('');
    // A refused code throws before the refresh, so the session is not asked for.
    expect(bed.fetch.sent('GET /api/v1/auth/session')).toHaveLength(0);
    await user.type(codeField(), 'Z');
    expect(screen.queryByText('Kode undangan tidak valid.')).toBeNull();
  });

  // No answer is registered for the post, so it stays pending until the test responds to it by
  // hand.
  it('locks the field and both buttons while the code is on its way', async () => {
    await openPage();
    await user.type(codeField(), 'A1B2C3D4E5');
    await user.click(confirm());
    expect(codeField()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Konfirmasi' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Lewati' })).toBeDisabled();
    // A refusal other than "invalid_invite_code" goes to a toast, and the field opens again.
    act(() => bed.fetch.lastPending().respond(jsonResponse(409, { error: 'registration_referral_closed' })));
    await flush();
    expect(screenToastText()).toBe('Pengisian kode undangan sudah ditutup.');
    expect(codeField()).toBeEnabled();
  });

  it('a failed refresh after an accepted code is a toast; the page stays and a second press posts again', async () => {
    bed.fetch.on('POST /api/v1/agent/referral', () => jsonResponse(200, { ok: true }));
    // The code is accepted but the account cannot be read again, so the page has no new account to
    // leave with.
    bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(503, { error: 'server_error' }));
    await openPage();
    await user.type(codeField(), 'A1B2C3D4E5');
    await user.click(confirm());
    await flush();
    expect(screenToastText()).toBe('Layanan sedang bermasalah. Coba lagi nanti.');
    answerSession(done);
    await user.click(confirm());
    await flush();
    // The page does not remember that the first post succeeded; the retry repeats the post as well
    // as the refresh.
    expect(sentCodes()).toEqual(['A1B2C3D4E5', 'A1B2C3D4E5']);
    expect(await screen.findByRole('heading', { name: 'Temukan' })).toBeInTheDocument();
  });
});
