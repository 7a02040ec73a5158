/*
 * Draws two kinds of button for the recharge screen: a package tile and a row for a past order.
 * The tile shows the values handed to it, with coinPileSize setting how many symbols it draws. The
 * row works from a raw server order, so small helpers first turn its loosely typed fields into a
 * number, a day or a status pill, each with a fallback. Neither component keeps state; taps go to
 * the onTap callback.
 */
import { asInt } from '../api/jsonReaders';
import pressable from '../foundation/components/pressable.module.css';
import { StatusPill } from '../foundation/components/StatusPill';
import { formatInteger, titleStyle } from '../foundation/formats';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { useFormatText } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { formatPrice } from './priceFormats';
import { effectiveRechargeStatus, isoDateTimeMs, type RechargeOrder } from './recharge/rechargeOrder';
import styles from './WalletPage.module.css';

/** How many coin symbols a package tile piles up for its coins. */
export function coinPileSize(coins: number): number {
  // Each lower bound belongs to the larger pile: 299 gives 1 and 300 gives 2. The checks must stay
  // in ascending order, since the first that holds decides.
  if (coins < 300) return 1;
  if (coins < 500) return 2;
  if (coins < 1000) return 3;
  if (coins < 2000) return 4;
  if (coins < 5000) return 5;
  return 6;
}

export interface RechargePackageTileProps {
  coins: number;
  price: string;
  selected: boolean;
  onTap: () => void;
}

/** One coin package: a pile of coins that grows with the amount, the coins and the price. */
export function RechargePackageTile({ coins, price, selected, onTap }: RechargePackageTileProps) {
  const language = useLanguage();
  // The pile also sets the symbol size, 18 + pile * 2: 1500 coins give 4 symbols of size 26.
  const pile = coinPileSize(coins);
  return (
    <button
      type="button"
      className={[pressable.pressable, styles.tile, selected && styles.tileSelected].filter(Boolean).join(' ')}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.pile} aria-hidden>
        {Array.from({ length: pile }, (_, index) => (
          <SymbolIcon key={index} symbol="coin" size={18 + pile * 2} />
        ))}
      </span>
      <span className={styles.tileCoins} style={titleStyle(18)}>
        {formatInteger(coins, language)}
      </span>
      <span className={styles.tilePrice}>{price}</span>
      {selected ? (
        <span className={styles.tileCheck}>
          <SymbolIcon symbol="checkCircle" size={20} color="#161618" />
        </span>
      ) : null}
    </button>
  );
}

/**
 * Keyed by the effective status. A status without an entry, pending among them, gets waitingPill.
 */
const statusPills: Record<string, { label: string; background: string; foreground: string }> = {
  paid: { label: 'Berhasil', background: '#DDF5E4', foreground: '#1B7A3A' },
  expired: { label: 'Kedaluwarsa', background: '#F0F0F2', foreground: '#161618' },
  cancelled: { label: 'Dibatalkan', background: '#E5E5E8', foreground: '#656569' },
  review: { label: 'Ditinjau', background: '#FFF3C4', foreground: '#8A6200' },
};
const waitingPill = { label: 'Menunggu', background: '#FFF3C4', foreground: '#8A6200' };

export function rechargeStatusPill(order: RechargeOrder): { label: string; background: string; foreground: string } {
  return statusPills[effectiveRechargeStatus(order)] ?? waitingPill;
}

function numberOr0(value: unknown): number {
  // Finite numbers pass unchanged, fractions included; everything else, NaN too, goes to asInt.
  return typeof value === 'number' && Number.isFinite(value) ? value : asInt(value);
}

function localDayText(value: unknown, language: string): string | null {
  const time = isoDateTimeMs(value);
  if (time === null) return null;
  // No time zone is given, so the day is that of the device's zone; the year is not shown.
  return new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric' }).format(new Date(time));
}

/** One recharge order: its coins, price and day, and its status. */
export function RechargeHistoryRow({ order, onTap }: { order: RechargeOrder; onTap: () => void }) {
  const language = useLanguage();
  const format = useFormatText();
  const amount = numberOr0(order.amount);
  // formatPrice writes a null currency as rupiah, so an order without a currency text still gets a
  // price.
  const currency = typeof order.currency === 'string' ? order.currency : null;
  const day = localDayText(order.created_at, language);
  // The separator goes with the day: 4490 CNY on 1 March gives "¥44.90 · 1 Mar", and without a day
  // just "¥44.90".
  const subtitle = `${formatPrice(currency, amount, language)}${day !== null ? ` · ${day}` : ''}`;
  const pill = rechargeStatusPill(order);
  return (
    <button type="button" className={[pressable.pressable, styles.historyRow].filter(Boolean).join(' ')} onClick={onTap}>
      <span className={styles.historyTexts}>
        <span className={styles.historyTitle}>{format('+{0} koin', [formatInteger(numberOr0(order.diamonds), language)])}</span>
        <span className={styles.historySubtitle}>{subtitle}</span>
      </span>
      <StatusPill label={pill.label} background={pill.background} foreground={pill.foreground} />
      <SymbolIcon symbol="next" size={16} color="#656569" />
    </button>
  );
}

