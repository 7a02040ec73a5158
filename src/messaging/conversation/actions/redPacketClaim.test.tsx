/*
 * Checks the red packet bubble when a claim overtakes the read of the packet's state, and the path
 * built for a payment. The requests are answered by hand, so the test decides which answer arrives
 * first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { jsonResponse } from '../../../testing/fakeFetch';
import { RedPacketBubble } from '../bubbles/RedPacketBubble';
import { chatMessage, drawView } from '../bubbles/testing/bubbleTestKit';
import { chatPaymentPath } from './redPacketClaim';
import { settle } from './testing/actionTestKit';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

describe('red packet claims', () => {
  it('keeps a claimed packet opened when the slower state read answers "not claimed"', async () => {
    drawView(<RedPacketBubble message={chatMessage({ type: 'red_packet', body: { coins: 150, payment_id: 'pay_7' } })} mine={false} />);
    await settle();
    // Taken before the tap, because the claim then becomes the last pending request.
    const stateRead = bed.fetch.lastPending();
    expect(stateRead.method).toBe('GET');

    fireEvent.click(screen.getByRole('button', { name: /Angpau/ }));
    bed.fetch.lastPending().respond(jsonResponse(200, { claimed: true, diamonds: 150 }));
    await settle();
    // This answer was asked for before the claim and is out of date. The hook ignores it once a
    // claim has started; otherwise the packet would look unopened again and offer its button.
    stateRead.respond(jsonResponse(200, { claimed: false }));
    await settle();

    expect(screen.getByText('Sudah dibuka')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('150 berlian masuk ke penghasilanmu.');
  });

  it('puts a checked id into one path segment', () => {
    expect(chatPaymentPath('pay-7_A')).toBe('/api/v1/chat-payments/pay-7_A');
  });
});
