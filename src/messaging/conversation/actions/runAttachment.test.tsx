/*
 * Runs one cell of the tools panel per row and checks that the panel closes and that the right
 * action starts. The rows look only at the first visible effect of an action, such as an open
 * dialog, a request, a sent message or a pushed page; what follows is covered by the tests of the
 * actions themselves.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../api/jsonReaders';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { jsonResponse } from '../../../testing/fakeFetch';
import type { BusyFlag } from './conversationActionHost';
import { runAttachment } from './runAttachment';
import { installTestHost, settle, type TestHost } from './testing/actionTestKit';

let bed: ApiTestBed;
let test: TestHost;
/**
 * Never busy: `set` does nothing, so the rows can share this one object without one locking the
 * media tools for the next.
 */
const idle: BusyFlag = { current: false, set: () => undefined };
const bookable: JsonMap = { booking: { price: 50, categories: [{ slug: 'karaoke' }] } };

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
  bed.fetch.on('GET /api/v1/chat-gifts', () => jsonResponse(200, { gifts: [], paid_coins: 0 }));
  bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { paid_coins: 0 }));
  test = installTestHost();
  // sendOrderInvite refuses any other role. The customer's order row runs with it too, because the
  // choice between inviting and booking depends on femaleAccount alone.
  test.client.role = 'provider';
});

afterEach(() => {
  act(() => resetToastsForTesting());
  bed.restore();
});

describe('runAttachment', () => {
  it.each<[string, Parameters<typeof runAttachment>[1], boolean, () => void]>([
    ['the gift cell opens the gift sheet', 'gift', false, () => expect(screen.getByRole('dialog', { name: 'Kirim hadiah' })).toBeInTheDocument()],
    ['the transfer cell opens the transfer sheet', 'transfer', false, () => expect(screen.getByRole('dialog', { name: 'Transfer' })).toBeInTheDocument()],
    ['the red packet cell opens its page', 'red_packet', false, () => expect(screen.getByRole('dialog', { name: 'Kirim angpau' })).toBeInTheDocument()],
    ['the photo cell asks for media access', 'photo', false, () => expect(bed.fetch.sent('GET /api/v1/rtc/media-access')).toHaveLength(1)],
    ["a companion's order cell invites", 'order', true, () => expect(test.client.sent.map((sent) => sent.type)).toEqual(['order_invite'])],
    ["a customer's order cell books", 'order', false, () => expect(test.navigator.pushes).toEqual(['/order/new'])],
  ])('closes the panel, then %s', async (_, key, femaleAccount, check) => {
    runAttachment(test.host, key, { mediaBusy: idle, femaleAccount, booking: { booking: () => bookable, setBooking: () => undefined } });
    // Checked before settling: the panel must close within the call itself, not after the action's
    // first request.
    expect(test.closedPanels()).toBe(1);
    // The sheets and requests appear only after some asynchronous steps, so the row's own check
    // has to wait for them.
    await settle();
    check();
  });
});
