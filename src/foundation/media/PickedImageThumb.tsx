import { useEffect, useState, type ReactNode } from 'react';
import { useTranslate } from '../i18n/useTranslate';
import { SymbolIcon } from '../icons/SymbolIcon';
import styles from './PickedImageThumb.module.css';

export interface PickedImageThumbProps {
  bytes: Uint8Array;
  onRemove: () => void;
  /** A shape drawn over the picture (it takes no taps), such as a selection border. */
  outline?: ReactNode;
}

/** The 72 × 72 thumbnail of a photo picked for upload, with its remove button. */
export function PickedImageThumb({ bytes, onRemove, outline }: PickedImageThumbProps) {
  const translate = useTranslate();
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return (
    <div className={styles.thumb}>
      <div className={styles.clip}>
        {src !== null ? <img className={styles.image} src={src} alt="" draggable={false} /> : null}
        {outline !== undefined ? <div className={styles.outline}>{outline}</div> : null}
      </div>
      <button type="button" className={styles.remove} aria-label={translate('Hapus gambar')} onClick={onRemove}>
        <SymbolIcon symbol="close" size={14} color="#ffffff" />
      </button>
    </div>
  );
}
