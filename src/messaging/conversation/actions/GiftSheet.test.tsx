/*
 * Tests GiftSheet against a faked HTTP layer, so the real catalogue fetch, the paging and the
 * balance check all run. Each test queues server answers, draws the sheet through drawSheet, and
 * then drives it by clicks, scrolls or Escape. The shared bed, navigator and answers are rebuilt
 * before each test, so no queued answer leaks into the next one. Results are read from the screen,
 * from the requests sent and from the arguments given to onClose.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../../testing/apiTestBed';
import { jsonResponse } from '../../../testing/fakeFetch';
import { drawView } from '../bubbles/testing/bubbleTestKit';
import { GiftSheet } from './GiftSheet';
import { HoldingNavigator, settle } from './testing/actionTestKit';

const codes = ['coffee', 'flowers', 'chocolate', 'teddy', 'cake', 'bubble_tea', 'ice_cream', 'lollipop', 'heart', 'balloons', 'sunflower', 'crown', 'diamond', 'ring', 'perfume', 'fireworks', 'rocket', 'trophy', 'moon', 'rainbow'];
const names: Record<string, string> = { coffee: 'Kopi', flowers: 'Bunga', cake: 'Kue', crown: 'Mahkota' };

/**
 * Builds a server answer from the first `count` codes. Prices follow the position: flowers at
 * index 1 costs (1 + 1) * 10 = 20 coins, and chocolate at index 2, which has no entry in `names`,
 * becomes "Hadiah 3" at 30. `paidCoins` is unknown so that a test can send a wrong type.
 */
function catalogue(count: number, paidCoins: unknown = 100) {
  return {
    gifts: codes.slice(0, count).map((id, index) => ({ id, names: { id: names[id] ?? `Hadiah ${index + 1}` }, coins: (index + 1) * 10 })),
    paid_coins: paidCoins,
  };
}

let bed: ApiTestBed;
let navigator: HoldingNavigator;
let answers: unknown[];

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
  navigator = new HoldingNavigator();
  answers = [];
  // Each request takes the next queued answer; once the queue is empty, the full catalogue with
  // 100 paid coins is served.
  bed.fetch.on('GET /api/v1/chat-gifts', () => jsonResponse(200, answers.shift() ?? catalogue(20)));
});

afterEach(() => {
  // Wrapped in act so that React updates caused by clearing toasts are flushed inside the test.
  act(() => resetToastsForTesting());
  bed.restore();
});

async function drawSheet(...queued: unknown[]) {
  // Queue before drawing: the sheet sends its first request as soon as it mounts.
  answers.push(...queued);
  const onClose = vi.fn();
  const view = drawView(<GiftSheet onClose={onClose} />, { navigator });
  await settle();
  return { onClose, view };
}

/**
 * Matches part of the name, because a tile's button also holds the picture and the price.
 */
const giftButton = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const sendButton = () => screen.getByRole('button', { name: 'Kirim hadiah' });

/**
 * Finds the scrolling element as the sibling just before the page marks. The marks are drawn only
 * from two pages up, so this throws for a catalogue of six gifts or fewer.
 */
function pager(container: HTMLElement): HTMLElement {
  const marks = container.querySelector('[data-page-marks]');
  const element = marks?.previousElementSibling;
  if (!(element instanceof HTMLElement)) throw new Error('no pager');
  return element;
}

describe('GiftSheet', () => {
  it('shows 20 gifts on 4 marked pages, the balance, and returns the chosen gift', async () => {
    const { onClose, view } = await drawSheet(catalogue(20, 1250));
    expect(bed.fetch.sent('GET /api/v1/chat-gifts')).toHaveLength(1);
    // `pressed: false` matches only buttons that carry aria-pressed, so the send button is not
    // counted among the 20.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(20);
    // Six gifts to a page: 20 gifts fill pages of 6, 6, 6 and 2.
    expect(view.container.querySelector('[data-page-marks]')?.children).toHaveLength(4);
    expect(screen.getByText('1.250')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();

    fireEvent.click(giftButton('Bunga'));
    expect(giftButton('Bunga')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Hadiah memakai koin isi ulang. Koin bonus tidak dapat digunakan.')).toBeInTheDocument();
    fireEvent.click(sendButton());
    expect(onClose).toHaveBeenCalledWith({ id: 'flowers', names: { id: 'Bunga' }, coins: 20 });
  });

  it('shrinks the pager to one row of 112 px on a second page of one gift', async () => {
    const { view } = await drawSheet(catalogue(7));
    const element = pager(view.container);
    expect(element.style.height).toBe('234px');
    // jsdom does no layout and reports a width of 0, which the scroll handler ignores. With a
    // width of 300, scrollLeft 300 gives 300 / 300 = page index 1, where the seventh gift stands
    // alone.
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: 300 });
    element.scrollLeft = 300;
    fireEvent.scroll(element);
    expect(element.style.height).toBe('112px');
    expect(view.container.querySelectorAll('[data-current]')).toHaveLength(1);
    expect(view.container.querySelector('[data-page-marks]')?.lastElementChild).toHaveAttribute('data-current');
  });

  it('turns the button into "Isi ulang" for a gift above the balance; back with more coins the gift stays chosen', async () => {
    // The first load gives 15 coins, too few for flowers at 20; the load after the wallet gives
    // 500.
    const { onClose } = await drawSheet(catalogue(20, 15), catalogue(20, 500));
    fireEvent.click(giftButton('Bunga'));
    expect(screen.getByText('Saldo koin tidak cukup.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kirim hadiah' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Isi ulang' }));
    expect(navigator.pushes).toEqual(['/wallet']);
    // Still one request: the reload waits until the pushed page is closed.
    expect(bed.fetch.sent('GET /api/v1/chat-gifts')).toHaveLength(1);
    await navigator.closePage();

    expect(bed.fetch.sent('GET /api/v1/chat-gifts')).toHaveLength(2);
    expect(giftButton('Bunga')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('Saldo koin tidak cukup.')).toBeNull();
    fireEvent.click(sendButton());
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ id: 'flowers' }));
  });

  // All three failures must end in the same state. The first one answers with status 200 but has
  // the balance as a string, so it is the content that gets refused.
  it.each([
    ['paid coins as a text', () => jsonResponse(200, catalogue(20, '12'))],
    ['a refusal', () => jsonResponse(500, { error: 'boom' })],
    ['no connection', () => Promise.reject(new TypeError('offline'))],
  ])('after %s shows only "Coba lagi", which loads again', async (_, failure) => {
    // Takes the place of the route from beforeEach, and has to do so before drawSheet triggers the
    // load.
    bed.fetch.on('GET /api/v1/chat-gifts', failure);
    await drawSheet();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kirim hadiah' })).toBeNull();
    expect(screen.queryByText(/Hadiah memakai/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Kopi/ })).toBeNull();

    bed.fetch.on('GET /api/v1/chat-gifts', () => jsonResponse(200, catalogue(3)));
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(giftButton('Kopi')).toBeInTheDocument();
  });

  it('reads "Hadiah belum tersedia" when no gift is left', async () => {
    // The request succeeds, yet this entry is not offered, which leads to the empty text and not
    // to the retry button.
    await drawSheet({ gifts: [{ id: 'unicorn', names: {}, coins: 1 }], paid_coins: 5 });
    expect(screen.getByText('Hadiah belum tersedia')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kirim hadiah' })).toBeNull();
  });

  it('closes without a gift when dismissed', async () => {
    const { onClose } = await drawSheet();
    fireEvent.keyDown(document, { key: 'Escape' });
    // Checks for a call with no arguments at all, which is how a dismissal differs from a chosen
    // gift.
    expect(onClose).toHaveBeenCalledWith();
  });
});
