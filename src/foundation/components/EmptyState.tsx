import { titleStyle } from '../formats';
import { TranslatedText } from '../i18n/TranslatedText';
import type { EmptyScene } from '../icons/EmptyScene';
import type { LumekoSymbol } from '../icons/LumekoSymbol';
import { SymbolIcon } from '../icons/SymbolIcon';
import { EmptyIllustration } from './EmptyIllustration';
import styles from './EmptyState.module.css';
import { SecondaryButton } from './SecondaryButton';

export interface EmptyStateProps {
  /** Drawn at 34 px in dark grey in a light-grey circle (instead of the scene's picture). */
  symbol?: LumekoSymbol;
  /** Drawn at 48 px without a tint of its own in the circle; wins over symbol. */
  largeSymbol?: LumekoSymbol;
  scene: EmptyScene;
  /** Indonesian texts. */
  title: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** What a list or page shows when it has nothing: picture, title, optional message and action. */
export function EmptyState({ symbol, largeSymbol, scene, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div className={styles.column}>
      {largeSymbol === undefined && symbol === undefined ? (
        <EmptyIllustration scene={scene} />
      ) : (
        <div className={styles.badge}>
          {largeSymbol !== undefined ? <SymbolIcon symbol={largeSymbol} size={48} /> : <SymbolIcon symbol={symbol} size={34} color="#29292C" />}
        </div>
      )}
      <TranslatedText as="h2" text={title} className={styles.title} style={titleStyle(17)} />
      {message !== undefined && <TranslatedText as="p" text={message} className={styles.message} />}
      {actionLabel !== undefined && (
        <div className={styles.action}>
          <SecondaryButton label={actionLabel} onTap={onAction} height={48} />
        </div>
      )}
    </div>
  );
}

