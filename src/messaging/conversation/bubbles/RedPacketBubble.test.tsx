/*
 * Draws the red packet bubble against a fake API, as its sender and as its recipient, and checks
 * the texts, the requests sent and the toast. A fresh API test bed is installed before each test
 * and restored after it. Tests that need server answers register them before drawing, because the
 * recipient's bubble asks for the packet's state by itself, and then let pending work settle
 * before they read the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../api/jsonReaders';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { jsonResponse } from '../../../testing/fakeFetch';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { RedPacketBubble } from './RedPacketBubble';
import { chatMessage, drawView } from './testing/bubbleTestKit';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
});

afterEach(() => {
  // Clears what a test left showing, so the case that expects an empty toast text can't read an
  // earlier toast. It runs inside act because clearing may re-render mounted views.
  act(() => resetToastsForTesting());
  bed.restore();
});

/**
 * Lets eight zero-delay timers pass one after the other, so that chained promises (an answer, its
 * parsing, the state update) can finish; act applies the React updates they cause.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 8; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function packet(body: JsonMap) {
  return chatMessage({ type: 'red_packet', body });
}

/**
 * getByRole throws when there is no status element, so an empty result means that the element is
 * there but shows no toast.
 */
function toastText(): string {
  return screen.getByRole('status').textContent ?? '';
}

describe('RedPacketBubble', () => {
  it("shows the sender the amount in coins, no status, and asks nothing", async () => {
    drawView(<RedPacketBubble message={packet({ coins: 1500, payment_id: 'p-1' })} mine />, { language: 'en' });
    await settle();
    expect(screen.getByText('Red packet')).toBeInTheDocument();
    expect(screen.getByText('1,500 coins')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(bed.fetch.requests).toEqual([]);
  });

  it('lets the recipient open it once, then shows the diamonds and the toast', async () => {
    // Only the GET gets an answer here. The POST has none registered, so the claim stays pending
    // until the test responds to it by hand.
    bed.fetch.on('GET /api/v1/chat-payments/p-1', () => jsonResponse(200, { claimed: false }));
    drawView(<RedPacketBubble message={packet({ coins: 1500, payment_id: 'p-1' })} mine={false} />);
    await settle();
    expect(screen.getByText('Ketuk untuk membuka')).toBeInTheDocument();
    expect(screen.queryByText(/berlian/)).toBeNull();

    const button = screen.getByRole('button', { name: /Angpau/ });
    fireEvent.click(button);
    // The second tap comes while the first claim is still unanswered; it must not send another
    // POST, as the count of one below checks.
    fireEvent.click(button);
    expect(screen.getByText('Membuka…')).toBeInTheDocument();
    const claims = bed.fetch.sent('POST /api/v1/chat-payments/p-1');
    expect(claims).toHaveLength(1);
    expect(claims[0]?.body).toBe('{}');
    claims[0]?.respond(jsonResponse(200, { claimed: true, diamonds: 1500 }));
    await settle();
    expect(screen.getByText('Sudah dibuka')).toBeInTheDocument();
    // Indonesian groups thousands with a dot, so 1500 reads "1.500" here and "1,500" in the
    // English test.
    expect(screen.getByText('1.500 berlian')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(toastText()).toBe('1.500 berlian masuk ke penghasilanmu.');
  });

  it('shows an opened packet as opened from the first answer', async () => {
    // The answer carries no diamonds, so the amount shown has to come from the message's own
    // coins.
    bed.fetch.on('GET /api/v1/chat-payments/p-1', () => jsonResponse(200, { claimed: true }));
    drawView(<RedPacketBubble message={packet({ coins: 10, payment_id: 'p-1' })} mine={false} />);
    await settle();
    expect(screen.getByText('Sudah dibuka')).toBeInTheDocument();
    expect(screen.getByText('10 berlian')).toBeInTheDocument();
  });

  it.each<[string, () => Response, string]>([
    ['an answer that it was not claimed', () => jsonResponse(200, { claimed: false, diamonds: 10 }), ''],
    ['a refusal', () => jsonResponse(500, { error: 'boom' }), 'Layanan sedang bermasalah. Coba lagi nanti.'],
  ])('keeps it closed and tappable after %s', async (_, answer, toast) => {
    // The state request fails, so it stays unknown whether the packet was opened; the bubble must
    // still offer the tap.
    bed.fetch.on('GET /api/v1/chat-payments/p-1', () => Promise.reject(new TypeError('offline')));
    bed.fetch.on('POST /api/v1/chat-payments/p-1', answer);
    drawView(<RedPacketBubble message={packet({ coins: 10, payment_id: 'p-1' })} mine={false} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Angpau/ }));
    await settle();
    expect(screen.getByText('Ketuk untuk membuka')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Angpau/ })).toBeInTheDocument();
    // Only the refusal shows a toast. An answer with claimed false shows none, even though it
    // names 10 diamonds.
    expect(toastText()).toBe(toast);
  });

  // Dots and a slash are not allowed in an id, so "../wallet" counts as absent, just like a
  // missing one.
  it.each<[string, JsonMap]>([
    ['no payment id', { coins: 10 }],
    ['a payment id that would change the path', { coins: 10, payment_id: '../wallet' }],
  ])('with %s it is shown, but asks nothing and cannot be tapped', async (_, body) => {
    drawView(<RedPacketBubble message={packet(body)} mine={false} />);
    await settle();
    expect(screen.getByText('Angpau')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(bed.fetch.requests).toEqual([]);
  });
});
