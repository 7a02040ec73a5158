/*
 * Shows a square picture while something loads, choosing the file and the CSS class from the
 * reduced-motion preference and translating the alternative text.
 */
import { assetUrl } from '../icons/assetUrl';
import { useTranslate } from '../i18n/useTranslate';
import styles from './LoadingIndicator.module.css';
import { usePrefersReducedMotion } from './usePrefersReducedMotion';

export interface LoadingIndicatorProps {
  size?: number;
}

/** The app's loading picture; still when the platform asks for reduced motion. */
export function LoadingIndicator({ size = 56 }: LoadingIndicatorProps) {
  const translate = useTranslate();
  const reduceMotion = usePrefersReducedMotion();
  // The file and the class change together: under reduced motion the animated class below is left
  // off as well.
  const source = reduceMotion ? 'assets/illustrations/lumeko_loading_still.webp' : 'assets/illustrations/lumeko_loading.webp';
  return (
    <img
      className={reduceMotion ? styles.picture : `${styles.picture} ${styles.animated}`}
      src={assetUrl(source)}
      width={size}
      height={size}
      style={{ width: size, height: size }}
      alt={translate('Memuat')}
      draggable={false}
    />
  );
}
