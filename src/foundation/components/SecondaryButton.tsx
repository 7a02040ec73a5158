import { TranslatedText } from '../i18n/TranslatedText';
import pressable from './pressable.module.css';
import styles from './SecondaryButton.module.css';

export interface SecondaryButtonProps {
  /** Indonesian caption. */
  label: string;
  /** Without an action the button takes no taps (it looks the same). */
  onTap?: () => void;
  height?: number;
  /** Grey on most pages. */
  background?: string;
  /** Ink on most pages, red for destructive choices. */
  foreground?: string;
  fontSize?: number;
  weight?: number;
}

/** The quiet action next to or instead of a primary one. */
export function SecondaryButton({
  label,
  onTap,
  height = 48,
  background = '#F0F0F2',
  foreground = '#161618',
  fontSize = 14,
  weight = 700,
}: SecondaryButtonProps) {
  return (
    <button
      type="button"
      className={`${pressable.pressable} ${styles.button}`}
      style={{ height, backgroundColor: background, color: foreground, fontSize, fontWeight: weight }}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <TranslatedText text={label} />
    </button>
  );
}
