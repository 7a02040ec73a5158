/*
 * Runs reportConversation against a test host and the real reason picker, then reads the reports
 * the client received and the toast. The promise stays open while the picker is shown, so a test
 * starts the action, lets it settle, answers the picker and only then awaits the end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { ChatMessage } from '../../ChatMessage';
import { RtcError } from '../../RtcError';
import { reportConversation } from './reportConversation';
import { installTestHost, settle, type TestHost } from './testing/actionTestKit';

let test: TestHost;

beforeEach(() => {
  test = installTestHost();
});

afterEach(() => {
  act(() => resetToastsForTesting());
});

const toast = () => screen.getByRole('status').textContent ?? '';
/**
 * A seq of 0 stands for a message that cannot be reported: the search for the peer's newest
 * message accepts only a seq above 0.
 */
const message = (seq: number, sender: string) => ChatMessage.parse({ conv: 'c-1', seq, sender, type: 'text', body: { text: 'x' } });

/**
 * Answers the picker with the button named by `reason`, or dismisses it with Escape when that is
 * null.
 */
async function report(options: { seq?: number }, reason: string | null): Promise<void> {
  const running = reportConversation(test.host, options);
  await settle();
  const picker = screen.getByRole('dialog', { name: 'Laporkan' });
  if (reason === null) fireEvent.keyDown(document, { key: 'Escape' });
  else fireEvent.click(within(picker).getByRole('button', { name: reason }));
  await act(() => running);
}

describe('reportConversation', () => {
  it("offers the reasons in order and reports the peer's newest stored message", async () => {
    // The search goes from the end of the list: seq 0 is not above 0, seq 4 is the user's own, so
    // seq 3 is reported and the older 2 is not reached.
    test.client.threads.set('c-1', [message(2, 'u-peer'), message(3, 'u-peer'), message(4, 'u-me'), message(0, 'u-peer')]);
    const running = reportConversation(test.host);
    await settle();
    expect(screen.getByText('Apa masalahnya?')).toBeInTheDocument();
    expect(within(screen.getByRole('dialog', { name: 'Laporkan' })).getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Penipuan / minta transfer di luar',
      'Minta / kirim kontak pribadi',
      'Konten seksual',
      'Kasar / pelecehan',
      'Di bawah umur',
      'Lainnya',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Konten seksual' }));
    await act(() => running);
    expect(test.client.reports).toEqual([{ reason: 'sexual', about: { conv: 'c-1', seq: 3 } }]);
    expect(toast()).toBe('Laporan terkirim. Terima kasih.');
  });

  // A given seq is passed on as it is, without a search, so no message 9 has to be in the thread.
  it('reports one message by its seq', async () => {
    await report({ seq: 9 }, 'Lainnya');
    expect(test.client.reports).toEqual([{ reason: 'other', about: { conv: 'c-1', seq: 9 } }]);
  });

  it('needs a stored message of the peer', async () => {
    // Each message fails one condition: the first is the peer's but has seq 0, the second has a
    // seq but is the user's own.
    test.client.threads.set('c-1', [message(0, 'u-peer'), message(5, 'u-me')]);
    await report({}, 'Lainnya');
    expect(test.client.reports).toEqual([]);
    expect(toast()).toBe('Belum ada pesan dari dia untuk dilaporkan.');
  });

  // Dismissing gives no reason, and the action returns before it looks at the client or the
  // thread, without a toast.
  it('reports nothing when the picker is dismissed', async () => {
    await report({ seq: 9 }, null);
    expect(test.client.reports).toEqual([]);
    expect(toast()).toBe('');
  });

  // Only an RtcError with the code "already_reported" has its own text. The TypeError of a lost
  // connection is no RtcError and must still produce the general failure toast.
  it.each<[string, unknown, string]>([
    ['a report sent before', new RtcError(409, 'already_reported'), 'Sudah pernah dilaporkan.'],
    ['a refusal', new RtcError(500, 'http_500'), 'Laporan gagal dikirim.'],
    ['no connection', new TypeError('Failed to fetch'), 'Laporan gagal dikirim.'],
  ])('toasts after %s', async (_, error, text) => {
    test.client.report = () => Promise.reject(error);
    await report({ seq: 9 }, 'Lainnya');
    expect(toast()).toBe(text);
  });
});
