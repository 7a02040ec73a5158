/** Coins in the wallet answer: "diamonds" is the spendable balance, of which "digital_only_coins" and "offline_coins" are the parts. */

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function coinBalance(wallet: Record<string, unknown>): number {
  return amount(wallet.diamonds);
}

/** Takes coins for a digital service: the digital-only ones first, then the others. */
export function spendCoins(wallet: Record<string, unknown>, coins: number): void {
  const digital = Math.min(amount(wallet.digital_only_coins), coins);
  if ('digital_only_coins' in wallet) wallet.digital_only_coins = amount(wallet.digital_only_coins) - digital;
  if ('offline_coins' in wallet) wallet.offline_coins = Math.max(0, amount(wallet.offline_coins) - (coins - digital));
  const left = coinBalance(wallet) - coins;
  wallet.diamonds = left;
  if (typeof wallet.paid_coins === 'number' && wallet.paid_coins > left) wallet.paid_coins = left;
}

/** A balance of exactly `coins`, all usable for meetings too. */
export function setCoinBalance(wallet: Record<string, unknown>, coins: number): void {
  wallet.diamonds = coins;
  wallet.offline_coins = coins;
  wallet.digital_only_coins = 0;
  wallet.paid_coins = Math.min(amount(wallet.paid_coins), coins);
}
