/*
 * Tests the limit of one order invitation per hour and the sending that relies on it. The limit is
 * looked up across all threads of the client, not just the open conversation, and the current time
 * is passed in, so the hour's edge can be tested exactly. Sending checks the account's role and
 * the limit, then hands the message to the client and scrolls to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../ChatMessage';
import { hasRecentOrderInvite, sendOrderInvite } from './orderInvite';
import { FakeChatClient, HoldingNavigator } from './testing/actionTestKit';
import { showToast } from '../../../foundation/toast/showToast';

// Vitest hoists this above the imports, so the invitation code gets the mock too; a refusal can
// then be checked without rendering a toast.
vi.mock('../../../foundation/toast/showToast', () => ({ showToast: vi.fn() }));

const now = Date.parse('2025-03-10T12:00:00.000Z');
const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

function invite(json: Record<string, unknown>, failed = false): ChatMessage {
  const message = ChatMessage.parse({ type: 'order_invite', sender: 'u-me', seq: 3, body: {}, ...json });
  // Failure is set on the parsed message as a field of its own, not read from the JSON.
  message.failed = failed;
  return message;
}

describe('hasRecentOrderInvite', () => {
  // The hour is open at its end: 60 minutes ago no longer blocks. An invitation with a missing or
  // unreadable time counts as recent, so the doubt goes against sending, whereas a failed one or
  // the peer's own does not count.
  it.each<[string, ChatMessage[][], boolean]>([
    ['none sent', [[]], false],
    ['one 30 minutes ago in another conversation', [[], [invite({ conv: 'c-2', at: minutesAgo(30) })]], true],
    ['one 61 minutes ago', [[invite({ at: minutesAgo(61) })]], false],
    ['one exactly an hour ago', [[invite({ at: minutesAgo(60) })]], false],
    ['a failed one 5 minutes ago', [[invite({ at: minutesAgo(5) }, true)]], false],
    ['a pending one without a time', [[invite({ seq: 0 })]], true],
    ['one with an unreadable time', [[invite({ at: 'gestern' })]], true],
    ["the peer's invitation", [[invite({ sender: 'u-peer', at: minutesAgo(5) })]], false],
    ['another kind of message', [[invite({ type: 'text', at: minutesAgo(5) })]], false],
  ])('with %s: %s', (_, threads, expected) => {
    // The position in the list gives the conversation id, so the second row's invitation lands
    // under "c-2" while "c-1" is empty.
    const map = new Map(threads.map((thread, index) => [`c-${index + 1}`, thread] as const));
    expect(hasRecentOrderInvite(map, 'u-me', now)).toBe(expected);
  });
});

describe('sendOrderInvite', () => {
  let client: FakeChatClient;
  let scrolls: number;
  const host = () => ({
    navigator: new HoldingNavigator(),
    isShown: () => true,
    // Read at the time of the call, so the host sees the client that beforeEach made for this
    // test.
    client: () => client,
    conversationId: 'c-1',
    peerId: () => 'u-peer',
    closePanel: () => undefined,
    scrollToNewest: () => {
      scrolls += 1;
    },
  });

  beforeEach(() => {
    client = new FakeChatClient();
    // The role that may invite; the first refusal below changes it back to show that the role
    // alone stops the sending.
    client.role = 'provider';
    scrolls = 0;
  });

  // The mock belongs to the module and outlives a test, so without clearing, a toast from an
  // earlier row could satisfy a later expectation.
  afterEach(() => vi.mocked(showToast).mockClear());

  it('sends an empty invitation and shows the newest message', () => {
    sendOrderInvite(host(), () => now);
    expect(client.sent).toEqual([{ conv: 'c-1', type: 'order_invite', body: {} }]);
    expect(scrolls).toBe(1);
  });

  it.each<[string, (client: FakeChatClient) => void, string]>([
    ['from an account that is no approved companion', (c) => (c.role = 'consumer'), 'Hanya pendamping yang sudah disetujui yang bisa mengirim undangan.'],
    ['within the hour of one in another chat', (c) => c.threads.set('c-2', [invite({ conv: 'c-2', at: minutesAgo(10) })]), 'Undangan pemesanan hanya bisa dikirim sekali dalam satu jam.'],
  ])('refuses %s', (_, arrange, message) => {
    arrange(client);
    sendOrderInvite(host(), () => now);
    // Checked with the toast, because a refusal must also keep the message from reaching the
    // client.
    expect(client.sent).toEqual([]);
    expect(showToast).toHaveBeenCalledWith(message);
  });
});
