/*
 * Exercises the VIP page against a fake API, with the payment method choice and the checkout
 * replaced by mocks. Each test queues membership answers, draws the page with them and lets
 * pending work finish before it looks at the screen. The cases cover the first selection, the
 * switch between status and plans, purchases that succeed or fail, plans without an offer, and
 * recovery from a failed load. Fixtures are shared, so a test varies the answer by spreading over
 * them and does not change them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { LanguageContext } from '../../foundation/i18n/LanguageContext';
import { NavigatorContext, type NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import { VipPage } from './VipPage';

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be created in a hoisted
 * block as well.
 */
const checkout = vi.hoisted(() => ({
  choosePaymentMethod: vi.fn(),
  createCheckout: vi.fn(),
}));
// The factory replaces the whole module, so the order path has to be supplied next to the two
// functions. One test checks that this path reaches the checkout.
vi.mock('../recharge/checkout', () => ({ ...checkout, membershipOrderPath: '/api/v1/membership' }));

let bed: ApiTestBed;
// Resetting the mocks drops both recorded calls and prepared results, so a "not called" check
// cannot be upset by an earlier test.
beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'tok';
  checkout.choosePaymentMethod.mockReset();
  checkout.createCheckout.mockReset();
});
afterEach(() => bed.restore());

const plans = [
  { code: 'vip-basic-30', amount: 99000, membership_tier: 'basic', diamonds: 100 },
  { code: 'vip-advanced-30', amount: 179000, membership_tier: 'advanced', diamonds: 250 },
  { code: 'vip-flagship-30', amount: 329000, membership_tier: 'flagship', diamonds: 600 },
];
/**
 * A single market with one method that covers all three plans, which makes each of them
 * purchasable.
 */
const markets = { IDR: { methods: { QRIS: 'QRIS' }, packages: plans } };
const offer: JsonMap = { packages: plans, currency: 'IDR', markets };
/**
 * The end, 17:00 UTC on 31 January, is midnight on 1 February in WIB (UTC + 7 h), so a missing
 * shift would show the wrong day. Voice calls are left out on purpose for the test of absent
 * benefits.
 */
const membership = {
  membership_tier: 'advanced',
  activated_at: '2026-01-01T03:00:00Z',
  expires_at: '2026-01-31T17:00:00Z',
  benefits: { unlocks: { used: 2, total: 10, remaining: 8 }, video_calls: { used: 0, total: 5, remaining: 5 } },
};

const navigator: NavigatorHandle = {
  push: vi.fn(async () => undefined),
  go: vi.fn(),
  pop: vi.fn(),
  canPop: () => true,
  showOverlay: vi.fn(async () => undefined),
};

/**
 * Each zero-delay timer lets the promise callbacks queued so far run before the next round. Eight
 * rounds carry a chain such as choice, checkout and reload through to its last state update, and
 * act applies the resulting renders.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 8; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function drawPage(initialPackageCode: string | null, ...answers: Array<() => Response>) {
  let call = 0;
  // Requests take the answers in order and then repeat the last one. With two answers, calls 1, 2
  // and 3 get indexes 0, 1 and 1, so a test lists only the answers that differ.
  bed.fetch.on('GET /api/v1/membership', () => answers[Math.min(call++, answers.length - 1)]!());
  render(
    <LanguageContext.Provider value="id">
      <NavigatorContext.Provider value={navigator}>
        <VipPage initialPackageCode={initialPackageCode} />
      </NavigatorContext.Provider>
    </LanguageContext.Provider>,
  );
  await settle();
}

/**
 * Finds the selected tile by its pressed state, the same signal that assistive technology gets, so
 * no class name is needed.
 */
const selectedPlan = () => screen.getAllByRole('button').find((button) => button.getAttribute('aria-pressed') === 'true');

describe('VipPage', () => {
  // The last two rows share a result: an unknown code and no code both end on the second plan, the
  // advanced one.
  it.each([
    ['the advanced plan', 'vip-advanced-30', 'Paket Plus'],
    ['the basic plan', 'vip-basic-30', 'Paket Dasar'],
    ['a plan not on offer: the second', 'vip-gone', 'Paket Plus'],
    ['no package: the second', null, 'Paket Plus'],
  ])('"package" of %s selects it', async (_name, code, tier) => {
    await drawPage(code, () => jsonResponse(200, offer));
    expect(selectedPlan()).toHaveTextContent(tier);
    expect(screen.getByRole('region', { name: `Benefit ${tier}` })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: new RegExp(`^Beli ${tier} · Rp `) })).toBeEnabled();
  });

  it('shows an active membership first, switches to the plans and back', async () => {
    await drawPage(null, () => jsonResponse(200, { ...offer, membership }));
    const card = screen.getByRole('region', { name: 'Keanggotaan aktif' });
    expect(within(card).getByText('Berlaku sampai 1 Feb 2026 00.00 WIB')).toBeInTheDocument();
    expect(within(card).getByText('Terpakai 2 dari 10 · Tersisa 8')).toBeInTheDocument();
    // The fixture has no voice call entry, and a missing benefit must leave out its row instead of
    // showing zeros.
    expect(within(card).queryByText('Panggilan suara')).toBeNull();
    expect(screen.getByText('Paket aktif Paket Plus')).toBeInTheDocument();
    // An active membership hides the plans until the user asks for them, and the buy bar goes with
    // them.
    expect(screen.queryByRole('button', { name: /^Beli / })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Lihat paket VIP' }));
    expect(screen.getByRole('button', { name: /^Beli Paket Plus/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali ke status VIP' }));
    expect(screen.getByRole('region', { name: 'Keanggotaan aktif' })).toBeInTheDocument();
  });

  it('returns to the status card once a purchase activated a membership', async () => {
    // The first answer has no membership, so the page opens on the plans; the second serves the
    // reload that follows the purchase.
    await drawPage(null, () => jsonResponse(200, { ...offer, membership: null }), () => jsonResponse(200, { ...offer, membership }));
    checkout.choosePaymentMethod.mockResolvedValue({ market: 'IDR', method: 'QRIS', package: plans[1] });
    checkout.createCheckout.mockResolvedValue({ id: 1, status: 'paid' });
    fireEvent.click(screen.getByRole('button', { name: /^Beli Paket Plus/ }));
    await settle();
    // The chooser must get the membership answer, the selected plan and its tier name; the
    // checkout must get exactly what the chooser returned.
    expect(checkout.choosePaymentMethod).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ currency: 'IDR' }), plans[1], 'Paket Plus');
    expect(checkout.createCheckout).toHaveBeenCalledWith(expect.anything(), 'IDR', 'QRIS', plans[1], '/api/v1/membership');
    // The status card comes from the reloaded answer; the paid result of the checkout alone would
    // not bring it up.
    expect(screen.getByRole('region', { name: 'Keanggotaan aktif' })).toBeInTheDocument();
    expect(screen.getByText(/^Berlaku sampai .* WIB$/)).toBeInTheDocument();
  });

  it('toasts a failed purchase and stays on the plans', async () => {
    await drawPage(null, () => jsonResponse(200, offer));
    // The rejection comes from the method choice, so the checkout must never start.
    checkout.choosePaymentMethod.mockRejectedValue(Object.assign(new Error('x'), { name: 'ApiError' }));
    fireEvent.click(screen.getByRole('button', { name: /^Beli Paket Plus/ }));
    await settle();
    expect(checkout.createCheckout).not.toHaveBeenCalled();
    // The page reloads after a failure too, and the selection has to survive that reload.
    expect(selectedPlan()).toHaveTextContent('Paket Plus');
  });

  it('offers no buy bar for a plan without any market offer', async () => {
    // The plans are still listed, but their only market has no payment method. The selection
    // therefore works while the buy bar stays away.
    await drawPage(null, () => jsonResponse(200, { packages: plans, currency: 'IDR', markets: { IDR: { methods: {}, packages: plans } } }));
    expect(selectedPlan()).toHaveTextContent('Paket Plus');
    expect(screen.queryByRole('button', { name: /^Beli / })).toBeNull();
  });

  it('shows a failed load with "Coba lagi", which recovers; no plans reads as not available', async () => {
    // The 503 answers the first load and the empty list answers the retry, so one test passes
    // through the error state and the empty state.
    await drawPage(null, () => jsonResponse(503, { error: 'membership_unavailable' }), () => jsonResponse(200, { packages: [] }));
    expect(screen.getByRole('heading', { name: 'Gagal memuat' })).toBeInTheDocument();
    expect(screen.getByText('Pembayaran sedang tidak tersedia. Coba lagi nanti.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Paket VIP belum tersedia' })).toBeInTheDocument();
  });
});
