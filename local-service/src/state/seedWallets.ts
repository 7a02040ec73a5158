/**
 * Gives the wallet answer for an account, chosen by an exact match on its e-mail address. Times
 * are computed back from the caller's clock, while the amounts are fixed literals that have to
 * agree with each other. An unlisted address gets zero balances without the withdrawal fields.
 */
const hour = 60 * 60 * 1000;

/**
 * Each fee is 5 percent of its amount, so 100000 costs 5000; a new amount needs its own entry in
 * the fee table. The nested array and table are shared by the answers that spread this object, so
 * changing them in one answer changes the others.
 */
const withdrawalOffer = {
  amounts_idr: [50000, 100000, 200000, 500000],
  fees_by_amount_idr: { '50000': 2500, '100000': 5000, '200000': 10000, '500000': 25000 },
  minimum_idr: 50000,
  fee_rate_percent: 5,
  introductory_amount_idr: 50000,
};

/** Wallet answers per e-mail address; other accounts start empty. */
export function seedWallet(email: string, now: number): Record<string, unknown> {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * hour).toISOString();
  switch (email) {
    case 'budi@lumeko.test':
      return { diamonds: 1250, offline_coins: 900, digital_only_coins: 350, paid_coins: 1000 };
    case 'sari@lumeko.test':
      // The figures depend on one another: 845 withdrawable diamonds at 1000 rupiah give the
      // available 845000, the pending total equals the one pending withdrawal, each net is the
      // amount less its fee (100000 - 5000 = 95000), and an earning's base and bonus add up to its
      // diamonds (130 + 20 = 150).
      return {
        diamonds: 180,
        offline_coins: 180,
        digital_only_coins: 0,
        paid_coins: 0,
        idr_per_diamond: 1000,
        withdrawable_diamonds: 845,
        available_idr: 845000,
        pending_withdrawal_idr: 100000,
        paid_withdrawal_idr: 1250000,
        can_withdraw: true,
        destination: 'GoPay 0812****8812',
        daily_limit_reached: false,
        ...withdrawalOffer,
        introductory_pending: false,
        locked_order_earnings_idr: 150000,
        withdrawals: [
          {
            status: 'pending',
            amount_idr: 100000,
            fee_idr: 5000,
            net_idr: 95000,
            destination: 'GoPay 0812****8812',
            created_at: at(6),
          },
          {
            status: 'paid',
            amount_idr: 500000,
            fee_idr: 25000,
            net_idr: 475000,
            destination: 'GoPay 0812****8812',
            created_at: at(20),
          },
        ],
        order_earnings: [
          { kind: 'order', order_id: 'ORD-250227-0087', at: at(30), diamonds: 150, base: 130, bonus: 20, introductory: false },
          { kind: 'order', order_id: 'ORD-250224-0033', at: at(98), diamonds: 260, base: 260, bonus: 0, introductory: false },
        ],
      };
    case 'dewi@lumeko.test':
      return {
        diamonds: 40,
        offline_coins: 40,
        digital_only_coins: 0,
        paid_coins: 40,
        idr_per_diamond: 1000,
        withdrawable_diamonds: 0,
        available_idr: 0,
        pending_withdrawal_idr: 0,
        can_withdraw: false,
        daily_limit_reached: false,
        ...withdrawalOffer,
        introductory_pending: true,
        locked_order_earnings_idr: 0,
        withdrawals: [],
        order_earnings: [],
      };
    default:
      return { diamonds: 0, offline_coins: 0, digital_only_coins: 0, paid_coins: 0 };
  }
}
