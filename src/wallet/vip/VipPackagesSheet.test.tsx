import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageContext } from '../../foundation/i18n/LanguageContext';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import { unlockQuotaStore } from '../UnlockQuotaStore';
import { VipPackagesSheet } from './VipPackagesSheet';

let bed: ApiTestBed;

beforeEach(() => {
  bed = installApiTestBed();
  bed.api.sessionToken = 'api-secret';
});

afterEach(() => bed.restore());

async function settle(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 8; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const plans = [
  { code: 'vip basic', amount: 49000, membership_tier: 'basic', diamonds: 100 },
  { code: 'vip/plus', amount: 99000, membership_tier: 'advanced', diamonds: 1500 },
  { code: 'vip-premium', amount: 199000, membership_tier: 'flagship' },
  { code: 7, amount: 1 },
  { code: 'no-price', amount: '5' },
];

async function drawSheet(answer: () => Response | Promise<Response>) {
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
    expect(screen.getAllByRole('button').filter((button) => button.hasAttribute('aria-pressed'))).toHaveLength(3);
    expect(screen.getByRole('button', { name: /Paket Plus/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /Paket Plus/ })).toHaveTextContent('Rp 99 rb');

    const benefits = screen.getByRole('region', { name: 'Benefit Paket Plus' });
    expect(within(benefits).getByText('10 chat')).toBeInTheDocument();
    expect(within(benefits).getAllByText('5× · 60 detik')).toHaveLength(2);
    expect(within(benefits).getByText('+1.500')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Bayar sekarang' })).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: 'Lihat paket VIP' }));
    expect(onClose).toHaveBeenCalledWith('vip/plus');
  });

  it('returns the plan the user tapped, and "Nanti" returns nothing', async () => {
    const onClose = await drawSheet(() => jsonResponse(200, { packages: plans, currency: 'IDR' }));
    fireEvent.click(screen.getByRole('button', { name: /Paket Dasar/ }));
    expect(within(screen.getByRole('region')).getByText('5 chat')).toBeInTheDocument();
    expect(within(screen.getByRole('region')).getByText('+100')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat paket VIP' }));
    expect(onClose).toHaveBeenLastCalledWith('vip basic');
    fireEvent.click(screen.getByRole('button', { name: 'Nanti' }));
    expect(onClose).toHaveBeenLastCalledWith();
  });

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
    expect(unlockQuotaStore().remainingUnlocks).toBe(3);
  });
});
