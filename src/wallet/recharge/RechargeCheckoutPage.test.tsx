/*
 * Runs the checkout page against a fake server, clock, lifecycle and navigator. Each test
 * registers the order answers it needs, draws the page, moves time with `advance`, and then
 * compares the requests sent with the text and buttons shown. GET and POST are told apart
 * throughout, because the page reads with GET on start and checks with POST later. The status
 * table near the end ties each order state to its headline, buttons and note.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { appTelemetry, resetAppTelemetryForTesting } from '../../core/telemetry/AppTelemetry';
import { LanguageContext } from '../../foundation/i18n/LanguageContext';
import { NavigatorContext, type NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { ToastHost } from '../../foundation/toast/ToastHost';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse, type FakeRequest } from '../../testing/fakeFetch';
import { countdownText, RechargeCheckoutPage } from './RechargeCheckoutPage';

/**
 * A fixed start makes deadlines and countdown texts exact.
 */
const start = Date.parse('2026-03-01T10:00:00Z');
/**
 * The order id is "r 1"; its space must arrive in the path as %20.
 */
const orderPath = '/api/v1/recharge/r%201';

let bed: ApiTestBed;

beforeEach(() => {
  // Fake timers must be in place before the page is drawn, since its ticker starts on mount.
  vi.useFakeTimers();
  vi.setSystemTime(start);
  bed = installApiTestBed();
  bed.api.sessionToken = 'tok';
  // A page that learns of a payment reads the wallet again, so this answer is needed in most
  // flows.
  bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { diamonds: 500 }));
});

afterEach(() => {
  vi.useRealTimers();
  resetAppTelemetryForTesting();
  bed.restore();
});

/**
 * An ISO time relative to the fixed start: `at(900)` is 10:15:00 UTC, fifteen minutes later.
 */
function at(secondsFromStart: number): string {
  return new Date(start + secondsFromStart * 1000).toISOString();
}

const idrOrder: JsonMap = {
  id: 'r 1',
  status: 'pending',
  currency: 'IDR',
  amount: 51000,
  diamonds: 500,
  expires_at: at(15 * 60),
  checkout_url: 'https://pay.lumeko.test/checkout/r1',
};

/**
 * The amount is in cents, so 1050 is shown as "10.50 USDT".
 */
const usdtOrder: JsonMap = {
  id: 'r 1',
  status: 'pending',
  currency: 'USDT',
  amount: 1050,
  diamonds: 1000,
  expires_at: at(15 * 60),
  receiving_address: 'TXs9kq2Address',
  network: 'TRC20',
  can_cancel: true,
};

/**
 * Moves the fake clock inside `act`, so that timers, promises and the redraws they cause are
 * finished before the next assertion. `advance(0)` lets waiting answers settle without letting a
 * second pass.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The language is Indonesian, so the texts can be matched as they are written in the page.
 * `ToastHost` is drawn beside the page to make toasts readable.
 */
function drawPage(order: JsonMap, openPaymentPageOnStart = false) {
  const onClose = vi.fn();
  const navigator = {
    push: vi.fn(() => Promise.resolve(undefined)),
    go: vi.fn(),
    pop: vi.fn(),
    canPop: () => true,
    showOverlay: vi.fn(),
  } as unknown as NavigatorHandle;
  const view = render(
    <LanguageContext.Provider value="id">
      <NavigatorContext.Provider value={navigator}>
        <RechargeCheckoutPage order={order} openPaymentPageOnStart={openPaymentPageOnStart} onClose={onClose} />
      </NavigatorContext.Provider>
      <ToastHost />
    </LanguageContext.Provider>,
  );
  return { onClose, navigator, view };
}

/**
 * Keeps wallet reads out of the counts by comparing the exact order path.
 */
function orderRequests(): FakeRequest[] {
  return bed.fetch.requests.filter((request) => request.path === orderPath);
}

/**
 * A GET has no body and becomes "GET" after the trim; a plain check becomes "POST {}", and a
 * cancellation shows its action.
 */
function requestSummary(): string[] {
  return orderRequests().map((request) => `${request.method} ${request.body ?? ''}`.trim());
}

function toastText(): string {
  return screen.getByRole('status').textContent ?? '';
}

describe('countdownText', () => {
  // 845 is 14 × 60 + 5. Minutes do not roll over into hours, fractions are cut rather than
  // rounded, and a deadline already passed stays at zero.
  it.each([
    [845, '14:05'],
    [7500, '125:00'],
    [59.9, '0:59'],
    [-3, '0:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('RechargeCheckoutPage', () => {
  it('opens the payment page at once, counts down, checks every 12 s while resumed, and stops once paid', async () => {
    const logEvent = vi.spyOn(appTelemetry(), 'logEvent');
    // The handler reads this variable at each request, so a later assignment changes what the
    // server answers.
    let answer: JsonMap = idrOrder;
    bed.fetch.on(`POST ${orderPath}`, () => jsonResponse(200, answer));
    drawPage(idrOrder, true);
    await advance(0);

    expect(bed.platform.externalPage.opened).toEqual(['https://pay.lumeko.test/checkout/r1']);
    expect(screen.getByRole('heading', { name: 'Menunggu pembayaran' })).toBeInTheDocument();
    expect(screen.getByText('Rp 51.000')).toBeInTheDocument();
    expect(screen.getByText('+500 koin')).toBeInTheDocument();
    expect(screen.getByText('Batas waktu pembayaran: 15:00')).toBeInTheDocument();
    // Opening the payment page takes the place of the first read, so nothing has been sent yet.
    expect(requestSummary()).toEqual([]);

    await advance(11_000);
    expect(screen.getByText('Batas waktu pembayaran: 14:49')).toBeInTheDocument();
    expect(requestSummary()).toEqual([]);
    // The twelfth tick, and with it the first check.
    await advance(1000);
    expect(requestSummary()).toEqual(['POST {}']);

    // In the background the count goes on but nothing is sent; the return checks at once.
    act(() => bed.platform.lifecycle.setState('paused'));
    // Tick 24 falls in this stretch and would send a check if the app were in front.
    await advance(12_000);
    expect(requestSummary()).toHaveLength(1);
    answer = { ...idrOrder, status: 'paid' };
    act(() => bed.platform.lifecycle.setState('resumed'));
    await advance(0);

    expect(requestSummary()).toEqual(['POST {}', 'POST {}']);
    expect(screen.getByRole('heading', { name: 'Pembayaran berhasil' })).toBeInTheDocument();
    expect(bed.fetch.sent('GET /api/v1/wallet')).toHaveLength(1);
    // Exactly one event, with product "recharge" because the answer has no `membership_tier`.
    expect(logEvent.mock.calls.filter(([name]) => name === 'payment_confirmed')).toEqual([['payment_confirmed', { product: 'recharge' }]]);
    expect(screen.queryByRole('button', { name: 'Buka halaman bayar' })).toBeNull();

    // Three more intervals pass without a request, since a paid order stops the ticker's work.
    await advance(36_000);
    expect(requestSummary()).toHaveLength(2);
  });

  it('"Saya sudah bayar" checks at once; "Selesai" closes with the order', async () => {
    bed.fetch.on(`GET ${orderPath}`, () => jsonResponse(200, idrOrder));
    // The tier in the paid answer is what makes the event below report a membership.
    bed.fetch.on(`POST ${orderPath}`, () => jsonResponse(200, { ...idrOrder, status: 'paid', membership_tier: 'basic' }));
    const logEvent = vi.spyOn(appTelemetry(), 'logEvent');
    const { onClose } = drawPage(idrOrder);
    await advance(0);
    expect(requestSummary()).toEqual(['GET']);

    fireEvent.click(screen.getByRole('button', { name: 'Saya sudah bayar' }));
    await advance(0);
    expect(requestSummary()).toEqual(['GET', 'POST {}']);
    expect(logEvent).toHaveBeenCalledWith('payment_confirmed', { product: 'membership' });
    fireEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ status: 'paid' }));
  });

  it('turns an order whose deadline passes into expired without asking, and checks no more', async () => {
    // The answer repeats the short deadline because it replaces the order on the page; the usual
    // fifteen minutes would undo the test.
    bed.fetch.on(`GET ${orderPath}`, () => jsonResponse(200, { ...idrOrder, expires_at: at(3) }));
    const { onClose, navigator } = drawPage({ ...idrOrder, expires_at: at(3) });
    await advance(0);
    expect(screen.getByText('Batas waktu pembayaran: 0:03')).toBeInTheDocument();

    // No answer says "expired": the page derives it from the clock at the third second.
    await advance(3000);
    expect(screen.getByRole('heading', { name: 'Pesanan kedaluwarsa' })).toBeInTheDocument();
    expect(screen.getByText('Jangan bayar pesanan ini. Buat pesanan baru.')).toBeInTheDocument();
    expect(screen.queryByText(/Batas waktu/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buka halaman bayar' })).toBeNull();
    await advance(24_000);
    // Two full intervals after the deadline, the read on start is still the only request.
    expect(requestSummary()).toEqual(['GET']);

    fireEvent.click(screen.getByRole('button', { name: 'Buat pesanan baru' }));
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ id: 'r 1' }));
    expect(navigator.go).toHaveBeenCalledWith('/wallet');
  });

  it('a blocked payment page shows the toast and keeps the button', async () => {
    bed.platform.externalPage.refuse = true;
    drawPage(idrOrder, true);
    await advance(0);
    expect(toastText()).toBe('Halaman pembayaran belum terbuka. Ketuk untuk mencoba lagi.');
    bed.platform.externalPage.refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Buka halaman bayar' }));
    await advance(0);
    // Only the second attempt is recorded as opened; the refused one left no entry.
    expect(bed.platform.externalPage.opened).toEqual([idrOrder.checkout_url]);
  });

  it('opening a paid order refreshes the wallet and asks nothing about the order', async () => {
    drawPage({ ...idrOrder, status: 'paid' }, true);
    // Thirteen seconds go past the first possible check at twelve.
    await advance(13_000);
    expect(bed.fetch.sent('GET /api/v1/wallet')).toHaveLength(1);
    expect(requestSummary()).toEqual([]);
    expect(bed.platform.externalPage.opened).toEqual([]);
  });

  it('reads the order by GET when the payment page to open is not a usable one', async () => {
    bed.fetch.on(`GET ${orderPath}`, () => jsonResponse(200, idrOrder));
    drawPage({ ...idrOrder, checkout_url: 'http://pay.lumeko.test/r1', provider: 'morio' }, true);
    await advance(0);
    expect(requestSummary()).toEqual(['GET']);
    // The answer brings a usable address, which adds the button, but the page opens by itself only
    // on start.
    expect(bed.platform.externalPage.opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'Buka halaman bayar' })).toBeInTheDocument();
  });

  it('guides a USDT transfer: network, copy, no checks before the claim, then every 12 s', async () => {
    bed.fetch.on(`GET ${orderPath}`, () => jsonResponse(200, usdtOrder));
    bed.fetch.on(`POST ${orderPath}`, () => jsonResponse(200, usdtOrder));
    drawPage(usdtOrder);
    await advance(0);

    expect(screen.getByText('Jaringan: TRC20')).toBeInTheDocument();
    expect(screen.getByText('10.50 USDT')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Salin alamat' }));
    await advance(0);
    expect(bed.platform.clipboard.text).toBe('TXs9kq2Address');
    expect(toastText()).toBe('Alamat disalin');

    // More than two intervals: before the user claims the transfer, ticks are not counted and
    // nothing is checked.
    await advance(30_000);
    expect(requestSummary()).toEqual(['GET']);
    expect(screen.queryByRole('button', { name: 'Periksa status transfer' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Saya sudah transfer' }));
    await advance(0);
    expect(requestSummary()).toEqual(['GET', 'POST {}']);
    expect(screen.getByText('Menunggu konfirmasi transfer USDT.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Periksa status transfer' })).toBeInTheDocument();
    // The interval runs from the claim, so eleven seconds are still too few and the twelfth sends
    // the next check.
    await advance(11_000);
    expect(requestSummary()).toHaveLength(2);
    await advance(1000);
    expect(requestSummary()).toEqual(['GET', 'POST {}', 'POST {}']);
  });

  it('asks before cancelling: "Kembali" sends nothing, a refusal says so', async () => {
    bed.fetch.on(`GET ${orderPath}`, () => jsonResponse(200, usdtOrder));
    // The server answers a cancellation with a still pending order, which the page must treat as a
    // refusal.
    bed.fetch.on(`POST ${orderPath}`, () => jsonResponse(200, usdtOrder));
    drawPage(usdtOrder);
    await advance(0);

    fireEvent.click(screen.getByRole('button', { name: 'Batalkan pesanan' }));
    let dialog = screen.getByRole('alertdialog', { name: 'Batalkan pesanan' });
    expect(within(dialog).getByText('Batalkan hanya jika kamu belum mengirim USDT.')).toBeInTheDocument();
    // The page counts as busy while the question is open, so a transfer cannot be claimed at the
    // same time.
    expect(screen.getByRole('button', { name: 'Saya sudah transfer' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kembali' }));
    await advance(0);
    expect(requestSummary()).toEqual(['GET']);
    // Answering the question releases the page again.
    expect(screen.getByRole('button', { name: 'Saya sudah transfer' })).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: 'Batalkan pesanan' }));
    dialog = screen.getByRole('alertdialog', { name: 'Batalkan pesanan' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batalkan pesanan' }));
    await advance(0);
    expect(requestSummary()).toEqual(['GET', 'POST {"action":"cancel"}']);
    expect(toastText()).toBe('Pesanan belum bisa dibatalkan.');
    expect(screen.getByRole('heading', { name: 'Menunggu pembayaran' })).toBeInTheDocument();
  });

  it('a failed check the user asked for shows the payment message and keeps the order', async () => {
    bed.fetch.on(`GET ${orderPath}`, () => jsonResponse(200, idrOrder));
    // The error code, not the 409, selects the message expected below.
    bed.fetch.on(`POST ${orderPath}`, () => jsonResponse(409, { error: 'payment_confirmation_pending' }));
    drawPage(idrOrder);
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Saya sudah bayar' }));
    await advance(0);
    expect(toastText()).toBe('Menunggu konfirmasi pembayaran.');
    expect(screen.getByRole('heading', { name: 'Menunggu pembayaran' })).toBeInTheDocument();
  });

  it('sends nothing for an order whose id names no order', async () => {
    // The id ".." would act as a step up in a URL path. The thirteen seconds cover both the read
    // on start and the first timed check.
    drawPage({ ...idrOrder, id: '..' });
    await advance(13_000);
    expect(bed.fetch.requests.filter((request) => request.path.startsWith('/api/v1/recharge'))).toEqual([]);
  });

  it('drops an answer that arrives after the page closed, but still logs a payment', async () => {
    const logEvent = vi.spyOn(appTelemetry(), 'logEvent');
    const { view } = drawPage(idrOrder);
    // No answer is registered for the GET, so it stays open until the test responds to it by hand
    // after the unmount.
    await advance(0);
    view.unmount();
    bed.fetch.lastPending().respond(jsonResponse(200, { ...idrOrder, status: 'paid' }));
    await advance(0);
    expect(logEvent).toHaveBeenCalledWith('payment_confirmed', { product: 'recharge' });
    // The event is logged before the page looks whether it is still open; the wallet is refreshed
    // only after that.
    expect(bed.fetch.sent('GET /api/v1/wallet')).toHaveLength(0);
  });

  // Columns: test name, order, headline, button texts in drawing order, and the note, or null to
  // check none.
  type Row = [string, JsonMap, string, string[], string | null];
  it.each<Row>([
    ['paid', { ...idrOrder, status: 'paid' }, 'Pembayaran berhasil', ['Selesai'], null],
    ['expired USDT', { ...usdtOrder, status: 'expired' }, 'Pesanan kedaluwarsa', ['Hubungi layanan pelanggan'], 'Pesanan kedaluwarsa. Jika sudah transfer, jangan kirim lagi. Hubungi CS dengan nomor pesanan dan hash transaksi (TXID).'],
    ['review', { ...idrOrder, status: 'review' }, 'Pembayaran sedang ditinjau', ['Hubungi layanan pelanggan'], 'Jika dana sudah dikirim, hubungi layanan pelanggan.'],
    [
      'review USDT',
      { ...usdtOrder, status: 'review' },
      'Pembayaran sedang ditinjau',
      ['Hubungi layanan pelanggan'],
      'Transfer perlu diperiksa. Jangan kirim lagi. Hubungi CS dengan nomor pesanan dan hash transaksi (TXID).',
    ],
    ['cancelled', { ...usdtOrder, status: 'cancelled' }, 'Pesanan dibatalkan', [], null],
    ['another status text', { ...idrOrder, status: 'refunded' }, 'Menunggu pembayaran', [], null],
    [
      'USDT checked by hand, transfer seen',
      { ...usdtOrder, manual_verification: true, verification_started: true, can_cancel: false },
      'Menunggu pembayaran',
      ['Hubungi layanan pelanggan', 'Periksa status transfer'],
      'Transfer perlu diperiksa. Jangan kirim lagi. Hubungi CS dengan nomor pesanan dan hash transaksi (TXID).',
    ],
    ['pending IDR without a page', { ...idrOrder, checkout_url: undefined }, 'Menunggu pembayaran', ['Saya sudah bayar'], null],
  ])('status table: %s', async (_name, order, headline, buttons, note) => {
    // Answering with the same order keeps the read on start from changing the row's state.
    bed.fetch.on(`GET ${orderPath}`, () => jsonResponse(200, order));
    const { view } = drawPage(order);
    await advance(0);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(headline);
    // Leaves out buttons without text, and the copy button, which belongs to the address card and
    // not to the row of actions.
    const shown = within(view.container)
      .queryAllByRole('button')
      .map((button) => button.textContent ?? '')
      .filter((text) => text !== '' && text !== 'Salin alamat');
    expect(shown).toEqual(buttons);
    if (note !== null) expect(screen.getByText(note)).toBeInTheDocument();
    // The countdown belongs to pending orders alone. "refunded" borrows the headline of a pending
    // order but must not show a deadline.
    expect(screen.queryByText(/Batas waktu/) !== null).toBe(order.status === 'pending');
  });
});
