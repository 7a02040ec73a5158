/*
 * Checks the deadline text as a plain function and the restore dialog through a rendered router
 * with a fake network. Each dialog test opens it with a closure error, answers or dismisses it,
 * and then looks at three results: the promise's value, the requests sent and the toast. The
 * session check is finished before the dialog opens, so that it does not mix with the restore.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../api/ApiError';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';
import { navigatorHandleFor } from '../foundation/navigation/RouterView';
import { resetToastsForTesting } from '../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { renderScreenRouter, screenToastText } from '../testing/screenHarness';
import { formatClosureDeadline, showClosureRestoreDialog } from './closureRestore';
import { sessionController } from './SessionController';

describe('formatClosureDeadline', () => {
  // The first four rows are the same instant: 17:30 UTC plus seven hours is 00:30 on the next day,
  // and 02:30 at +09:00 is again 17:30 UTC. The December rows sit on both sides of midnight, 23:59
  // and 00:00, where the year changes as well. The number is refused for its type, although Date
  // could take it.
  it.each<[unknown, string, string | null]>([
    ['2025-03-01T17:30:00Z', 'id', '2 Mar 2025 00.30'],
    ['2025-03-01T17:30:00Z', 'en', 'Mar 2, 2025 00:30'],
    ['2025-03-01T17:30:00Z', 'zh', '2025年3月2日 00:30'],
    ['2025-03-02T02:30:00+09:00', 'id', '2 Mar 2025 00.30'],
    ['2025-12-31T16:59:00Z', 'en', 'Dec 31, 2025 23:59'],
    ['2025-12-31T17:00:00Z', 'en', 'Jan 1, 2026 00:00'],
    ['besok', 'id', null],
    [1740850200000, 'id', null],
    [null, 'id', null],
  ])('%s in "%s" → %s', (value, language, text) => {
    expect(formatClosureDeadline(value, language)).toBe(text);
  });
});

describe('showClosureRestoreDialog', () => {
  const routes: RouteDefinition[] = [{ kind: 'page', path: '/login', build: () => <h1>Masuk</h1> }];
  let bed: ApiTestBed;

  beforeEach(async () => {
    bed = installApiTestBed();
    await sessionController().ensureSessionLoaded();
  });

  afterEach(() => {
    resetToastsForTesting();
    bed.restore();
  });

  // Returns the promise of the open dialog without awaiting it, so that a test can press a button
  // first. Awaiting it before an answer would hang, except where no dialog is shown.
  function openDialog(
    details: unknown,
    { language = 'id', isShown = () => true }: { language?: string; isShown?: () => boolean } = {},
  ): Promise<boolean> {
    const { router } = renderScreenRouter(routes, { initial: '/login', language });
    // A starting value is needed because the real promise is assigned inside the act callback,
    // which the type checker does not follow.
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = showClosureRestoreDialog(
        { navigator: navigatorHandleFor(router), languageCode: language, isShown },
        new ApiError(409, 'closure_pending', details),
      );
    });
    return result;
  }

  // Without a usable ticket there is nothing to send to the server, so the function gives up
  // before it opens anything.
  it.each([
    ['no details', undefined],
    ['details that are no object', 'tk-1'],
    ['a ticket that is no text', { ticket: 17 }],
  ])('with %s: false, and nothing is shown', async (_, details) => {
    await expect(openDialog(details)).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a deadline that does not parse is left out', async () => {
    void openDialog({ ticket: 'tk-1', closure_due_at: 'segera' });
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Lanjut masuk untuk membatalkan penghapusan akun.');
    // "Batas" is the first word of the deadline line, so its absence shows that the whole line was
    // dropped and not just the date.
    expect(dialog).not.toHaveTextContent('Batas');
  });

  it('dismissing the dialog counts as "Batal"', async () => {
    const result = openDialog({ ticket: 'tk-1' });
    await screen.findByRole('alertdialog');
    // Escape reaches the dialog's onDismiss, which closes it with the same false as the "Batal"
    // button.
    await userEvent.keyboard('{Escape}');

    await expect(result).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(bed.fetch.sent('POST /api/v1/auth/account/closure/restore')).toHaveLength(0);
  });

  it('"Lanjut masuk" after the calling screen went away restores nothing', async () => {
    // The dialog still opens with isShown returning false, because the function asks only after
    // the user has answered.
    const result = openDialog({ ticket: 'tk-1' }, { isShown: () => false });
    await userEvent.click(await screen.findByRole('button', { name: 'Lanjut masuk' }));

    await expect(result).resolves.toBe(false);
    expect(bed.fetch.sent('POST /api/v1/auth/account/closure/restore')).toHaveLength(0);
  });

  it('a restore answered with an error: false and its message', async () => {
    // The fake refuses the restore, so the promise must resolve to false instead of rejecting, and
    // the reason reaches the user as a toast.
    bed.fetch.on('POST /api/v1/auth/account/closure/restore', () => jsonResponse(403, { error: 'account_banned' }));
    const result = openDialog({ ticket: 'tk-1' });
    await userEvent.click(await screen.findByRole('button', { name: 'Lanjut masuk' }));

    await expect(result).resolves.toBe(false);
    await waitFor(() => expect(screenToastText()).toBe('Akunmu telah diblokir.'));
  });

  it('a successful restore signs the account in: true', async () => {
    bed.fetch.on('POST /api/v1/auth/account/closure/restore', () =>
      jsonResponse(200, { token: 'session-1', account: { public_id: 'u1', onboarding_required: true } }),
    );
    const result = openDialog({ ticket: 'tk-1' });
    await userEvent.click(await screen.findByRole('button', { name: 'Lanjut masuk' }));

    await expect(result).resolves.toBe(true);
    // The account from the restore answer must now be the session's own, which shows that the user
    // is signed in without a second login.
    expect(sessionController().account).toEqual({ public_id: 'u1', onboarding_required: true });
  });
});
