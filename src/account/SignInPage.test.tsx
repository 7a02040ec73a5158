/*
 * Drives the sign-in page through its buttons as a user would and checks the result on screen, in
 * the session and in the requests sent. A small route table with a redirect shows success by
 * leaving the login page. Google outcomes are queued on the fake platform and server answers are
 * registered on the fake fetch, both before the click. The groups cover plain sign-in and its
 * failures, an account waiting for deletion, and the wording per language.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { lookupTranslation } from '../foundation/i18n/translate';
import { resetToastsForTesting } from '../foundation/toast/showToast';
import { FirebaseAuthError } from '../platform/googleSignIn/GoogleSignInPlatform';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { renderScreenRouter, screenToastText } from '../testing/screenHarness';
import { sessionController } from './SessionController';
import { SignInPage } from './SignInPage';

/**
 * Just enough targets for the redirect. The heading in the shell branch is what the tests look for
 * to know that sign-in succeeded.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/splash', build: () => null },
  { kind: 'page', path: '/login', build: () => <SignInPage /> },
  { kind: 'page', path: '/onboarding', build: () => null },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Temukan</h1> }] },
];

/**
 * With onboarding not required, the redirect goes to the shell and not to the onboarding page,
 * which renders nothing here.
 */
const signInAnswer = { token: 'session-1', account: { public_id: 'u1', gender: 'male', onboarding_required: false } };

let bed: ApiTestBed;

beforeEach(async () => {
  bed = installApiTestBed();
  // Storage is empty, so this ends signed out without a request. It has to finish before
  // rendering, since the controller starts out as loading.
  await sessionController().ensureSessionLoaded();
});

afterEach(() => {
  resetToastsForTesting();
  bed.restore();
});

/**
 * The default language is Indonesian, and the button queries below use Indonesian labels; a test
 * in another language needs its own queries.
 */
function showSignIn(language = 'id') {
  return renderScreenRouter(routes, { initial: '/login', language });
}

/**
 * Functions, so every use looks the button up again in the current page and fails if it is
 * missing.
 */
const googleButton = () => screen.getByRole('button', { name: 'Masuk dengan Google' });
const emailButton = () => screen.getByRole('button', { name: 'Masuk dengan email' });
const languageButton = () => screen.getByRole('button', { name: 'Bahasa Indonesia' });

/**
 * The Google button is disabled for as long as a sign-in runs, so its return marks the end of the
 * flow. Checks that something did not appear must wait for this, or they would pass too early.
 */
async function waitUntilIdle(): Promise<void> {
  await waitFor(() => expect(googleButton()).toBeEnabled());
}

describe('Google sign-in', () => {
  it('signs in and the redirect leaves "/login"', async () => {
    bed.platform.googleSignIn.queueUser('firebase-id-token');
    bed.fetch.on('POST /api/v1/auth/google', () => jsonResponse(200, signInAnswer));
    showSignIn();

    await userEvent.click(googleButton());

    expect(await screen.findByRole('heading', { name: 'Temukan' })).toBeInTheDocument();
    expect(JSON.parse(bed.fetch.sent('POST /api/v1/auth/google')[0]?.body ?? '')).toEqual({ id_token: 'firebase-id-token' });
    // One ID token was requested, with the flag that forces a fresh one.
    expect(bed.platform.googleSignIn.idTokenRequests).toEqual([true]);
  });

  it('a double press starts one sign-in: every button is disabled while it runs', async () => {
    bed.platform.googleSignIn.queueUser('firebase-id-token');
    showSignIn();

    // Both clicks come in quick succession, so the second must find the page already busy; a
    // single platform call and a single request prove it.
    await userEvent.dblClick(googleButton());

    await waitFor(() => expect(bed.fetch.sent('POST /api/v1/auth/google')).toHaveLength(1));
    expect(bed.platform.googleSignIn.signInCalls).toBe(1);
    expect(googleButton()).toBeDisabled();
    expect(googleButton()).toHaveAttribute('aria-busy', 'true');
    expect(emailButton()).toBeDisabled();
    expect(languageButton()).toBeDisabled();
  });

  // Closing the chooser arrives as an ordinary Error known only by its message, while the popup
  // cases carry a Firebase code. All three count as the user's own choice, not as a failure to
  // report.
  it.each([
    ['the chooser is closed', new Error('Sign in canceled by the user')],
    ['the popup is closed', new FirebaseAuthError('auth/popup-closed-by-user')],
    ['a second popup cancels the first', new FirebaseAuthError('auth/cancelled-popup-request')],
  ])('when %s: no toast, and the three buttons work again', async (_, error) => {
    bed.platform.googleSignIn.queueError(error);
    showSignIn();

    await userEvent.click(googleButton());
    await waitUntilIdle();

    expect(screenToastText()).toBe('');
    expect(emailButton()).toBeEnabled();
    expect(languageButton()).toBeEnabled();
  });

  // The arrange steps are functions because the table is built while tests are being collected,
  // before beforeEach has assigned the bed.
  it.each<[string, () => void, string]>([
    ['a blocked popup', () => bed.platform.googleSignIn.queueError(new FirebaseAuthError('auth/popup-blocked')), 'Izinkan pop-up untuk masuk dengan Google.'],
    ['another Firebase error', () => bed.platform.googleSignIn.queueError(new FirebaseAuthError('auth/network-request-failed')), 'Login Google gagal. Coba lagi.'],
    ['an unknown failure', () => bed.platform.googleSignIn.queueError(new Error('boom')), 'Login Google gagal. Coba lagi.'],
    [
      'a service error',
      () => {
        // Here Google itself succeeds and the refusal comes from the API, so the toast is chosen
        // by the service's error code.
        bed.platform.googleSignIn.queueUser('firebase-id-token');
        bed.fetch.on('POST /api/v1/auth/google', () => jsonResponse(403, { error: 'account_banned' }));
      },
      'Akunmu telah diblokir.',
    ],
  ])('%s shows its toast', async (_, arrange, toast) => {
    arrange();
    showSignIn();

    await userEvent.click(googleButton());

    await waitFor(() => expect(screenToastText()).toBe(toast));
    // A failed attempt must also release the buttons, so the user can try again.
    await waitUntilIdle();
  });
});

describe('account scheduled for closure', () => {
  // Google succeeds but the API answers 409. The details are merged into the body, so each test
  // decides whether a ticket and a deadline are present.
  function answerClosurePending(details: Record<string, unknown>) {
    bed.platform.googleSignIn.queueUser('firebase-id-token');
    bed.fetch.on('POST /api/v1/auth/google', () => jsonResponse(409, { error: 'closure_pending', ...details }));
  }

  it('without a ticket: no dialog and no toast', async () => {
    // A deadline alone is not enough: without a ticket there is nothing to send to the restore
    // route, so no dialog is offered.
    answerClosurePending({ closure_due_at: '2025-03-01T17:30:00Z' });
    showSignIn();

    await userEvent.click(googleButton());
    await waitUntilIdle();

    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screenToastText()).toBe('');
  });

  it('shows the deadline in Western Indonesian Time; "Lanjut masuk" restores the account and signs in', async () => {
    answerClosurePending({ ticket: 'tk-1', closure_due_at: '2025-03-01T17:30:00Z' });
    bed.fetch.on('POST /api/v1/auth/account/closure/restore', () => jsonResponse(200, signInAnswer));
    showSignIn();

    await userEvent.click(googleButton());
    const dialog = await screen.findByRole('alertdialog', { name: 'Akun dalam masa tunggu' });

    expect(within(dialog).getByText('Lanjut masuk untuk membatalkan penghapusan akun.')).toBeInTheDocument();
    // WIB is UTC+7, so 17:30 UTC on 1 March becomes 00:30 on 2 March. The time is chosen so that a
    // missing conversion would show the wrong day as well.
    expect(within(dialog).getByText('Batas pembatalan penghapusan: 2 Mar 2025 00.30 WIB')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Lanjut masuk' }));

    expect(await screen.findByRole('heading', { name: 'Temukan' })).toBeInTheDocument();
    // The ticket from the 409 answer is passed on unchanged; the restore answer has the shape of a
    // normal sign-in and completes it.
    expect(JSON.parse(bed.fetch.sent('POST /api/v1/auth/account/closure/restore')[0]?.body ?? '')).toEqual({ ticket: 'tk-1' });
  });

  it('"Batal" keeps the user signed out on the sign-in page', async () => {
    // No closure_due_at this time, so the dialog must appear without the deadline line.
    answerClosurePending({ ticket: 'tk-1' });
    showSignIn();

    await userEvent.click(googleButton());
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).queryByText(/Batas pembatalan/)).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitUntilIdle();

    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Cancelling must not touch the server, since a restore request would call off the deletion.
    expect(bed.fetch.sent('POST /api/v1/auth/account/closure/restore')).toHaveLength(0);
    expect(sessionController().account).toBeNull();
  });

  it('a failed restore shows its message and leaves the user signed out', async () => {
    answerClosurePending({ ticket: 'tk-1' });
    // The restore route fails with the same code as in the Google test above, and the same message
    // is expected.
    bed.fetch.on('POST /api/v1/auth/account/closure/restore', () => jsonResponse(403, { error: 'account_banned' }));
    showSignIn();

    await userEvent.click(googleButton());
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Lanjut masuk' }));

    await waitFor(() => expect(screenToastText()).toBe('Akunmu telah diblokir.'));
    await waitUntilIdle();
    // The error answer never reaches applySignIn, so no account may have been set.
    expect(sessionController().account).toBeNull();
  });
});

describe('language and consent', () => {
  it('in Chinese the consent line has no blanks between its parts and the links in 《》', () => {
    showSignIn('zh');
    // Expected texts come from the translation table, so a reworded translation does not break the
    // test; only the joining of the parts is checked.
    const zh = (text: string) => lookupTranslation(text, 'zh');
    const terms = screen.getByRole('button', { name: `《${zh('Ketentuan Pengguna')}》` });

    // The parent element holds the whole sentence. Whitespace is compared as it stands, so a blank
    // between two parts breaks the match.
    expect(terms.parentElement).toHaveTextContent(
      `${zh('Dengan masuk, kamu menyetujui')}《${zh('Ketentuan Pengguna')}》${zh('dan')}《${zh('Kebijakan Privasi')}》`,
      { normalizeWhitespace: false },
    );
    // The language button is labelled with the current language in its own script.
    expect(screen.getByRole('button', { name: '简体中文' })).toBeInTheDocument();
  });

  it('in Indonesian the parts are joined by single blanks', () => {
    showSignIn();
    const terms = screen.getByRole('button', { name: 'Ketentuan Pengguna' });

    // An exact comparison of the raw text: a doubled, missing or trailing blank fails.
    expect(terms.parentElement?.textContent).toBe('Dengan masuk, kamu menyetujui Ketentuan Pengguna dan Kebijakan Privasi');
  });

  it('the e-mail button opens the e-mail sheet', async () => {
    showSignIn();
    await userEvent.click(emailButton());
    // The sheet's title equals the label of the button that opens it, so the query asks for the
    // dialog role to tell them apart.
    expect(await screen.findByRole('dialog', { name: 'Masuk dengan email' })).toBeInTheDocument();
  });
});
