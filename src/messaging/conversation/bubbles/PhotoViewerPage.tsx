import { useState } from 'react';
import { useTranslate } from '../../../foundation/i18n/useTranslate';
import { NavBackButton } from '../../../foundation/components/NavBackButton';
import { BrokenImageIcon } from '../../../foundation/media/BrokenImageIcon';
import { ZoomableImage } from '../../../foundation/media/ZoomableImage';
import styles from './ChatMedia.module.css';

/** Props of {@link PhotoViewerPage}. */
export interface PhotoViewerPageProps {
  /** The photo's checked viewing URL; it is loaded without any token. */
  url: string;
}

/** A chat photo full screen on black, pinch-zoomable, with a back button that closes it. */
export function PhotoViewerPage({ url }: PhotoViewerPageProps) {
  const translate = useTranslate();
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.viewerPage} role="dialog" aria-modal="true" aria-label={translate('Foto')}>
      <div className={styles.viewerBar}>
        <NavBackButton onDark />
      </div>
      <div className={styles.viewerBody}>
        {broken ? <BrokenImageIcon color="#ffffff" /> : <ZoomableImage src={url} onError={() => setBroken(true)} />}
      </div>
    </div>
  );
}
