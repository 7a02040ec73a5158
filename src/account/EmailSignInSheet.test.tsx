/*
 * Drives the e-mail sign-in sheet through the sign-in page and a small router, while a fake fetch
 * plays the server. A test registers the answers it needs, opens the sheet, acts like a user and
 * then checks request bodies, toasts and buttons. Two helpers move time apart from each other:
 * flush lets pending answers arrive, and tick moves the resend countdown. That split works because
 * the interval timers are faked and the timeouts stay real. Handlers must be registered before the
 * action that sends the request.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { resetToastsForTesting } from '../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse, type FakeHandler } from '../testing/fakeFetch';
import { renderScreenRouter, screenToastText } from '../testing/screenHarness';
import { sessionController } from './SessionController';
import { SignInPage } from './SignInPage';

/**
 * The sheet opens from "/login", and "/" has nothing but a heading, so seeing "Temukan" proves
 * that the redirect has left the sign-in page.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <SignInPage /> },
  { kind: 'shell', branches: [{ path: '/', build: () => <h1>Temukan</h1> }] },
];

/**
 * Both the verify and the restore route answer with this. With onboarding_required false the new
 * session goes straight to "/".
 */
const signInAnswer = { token: 'session-1', account: { public_id: 'u1', gender: 'male', onboarding_required: false } };

let bed: ApiTestBed;
let user: ReturnType<typeof userEvent.setup>;

// The bed is installed first so that the session load already meets the fakes, and the load ends
// before the interval timers are replaced.
beforeEach(async () => {
  bed = installApiTestBed();
  await sessionController().ensureSessionLoaded();
  // Only the countdown's clock is faked: Testing Library waits on real timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // user-event waits with setTimeout between its actions. That timer stays real, so it needs no
  // link to the faked clock.
  user = userEvent.setup();
});

// Resetting the toasts can re-render a tree that is still mounted, hence act.
afterEach(() => {
  act(() => resetToastsForTesting());
  vi.useRealTimers();
  bed.restore();
});

/** Lets pending answers arrive without moving the countdown. */
async function flush(): Promise<void> {
  await act(async () => {
    // An answer passes through several promises before it reaches the state, so one round might be
    // too short. Each zero timeout lets the queued callbacks run; five rounds cover the longer
    // chains.
    for (let step = 0; step < 5; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function tick(seconds: number): Promise<void> {
  await act(async () => {
    // The async variant also lets promise callbacks run between the ticks, and act applies the
    // state updates they cause.
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  });
}

async function openSheet(): Promise<HTMLElement> {
  renderScreenRouter(routes, { initial: '/login' });
  await user.click(screen.getByRole('button', { name: 'Masuk dengan email' }));
  // The sheet's code loads on the first tap.
  await act(() => vi.dynamicImportSettled());
  // getByRole throws when the sheet is not there, so opening it is checked as well.
  return screen.getByRole('dialog', { name: 'Masuk dengan email' });
}

const emailField = () => screen.getByRole('textbox', { name: 'Email' });
const codeField = () => screen.getByRole('textbox', { name: 'Kode 6 digit' });
/**
 * Searches inside the dialog only, so a button of the page behind it cannot match.
 */
const mainButton = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });
/**
 * The pattern fits both labels, "Kirim ulang (60)" during the countdown and "Kirim ulang kode"
 * after it.
 */
const resendButton = () => within(screen.getByRole('dialog')).getByRole('button', { name: /^Kirim ulang/ });
/**
 * A request without a body becomes null instead of a parse error.
 */
const bodies = (route: string) => bed.fetch.sent(route).map((request) => JSON.parse(request.body ?? 'null') as unknown);

/**
 * Gives the answers in order and then repeats the last one: with two answers, the third request
 * has next = 2 and gets index min(2, 1) = 1. A plain object becomes a 200; a function can fail or
 * stay pending.
 */
function answerCode(...answers: (Record<string, unknown> | FakeHandler)[]): void {
  let next = 0;
  bed.fetch.on('POST /api/v1/auth/email/code', (request) => {
    const answer = answers[Math.min(next, answers.length - 1)];
    next += 1;
    return typeof answer === 'function' ? answer(request) : jsonResponse(200, answer);
  });
}

async function requestCode(address = 'rani@contoh.com'): Promise<void> {
  await user.type(emailField(), address);
  await user.click(mainButton('Kirim kode'));
  await flush();
}

describe('requesting a code', () => {
  // The cases are no dot after the "@", a blank inside, two "@", no "@" and blanks alone.
  it.each(['rani@contoh', 'ra ni@contoh.com', 'rani@@contoh.com', 'rani.contoh.com', '   '])(
    '"%s" is refused without a request',
    async (address) => {
      await openSheet();
      await user.type(emailField(), address);
      await user.click(mainButton('Kirim kode'));

      expect(screenToastText()).toBe('Alamat email tidak valid.');
      // Looks at requests to all routes, not just the code route.
      expect(bed.fetch.requests).toHaveLength(0);
    },
  );

  it('sends the trimmed address; then the address is locked and the countdown runs from 60', async () => {
    answerCode({ challenge_id: 'ch-1' });
    await openSheet();
    await requestCode('  rani@contoh.com  ');

    expect(bodies('POST /api/v1/auth/email/code')).toEqual([{ email: 'rani@contoh.com' }]);
    expect(emailField()).toBeDisabled();
    expect(codeField()).toHaveFocus();
    expect(mainButton('Masuk')).toBeInTheDocument();
    expect(resendButton()).toHaveTextContent('Kirim ulang (60)');
    expect(resendButton()).toBeDisabled();

    await tick(1);
    expect(resendButton()).toHaveTextContent('Kirim ulang (59)');
    // One second has passed already, so 1 + 59 makes the full 60 and the label loses its number.
    await tick(59);
    expect(resendButton()).toHaveTextContent('Kirim ulang kode');
    expect(resendButton()).toBeEnabled();
    // Only intervals are faked, so a count of 0 means that the countdown has stopped its own
    // interval at zero.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the keyboard\'s send action requests the code too', async () => {
    // The fraction is cut, not rounded: 30.9 gives 30.
    answerCode({ challenge_id: 'ch-1', resend_after: 30.9 });
    await openSheet();
    await user.type(emailField(), 'rani@contoh.com{Enter}');
    await flush();

    expect(bed.fetch.sent('POST /api/v1/auth/email/code')).toHaveLength(1);
    expect(resendButton()).toHaveTextContent('Kirim ulang (30)');
  });

  it('"resend_after" 0 enables the resend at once and its timer stops on the first tick', async () => {
    answerCode({ challenge_id: 'ch-1', resend_after: 0 });
    await openSheet();
    await requestCode();

    expect(resendButton()).toHaveTextContent('Kirim ulang kode');
    expect(resendButton()).toBeEnabled();
    await tick(1);
    // The interval starts even for 0. Its first tick computes max(0, -1) = 0 and clears it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the resend stays disabled while a request runs, even at 0', async () => {
    // The second answer never settles, which holds the sheet in its busy state until the test
    // ends.
    answerCode({ challenge_id: 'ch-1', resend_after: 0 }, () => new Promise<Response>(() => undefined));
    await openSheet();
    await requestCode();

    await user.click(resendButton());
    await flush();
    expect(bed.fetch.sent('POST /api/v1/auth/email/code')).toHaveLength(2);
    expect(resendButton()).toBeDisabled();
  });

  it('a failed resend keeps the earlier challenge and countdown; a new one replaces the challenge', async () => {
    answerCode(
      { challenge_id: 'ch-1', resend_after: 0 },
      () => jsonResponse(429, { error: 'rate_limited' }),
      { challenge_id: 'ch-2', resend_after: 45 },
    );
    // Refusing the code keeps the sheet open, so two verifications can be sent and their
    // challenges compared.
    bed.fetch.on('POST /api/v1/auth/email/verify', () => jsonResponse(400, { error: 'invalid_code' }));
    await openSheet();
    await requestCode();

    await user.click(resendButton());
    await flush();
    expect(screenToastText()).toBe('Terlalu sering. Tunggu sebentar.');
    expect(resendButton()).toHaveTextContent('Kirim ulang kode');
    // The sixth digit sends the first verification by itself, still with "ch-1" because the 429
    // brought no new challenge.
    await user.type(codeField(), '111111');
    await flush();

    await user.click(resendButton());
    await flush();
    // A new challenge leaves the typed code alone. No change event follows, so the second
    // verification needs the button.
    expect(codeField()).toHaveValue('111111');
    await user.click(mainButton('Masuk'));
    await flush();

    expect(bodies('POST /api/v1/auth/email/verify')).toEqual([
      { email: 'rani@contoh.com', challenge_id: 'ch-1', code: '111111' },
      { email: 'rani@contoh.com', challenge_id: 'ch-2', code: '111111' },
    ]);
    // tick is not called in this test, so the new countdown still stands at its start value.
    expect(resendButton()).toHaveTextContent('Kirim ulang (45)');
  });
});

describe('verifying', () => {
  it('the sixth digit verifies at once; success closes the sheet and leaves "/login"', async () => {
    answerCode({ challenge_id: 'ch-1' });
    bed.fetch.on('POST /api/v1/auth/email/verify', () => jsonResponse(200, signInAnswer));
    await openSheet();
    await requestCode();

    await user.type(codeField(), '12345');
    // Five digits are too few, so even an explicit press sends nothing.
    await user.click(mainButton('Masuk'));
    await flush();
    expect(bed.fetch.sent('POST /api/v1/auth/email/verify')).toHaveLength(0);

    // Typing appends to the field, which now holds "123456".
    await user.type(codeField(), '6');
    await flush();
    expect(bodies('POST /api/v1/auth/email/verify')).toEqual([{ email: 'rani@contoh.com', challenge_id: 'ch-1', code: '123456' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Temukan' })).toBeInTheDocument();
  });

  it('a wrong code shows its message and the sheet stays usable', async () => {
    answerCode({ challenge_id: 'ch-1' });
    bed.fetch.on('POST /api/v1/auth/email/verify', () => jsonResponse(400, { error: 'invalid_code' }));
    await openSheet();
    await requestCode();

    await user.type(codeField(), '000000');
    await flush();

    expect(screenToastText()).toBe('Kode salah atau kedaluwarsa.');
    // An enabled button shows that the busy state was released after the failure.
    expect(mainButton('Masuk')).toBeEnabled();
    expect(screen.getByRole('dialog', { name: 'Masuk dengan email' })).toBeInTheDocument();
  });

  it('an account scheduled for closure gets the restore dialog; a restore closes the sheet', async () => {
    answerCode({ challenge_id: 'ch-1' });
    bed.fetch.on('POST /api/v1/auth/email/verify', () => jsonResponse(409, { error: 'closure_pending', ticket: 'tk-1' }));
    bed.fetch.on('POST /api/v1/auth/account/closure/restore', () => jsonResponse(200, signInAnswer));
    await openSheet();
    await requestCode();

    await user.type(codeField(), '123456');
    await flush();
    // The restore question has the role "alertdialog". Role queries match exactly, so the later
    // check for "dialog" is about the sheet alone.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Lanjut masuk' }));
    await flush();

    // The ticket comes from the body of the 409 answer.
    expect(bodies('POST /api/v1/auth/account/closure/restore')).toEqual([{ ticket: 'tk-1' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Temukan' })).toBeInTheDocument();
  });
});

describe('closing', () => {
  it('closing stops the countdown, and the sheet opens again with an empty address', async () => {
    answerCode({ challenge_id: 'ch-1' });
    await openSheet();
    await requestCode();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unmounting the sheet clears the interval; otherwise one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);

    // The second opening mounts a new sheet, so address, code and challenge start from their
    // initial values.
    await user.click(screen.getByRole('button', { name: 'Masuk dengan email' }));
    await act(() => vi.dynamicImportSettled());
    expect(emailField()).toHaveValue('');
    expect(emailField()).toBeEnabled();
    expect(screen.queryByRole('textbox', { name: 'Kode 6 digit' })).toBeNull();
  });
});
