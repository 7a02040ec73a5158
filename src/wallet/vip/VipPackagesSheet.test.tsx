/*
 * Drives the VIP plan sheet through its buttons and checks what it reports to `onClose`. The
 * membership answer comes from a fake fetch, while the payment steps are mocks, so the cases cover
 * the sheet's own decisions and not the checkout. The first group covers loading, choosing and
 * leaving; the second adds a navigator and payment methods so that the pay button can be used.
 * Each case registers its answer before rendering, then waits for the sheet to settle before
 * touching it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageContext } from '../../foundation/i18n/LanguageContext';
import { NavigatorContext, type NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import { unlockQuotaStore } from '../UnlockQuotaStore';
import { VipPackagesSheet } from './VipPackagesSheet';

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory spreads have to be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const checkout = vi.hoisted(() => ({ choosePaymentMethod: vi.fn(), createCheckout: vi.fn() }));
// The factory replaces the whole module, so the order path has to be supplied here too; the
// payment case expects exactly this text.
vi.mock('../recharge/checkout', () => ({ ...checkout, membershipOrderPath: '/api/v1/membership' }));

let bed: ApiTestBed;

beforeEach(() => {
  // A new test bed per case keeps the count of sent requests exact, as the cases below compare it
  // with 1 or 2.
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
});

afterEach(() => bed.restore());

async function settle(): Promise<void> {
  await act(async () => {
    // Each zero timeout lets the promises already waiting finish, and several rounds cover chains
    // in which one answer starts the next step. Running inside `act` applies the resulting state
    // updates before the checks.
    for (let step = 0; step < 8; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Three plans are usable. The last two are not, one for its numeric code and the other for its
 * text price, so they must not appear as choices.
 */
const plans = [
  { code: 'vip basic', amount: 49000, membership_tier: 'basic', diamonds: 100 },
  { code: 'vip/plus', amount: 99000, membership_tier: 'advanced', diamonds: 1500 },
  { code: 'vip-premium', amount: 199000, membership_tier: 'flagship' },
  { code: 7, amount: 1 },
  { code: 'no-price', amount: '5' },
];

async function drawSheet(answer: () => Response | Promise<Response>) {
  // Registered before the render, because the sheet asks for the membership as soon as it is
  // mounted.
  bed.fetch.on('GET /api/v1/membership', answer);
  const onClose = vi.fn();
  render(
    <LanguageContext.Provider value="id">
      <VipPackagesSheet onClose={onClose} />
    </LanguageContext.Provider>,
  );
  await settle();
  return onClose;
}

describe('VipPackagesSheet', () => {
  it('shows the plans with the second one chosen, its benefits, and no payment yet', async () => {
    const onClose = await drawSheet(() => jsonResponse(200, { packages: plans, currency: 'IDR' }));
    expect(bed.fetch.sent('GET /api/v1/membership')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Paket VIP' })).toBeInTheDocument();
    // Only the plan buttons carry `aria-pressed`, which tells them apart from the pay and text
    // buttons: five entries arrive and three are drawn.
    expect(screen.getAllByRole('button').filter((button) => button.hasAttribute('aria-pressed'))).toHaveLength(3);
    expect(screen.getByRole('button', { name: /Paket Plus/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /Paket Plus/ })).toHaveTextContent('Rp 99 rb');

    const benefits = screen.getByRole('region', { name: 'Benefit Paket Plus' });
    expect(within(benefits).getByText('10 chat')).toBeInTheDocument();
    // Video and voice calls share the same quota in this tier, so the text appears twice.
    expect(within(benefits).getAllByText('5× · 60 detik')).toHaveLength(2);
    expect(within(benefits).getByText('+1.500')).toBeInTheDocument();
    // The answer has a currency and packages but no methods, so there is nothing to pay with.
    expect(screen.getByRole('button', { name: 'Bayar sekarang' })).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: 'Lihat paket VIP' }));
    expect(onClose).toHaveBeenCalledWith('vip/plus');
  });

  it('returns the plan the user tapped, and "Nanti" returns nothing', async () => {
    const onClose = await drawSheet(() => jsonResponse(200, { packages: plans, currency: 'IDR' }));
    fireEvent.click(screen.getByRole('button', { name: /Paket Dasar/ }));
    // Asking for a region without a name also proves there is only one: the benefits of the tapped
    // plan replace the earlier ones.
    expect(within(screen.getByRole('region')).getByText('5 chat')).toBeInTheDocument();
    expect(within(screen.getByRole('region')).getByText('+100')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat paket VIP' }));
    expect(onClose).toHaveBeenLastCalledWith('vip basic');
    fireEvent.click(screen.getByRole('button', { name: 'Nanti' }));
    // No argument at all means "later", which differs from the empty text that stands for the VIP
    // page without a plan.
    expect(onClose).toHaveBeenLastCalledWith();
  });

  // A promise that never resolves holds the sheet in its loading state. The second answer
  // succeeds, but its only package has no amount, so it counts as having no plans.
  it.each([
    ['while the request runs', () => new Promise<Response>(() => undefined), 'Memuat harga…'],
    ['after an answer without plans', () => jsonResponse(200, { packages: [{ code: 'x' }] }), 'Paket VIP belum tersedia'],
    ['after a failure', () => jsonResponse(500, { error: 'boom' }), 'Lihat harga di halaman VIP'],
  ])('reads its heading %s and offers the VIP page without a plan', async (_, answer, heading) => {
    const onClose = await drawSheet(answer);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Bayar sekarang' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat paket VIP' }));
    expect(onClose).toHaveBeenCalledWith('');
  });

  it('reads the membership through the unlock quota store', async () => {
    await drawSheet(() => jsonResponse(200, { membership: { benefits: { unlocks: { remaining: 3 } } }, packages: [] }));
    // The store is read directly: the 3 remaining unlocks can only be there if the sheet's answer
    // passed through it.
    expect(unlockQuotaStore().remainingUnlocks).toBe(3);
  });
});

describe('VipPackagesSheet payment', () => {
  const navigator: NavigatorHandle = { push: vi.fn(), go: vi.fn(), pop: vi.fn(), canPop: () => true, showOverlay: vi.fn() };
  // The same three plans appear at the top level, for display, and under a market with one method,
  // which makes them payable.
  const offered = { packages: plans.slice(0, 3), currency: 'IDR', markets: { IDR: { methods: { QRIS: 'QRIS' }, packages: plans.slice(0, 3) } } };

  async function drawPayableSheet() {
    bed.fetch.on('GET /api/v1/membership', () => jsonResponse(200, offered));
    const onClose = vi.fn();
    render(
      <LanguageContext.Provider value="id">
        <NavigatorContext.Provider value={navigator}>
          <VipPackagesSheet onClose={onClose} />
        </NavigatorContext.Provider>
      </LanguageContext.Provider>,
    );
    await settle();
    // The mocks are shared by the whole file, so results and calls left by an earlier case are
    // cleared here. The method sheet answers with the Plus plan unless a case says otherwise.
    checkout.choosePaymentMethod.mockReset().mockResolvedValue({ market: 'IDR', method: 'QRIS', package: plans[1] });
    checkout.createCheckout.mockReset();
    return onClose;
  }

  it('pays the chosen plan through the checkout and closes once the order was left paid', async () => {
    const onClose = await drawPayableSheet();
    checkout.createCheckout.mockResolvedValue({ id: 7, status: 'paid' });
    fireEvent.click(screen.getByRole('button', { name: 'Bayar sekarang' }));
    await settle();
    expect(checkout.choosePaymentMethod).toHaveBeenCalledWith(expect.anything(), offered, plans[1], 'Paket Plus');
    // Market, method and package come from the answer of the method sheet, and the membership path
    // makes the order a membership instead of a coin recharge.
    expect(checkout.createCheckout).toHaveBeenCalledWith(expect.anything(), 'IDR', 'QRIS', plans[1], '/api/v1/membership');
    expect(onClose).toHaveBeenCalledWith();
    // The unlock quota is refreshed after the purchase.
    expect(bed.fetch.sent('GET /api/v1/membership')).toHaveLength(2);
  });

  // Leaving, dismissing and failing must all end the same way: the sheet stays, the pay button
  // works again and the quota is not read a second time.
  it.each([
    ['the checkout page was left with back', () => checkout.createCheckout.mockResolvedValue(null)],
    ['the method sheet was dismissed', () => checkout.choosePaymentMethod.mockResolvedValue(null)],
    ['the checkout failed', () => checkout.createCheckout.mockRejectedValue(new Error('boom'))],
  ])('stays open when %s', async (_name, arrange) => {
    const onClose = await drawPayableSheet();
    // Has to follow `drawPayableSheet`, whose reset would otherwise wipe out the arranged result.
    arrange();
    fireEvent.click(screen.getByRole('button', { name: 'Bayar sekarang' }));
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Bayar sekarang' })).toBeEnabled();
    expect(bed.fetch.sent('GET /api/v1/membership')).toHaveLength(1);
  });

  it('blocks a second payment, the plan taps and the text buttons while one runs', async () => {
    const onClose = await drawPayableSheet();
    // This promise never settles, so the payment is still running during all the checks below.
    checkout.createCheckout.mockReturnValue(new Promise(() => undefined));
    fireEvent.click(screen.getByRole('button', { name: 'Bayar sekarang' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Bayar sekarang' })).toBeDisabled();
    // The tap on another plan must have no effect: changing the choice now would show a plan other
    // than the one being paid.
    fireEvent.click(screen.getByRole('button', { name: /Paket Dasar/ }));
    expect(screen.getByRole('button', { name: /Paket Plus/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Lihat paket VIP' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Nanti' })).toBeDisabled();
    expect(checkout.choosePaymentMethod).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
