/*
 * Drives the booking form the way a customer does, from the opener's button through the review
 * sheet to the created order, with API answers faked by route. A signed-in session is set up
 * before each test. Each test then registers its wallet answer, calls `open` with a quote answer,
 * and reads the result from the screen. The value the form closes with travels through a
 * `document.body` attribute, because the opener's own page is not what is shown afterwards.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../../account/SessionController';
import type { JsonMap } from '../../api/jsonReaders';
import { useNavigator } from '../../foundation/navigation/NavigatorContext';
import type { RouteDefinition } from '../../foundation/navigation/routeTypes';
import { resetToastsForTesting } from '../../foundation/toast/showToast';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse, type FakeHandler } from '../../testing/fakeFetch';
import { renderScreenRouter, screenToastText } from '../../testing/screenHarness';
import { walletStore } from '../../wallet/WalletStore';
import { NewOrderPage } from './NewOrderPage';

const services = [{ slug: 'mobile-legends', kind: 'online', name_id: 'Mobile Legends', name_en: 'Mobile Legends' }];
/**
 * The price equals the one in `quote()`, so loading the quote raises no price-changed notice. The
 * service is online, so paying goes straight to the review sheet without asking for a place and
 * time.
 */
const sari: JsonMap = { id: 'u-sari', name: 'Sari Wulandari', age: 24, city: ' Bandung ', price_diamonds: 100, activities: ['mobile-legends'], services };
const quote = (patch: JsonMap = {}): JsonMap => ({ id: 'u-sari', name: 'Sari Wulandari', age: 24, city: 'Bandung', price_diamonds: 100, services, ...patch });

/** The opener: it pushes the form and shows what the form closed with. */
function Opener() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        // The promise settles when the pushed page closes, and `String` turns a close with true
        // into the text 'true'.
        void navigator.push('/order/new', sari).then((result) => document.body.setAttribute('data-booking-result', String(result)));
      }}
    >
      Pesan
    </button>
  );
}

/**
 * The plain headings are landmarks that show which page navigation ended on. The companion reaches
 * the form as the `extra` value of the push.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  { kind: 'page', path: '/order/new', build: (match) => <NewOrderPage companion={match.extra as JsonMap} /> },
  { kind: 'page', path: '/orders', build: () => <h1>Daftar pesanan</h1> },
  { kind: 'page', path: '/wallet', build: () => <h1>Dompet</h1> },
  { kind: 'shell', branches: [{ path: '/', build: () => <Opener /> }] },
];

let bed: ApiTestBed;
let user: ReturnType<typeof userEvent.setup>;

/**
 * Each zero timeout lets the queued promise callbacks finish, and ten rounds cover chains where
 * one answer starts the next step. Running inside `act` applies the resulting React updates before
 * the assertions.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 10; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  bed = installApiTestBed({ rulesHost: 'https://rules.lumeko.test' });
  // Must be registered before the session loads, so that loading finds no session and the sign-in
  // below supplies it.
  bed.fetch.on('GET /api/v1/auth/session', () => jsonResponse(401, { error: 'invalid_session' }));
  await sessionController().ensureSessionLoaded();
  await sessionController().applySignIn({ token: 'session-1', account: { public_id: 'u-budi', gender: 'male', onboarding_required: false } });
  user = userEvent.setup();
});

afterEach(() => {
  act(() => resetToastsForTesting());
  // Undone before the bed is restored, in the reverse order of installation.
  vi.unstubAllGlobals();
  bed.restore();
  document.body.removeAttribute('data-booking-result');
});

async function open(quoteAnswer: FakeHandler, language = 'id'): Promise<void> {
  // The quote answer has to be in place before the click, since opening the form requests it. The
  // flush at the end lets it settle; paying is blocked while it loads.
  bed.fetch.on('GET /api/v1/companions/u-sari', quoteAnswer);
  renderScreenRouter(routes, { initial: '/', language });
  await user.click(await screen.findByRole('button', { name: 'Pesan' }));
  await flush();
}

/**
 * Finds the amount as the last element beside its label, in Indonesian or English only;
 * `getByText` throws for any other language.
 */
const balance = () => screen.getByText(/^Saldo koin$|^Coin balance$/).parentElement?.lastElementChild as HTMLElement;

describe('NewOrderPage', () => {
  it('shows "…" for an unknown wallet, then the balance, red once it is below the total; plus stops at a cap of 2', async () => {
    // A promise that never settles keeps the wallet unknown, which is different from a balance of
    // 0.
    bed.fetch.on('GET /api/v1/wallet', () => new Promise(() => undefined));
    await open(() => jsonResponse(200, quote({ max_order_hours: 2 })));
    expect(screen.getByText('24 tahun · Bandung')).toBeInTheDocument();
    expect(balance()).toHaveTextContent('…');
    expect(screen.getByText('Untuk pendamping dengan rating 3,0 atau lebih rendah, pesanan maksimal 2 jam.')).toBeInTheDocument();

    bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { diamonds: 150 }));
    await act(() => walletStore().refreshWallet());
    expect(balance()).toHaveTextContent('150');
    // One hour costs 100, which 150 covers, so the amount is not red yet.
    expect(balance()).toHaveStyle({ color: '#6E6E73' });

    const plus = screen.getByRole('button', { name: '+' });
    // Two hours reach the cap and raise the total to 2 × 100 = 200, above the balance of 150.
    await user.click(plus);
    expect(plus).toBeDisabled();
    expect(screen.getByRole('button', { name: '−' })).toBeEnabled();
    expect(balance()).toHaveStyle({ color: '#B32236' });
  });

  it('closes with true after the order and then shows the order list', async () => {
    // 1000 covers the total of 100, so the order is posted without first reloading the quote.
    bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { diamonds: 1000 }));
    bed.fetch.on('POST /api/v1/orders', () => jsonResponse(200, { id: 'ORD-1', status: 'pending' }));
    await open(() => jsonResponse(200, quote()));
    await user.click(screen.getByRole('button', { name: 'Bayar & pesan' }));
    const sheet = screen.getByRole('dialog', { name: 'Periksa pesanan' });
    expect(within(sheet).getByText('Mobile Legends')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Konfirmasi pesanan' }));
    await flush();
    expect(document.body.getAttribute('data-booking-result')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Daftar pesanan' })).toBeInTheDocument();
    expect(screenToastText()).toBe('Pesanan dikirim. Menunggu Sari Wulandari menerima (maks 24 jam).');
  });

  it('joins the rules text without spaces in Chinese and opens the rules of the language', async () => {
    bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, { diamonds: 1000 }));
    await open(() => jsonResponse(200, quote()), 'zh');
    const link = screen.getByRole('button', { name: '《Lumeko 服务规则》' });
    // `[^ ]+` fails if a space stands anywhere between the refund sentence and the link title.
    expect(link.parentElement?.textContent).toMatch(/全额退还。[^ ]+《Lumeko 服务规则》$/);
    // The web page's reachability probe never answers here, so the page stays on its document.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    await user.click(link);
    expect(screen.getByRole('heading', { name: 'Lumeko 服务规则' })).toBeInTheDocument();
    expect(await screen.findByTitle('Lumeko 服务规则')).toHaveAttribute('src', 'https://rules.lumeko.test/zh.html');
  });
});
