import type { ReactNode } from 'react';
import { useTranslate } from '../i18n/useTranslate';
import { SymbolIcon } from '../icons/SymbolIcon';
import { CircularProgress } from './CircularProgress';
import pressable from './pressable.module.css';
import styles from './AddMediaTile.module.css';

export interface AddMediaTileProps {
  onTap: () => void;
  busy?: boolean;
  /** Indonesian name of the action, read out by screen readers. */
  label: string;
  /** A glyph drawn at 28 px in dark grey instead of the photo symbol. */
  icon?: ReactNode;
  className?: string;
}

/** The light-grey tile that adds a photo or video; it fills the box its parent gives it. */
export function AddMediaTile({ onTap, busy = false, label, icon, className }: AddMediaTileProps) {
  const translate = useTranslate();
  return (
    <button
      type="button"
      className={[pressable.pressable, styles.tile, className].filter(Boolean).join(' ')}
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={translate(label)}
      onClick={busy ? undefined : onTap}
    >
      {busy ? (
        <CircularProgress size={22} strokeWidth={2} />
      ) : icon !== undefined ? (
        <span className={styles.glyph} aria-hidden>
          {icon}
        </span>
      ) : (
        <SymbolIcon symbol="photo" size={24} color="#29292C" />
      )}
    </button>
  );
}
