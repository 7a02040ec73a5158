export const maxTransferCoins = 1_000_000;
/** Seven digits can be typed, so an amount over the limit is seen and refused, not cut. */
export const transferAmountMaxLength = 7;

/** What the field keeps of typed or pasted text: its digits, at most seven. */
export function transferAmountText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, transferAmountMaxLength);
}

export interface TransferInput {
  /** The field's text. */
  text: string;
  /** The paid coin balance; null while unknown. */
  balance: number | null;
  balanceLoading: boolean;
}

export interface TransferView {
  amount: number | null;
  insufficient: boolean;
  canSend: boolean;
  /** The field's error text, or null. */
  errorText: string | null;
  /** The main button sends, or leads to a top-up. */
  button: 'send' | 'topUp';
}

/** The amount read from the field and what the sheet shows for it. */
export function transferView({ text, balance, balanceLoading }: TransferInput): TransferView {
  const amount = /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  const insufficient = balance !== null && amount !== null && amount > balance;
  const canSend = !balanceLoading && amount !== null && amount >= 1 && amount <= maxTransferCoins && balance !== null && !insufficient;
  let errorText: string | null = null;
  if (insufficient) errorText = 'Saldo koin tidak cukup.';
  else if (amount !== null && amount > maxTransferCoins) errorText = 'Maksimal 1.000.000 koin.';
  const button = balanceLoading || (!insufficient && balance !== 0) ? 'send' : 'topUp';
  return { amount, insufficient, canSend, errorText, button };
}
