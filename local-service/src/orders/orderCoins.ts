import type { HeldCoins, OrderKind } from '../state/orders';

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The coins that can pay an order: the coins usable for meetings in person, else the whole balance. */
export function orderBalance(wallet: Record<string, unknown>, kind: OrderKind): number {
  return kind === 'offline' ? amount(wallet.offline_coins) : amount(wallet.diamonds);
}

/**
 * Takes an order's coins from the buyer's wallet and says where they came from. A meeting in person
 * is paid with the coins usable for meetings only; an online service uses the digital-only ones first.
 */
export function holdOrderCoins(wallet: Record<string, unknown>, kind: OrderKind, coins: number): HeldCoins {
  const digital = kind === 'offline' ? 0 : Math.min(amount(wallet.digital_only_coins), coins);
  const offline = coins - digital;
  if (digital > 0) wallet.digital_only_coins = amount(wallet.digital_only_coins) - digital;
  wallet.offline_coins = amount(wallet.offline_coins) - offline;
  wallet.diamonds = amount(wallet.diamonds) - coins;
  // Recharged coins are part of the balance: they never exceed what is left of it.
  const paidBefore = amount(wallet.paid_coins);
  const paidAfter = Math.max(0, Math.min(paidBefore, amount(wallet.diamonds)));
  if ('paid_coins' in wallet) wallet.paid_coins = paidAfter;
  return { digital, offline, paid: paidBefore - paidAfter };
}

/** Gives back `coins` of what an order holds (all of it when not given), in the parts they were taken from. */
export function returnOrderCoins(wallet: Record<string, unknown>, held: HeldCoins, coins = held.digital + held.offline): void {
  const total = held.digital + held.offline;
  const back = Math.max(0, Math.min(coins, total));
  if (back === 0 || total === 0) return;
  const share = back / total;
  const digital = Math.round(held.digital * share);
  const offline = back - digital;
  const paid = Math.round(held.paid * share);
  wallet.digital_only_coins = amount(wallet.digital_only_coins) + digital;
  wallet.offline_coins = amount(wallet.offline_coins) + offline;
  wallet.diamonds = amount(wallet.diamonds) + back;
  wallet.paid_coins = amount(wallet.paid_coins) + paid;
}
