/*
 * Draws a button that is either ready, disabled for want of an action, or busy with a spinner in
 * place of its caption. One derived flag drives the native disabled state, the fading and the
 * click handler, so these agree.
 */
import { TranslatedText } from '../i18n/TranslatedText';
import { useTranslate } from '../i18n/useTranslate';
import type { LumekoSymbol } from '../icons/LumekoSymbol';
import { SymbolIcon } from '../icons/SymbolIcon';
import { CircularProgress } from './CircularProgress';
import pressable from './pressable.module.css';
import styles from './PrimaryButton.module.css';

export interface PrimaryButtonProps {
  /** Indonesian caption. */
  label: string;
  /** Without an action the button is disabled. */
  onTap?: () => void;
  height?: number;
  /** Background; yellow when not given. */
  color?: string;
  /**
   * Blocks taps even when onTap is given, which keeps a second tap from starting the action twice.
   */
  busy?: boolean;
  symbol?: LumekoSymbol;
  className?: string;
}

/** The main action of a page: full width, yellow, ink caption. */
export function PrimaryButton({ label, onTap, height = 54, color = '#FFEB00', busy = false, symbol, className }: PrimaryButtonProps) {
  // Needed for the aria-label while busy, since the spinner replaces the visible caption that
  // otherwise names the button.
  const translate = useTranslate();
  const enabled = onTap !== undefined && !busy;
  return (
    <button
      type="button"
      className={[pressable.pressable, styles.button, className].filter(Boolean).join(' ')}
      style={{ height, backgroundColor: color, opacity: enabled ? undefined : 0.55 }}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? translate(label) : undefined}
      onClick={enabled ? onTap : undefined}
    >
      {busy ? (
        <CircularProgress size={22} strokeWidth={2.5} />
      ) : (
        <>
          {symbol && <SymbolIcon symbol={symbol} size={20} color="#161618" className={styles.symbol} />}
          <TranslatedText text={label} className={styles.label} maxLines={2} />
        </>
      )}
    </button>
  );
}
