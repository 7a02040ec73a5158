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

/** The recharged coins, which alone pay for gifts, transfers and red packets. */
export function paidCoins(wallet: Record<string, unknown>): number {
  return amount(wallet.paid_coins);
}

/**
 * Takes recharged coins for a chat payment. They are part of the balance; of its two parts the
 * coins usable for meetings go first, as recharged coins are that kind.
 */
export function spendPaidCoins(wallet: Record<string, unknown>, coins: number): void {
  wallet.paid_coins = paidCoins(wallet) - coins;
  const offline = Math.min(amount(wallet.offline_coins), coins);
  if ('offline_coins' in wallet) wallet.offline_coins = amount(wallet.offline_coins) - offline;
  if ('digital_only_coins' in wallet) wallet.digital_only_coins = Math.max(0, amount(wallet.digital_only_coins) - (coins - offline));
  wallet.diamonds = Math.max(0, coinBalance(wallet) - coins);
}

/** Recharged coins of exactly `coins`; the balance grows with them when it is smaller. */
export function setPaidCoins(wallet: Record<string, unknown>, coins: number): void {
  const extra = coins - coinBalance(wallet);
  if (extra > 0) {
    wallet.diamonds = coins;
    if ('offline_coins' in wallet) wallet.offline_coins = amount(wallet.offline_coins) + extra;
  }
  wallet.paid_coins = coins;
}

/** Earned diamonds, withdrawable at the wallet's rupiah rate (1000 when it names none). */
export function creditDiamonds(wallet: Record<string, unknown>, diamonds: number): void {
  const rate = typeof wallet.idr_per_diamond === 'number' ? wallet.idr_per_diamond : 1000;
  wallet.withdrawable_diamonds = amount(wallet.withdrawable_diamonds) + diamonds;
  wallet.available_idr = amount(wallet.available_idr) + diamonds * rate;
}

/** Bought coins: part of the balance, usable for meetings, and counted as recharged. */
export function creditRechargedCoins(wallet: Record<string, unknown>, coins: number): void {
  wallet.diamonds = coinBalance(wallet) + coins;
  if ('offline_coins' in wallet) wallet.offline_coins = amount(wallet.offline_coins) + coins;
  wallet.paid_coins = paidCoins(wallet) + coins;
}

/** A VIP plan's bonus coins: part of the balance, for digital services only. */
export function creditBonusCoins(wallet: Record<string, unknown>, coins: number): void {
  wallet.diamonds = coinBalance(wallet) + coins;
  wallet.digital_only_coins = amount(wallet.digital_only_coins) + coins;
}
