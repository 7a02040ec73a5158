import type { CSSProperties } from 'react';
import { useTranslate } from '../i18n/useTranslate';
import { symbolPictureUrl } from './assetUrl';
import { useIconColor } from './IconColorContext';
import { lineArtworkDataUri } from './lineArtwork';
import type { LumekoSymbol } from './LumekoSymbol';
import { isMulticolouredSymbol } from './multicolouredSymbols';
import styles from './SymbolIcon.module.css';

const ink = '#161618';

export interface SymbolIconProps {
  symbol?: LumekoSymbol;
  /** Width and height in px. */
  size?: number;
  /** Tint; else the surrounding icon colour, else ink. Multicoloured pictures ignore it. */
  color?: string;
  /** Indonesian label, translated; without it the icon is hidden from screen readers. */
  semanticLabel?: string;
  /** Draw the bottom bar's line artwork instead of the picture. */
  lineArtwork?: boolean;
  className?: string;
}

/** One symbol of the app's icon set, exactly size by size. */
export function SymbolIcon({ symbol, size = 24, color, semanticLabel, lineArtwork = false, className }: SymbolIconProps) {
  const translate = useTranslate();
  const inherited = useIconColor();
  const boxClass = className ? `${styles.box} ${className}` : styles.box;
  const label = semanticLabel ? translate(semanticLabel) : undefined;
  const semantics = label ? ({ role: 'img', 'aria-label': label } as const) : ({ 'aria-hidden': true } as const);

  if (!symbol) return <span className={boxClass} style={{ width: size, height: size }} aria-hidden />;

  const drawnAsLine = lineArtwork || symbol === 'apple';
  if (!drawnAsLine && isMulticolouredSymbol(symbol)) {
    return (
      <img
        className={`${boxClass} ${styles.picture}`}
        src={symbolPictureUrl(symbol)}
        width={size}
        height={size}
        alt={label ?? ''}
        aria-hidden={label ? undefined : true}
        draggable={false}
      />
    );
  }

  const source = drawnAsLine ? lineArtworkDataUri(symbol) : symbolPictureUrl(symbol);
  const style = {
    width: size,
    height: size,
    backgroundColor: color ?? inherited ?? ink,
    '--symbol-mask': `url("${source}")`,
  } as CSSProperties;
  return <span className={`${boxClass} ${styles.tinted}`} style={style} data-symbol={symbol} {...semantics} />;
}
