/*
 * Drives the block action through its real dialog: a helper starts it, checks the question and
 * clicks an answer, and the test then awaits the action to look at the request, the toast, the
 * navigation and the busy flag. The fake API and the test host are rebuilt before every test, so
 * handlers and recorded requests do not carry over. The action must still be running when its
 * dialog is answered, so starting it and awaiting it are separate steps.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { jsonResponse } from '../../../testing/fakeFetch';
import { blockPeer } from './blockPeer';
import type { BusyFlag } from './conversationActionHost';
import { installTestHost, settle, type TestHost } from './testing/actionTestKit';

let bed: ApiTestBed;
let test: TestHost;
let blocking: BusyFlag;

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
  test = installTestHost();
  // The flag lives in a closure variable, so a test can raise it by hand and read it back without
  // rendering a component that calls the hook.
  let value = false;
  blocking = {
    get current() {
      return value;
    },
    set: (next) => {
      value = next;
    },
  };
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

const toast = () => screen.getByRole('status').textContent ?? '';

/**
 * The action's promise travels inside an object because an async function adopts a bare promise it
 * returns: awaiting the helper would then wait for the whole action, outside the act() that the
 * tests wrap around it.
 */
async function answerDialog(button: 'Blokir' | 'Batal'): Promise<{ running: Promise<void> }> {
  const running = blockPeer(test.host, blocking);
  await settle();
  const dialog = screen.getByRole('alertdialog', { name: 'Blokir pengguna' });
  expect(within(dialog).getByText('Kalian tidak akan bisa saling mengirim pesan atau menelepon.')).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  return { running };
}

describe('blockPeer', () => {
  it('blocks after asking, then closes the conversation', async () => {
    bed.fetch.on('POST /api/v1/chat-inbox/preferences', () => jsonResponse(200, {}));
    const pop = vi.spyOn(test.navigator, 'pop');
    // Picks the branch that pops; with nothing to pop the action goes to "/messages" instead.
    vi.spyOn(test.navigator, 'canPop').mockReturnValue(true);
    const { running } = await answerDialog('Blokir');
    await act(() => running);
    // Comparing the whole list also proves that the request went out exactly once.
    expect(bed.fetch.sent('POST /api/v1/chat-inbox/preferences').map((request) => JSON.parse(request.body ?? ''))).toEqual([{ peer: 'u-peer', action: 'block' }]);
    expect(toast()).toBe('Pengguna diblokir.');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(blocking.current).toBe(false);
  });

  it('does nothing when cancelled, or while a block runs', async () => {
    const { running: cancelled } = await answerDialog('Batal');
    await act(() => cancelled);
    // With the flag up the call returns before it opens a dialog, so it can be awaited without a
    // click.
    blocking.set(true);
    await act(() => blockPeer(test.host, blocking));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(bed.fetch.requests).toEqual([]);
  });

  // The last row replaces postJson itself, so a plain TypeError reaches the action's catch and
  // reads as the generic message, while the rejected fetch of the row before reads as a lost
  // connection.
  it.each<[string, () => void, string]>([
    ['a refusal', () => bed.fetch.on('POST /api/v1/chat-inbox/preferences', () => jsonResponse(403, { error: 'not_allowed' })), 'Kamu tidak memiliki akses.'],
    ['no connection', () => bed.fetch.on('POST /api/v1/chat-inbox/preferences', () => Promise.reject(new TypeError('offline'))), 'Tidak ada koneksi. Coba lagi.'],
    ['a failure that is no API error', () => vi.spyOn(bed.api, 'postJson').mockRejectedValue(new TypeError('broken')), 'Terjadi kesalahan. Coba lagi.'],
  ])('says so after %s and stays open', async (_, arrange, message) => {
    // The rows are built before any beforeEach has run, when the bed does not exist yet, so they
    // hold functions that are run here.
    arrange();
    const pop = vi.spyOn(test.navigator, 'pop');
    const { running } = await answerDialog('Blokir');
    await act(() => running);
    expect(toast()).toBe(message);
    expect(pop).not.toHaveBeenCalled();
    expect(blocking.current).toBe(false);
  });
});
