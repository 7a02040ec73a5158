import { useContext, useEffect, useState } from 'react';
import { LoadingIndicator } from '../../../foundation/components/LoadingIndicator';
import { useTranslate } from '../../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';
import { NavigatorContext } from '../../../foundation/navigation/NavigatorContext';
import type { ChatMessage } from '../../ChatMessage';
import { bodyNumber } from './bodyNumbers';
import { isChatMediaUrl } from './chatMediaUrl';
import { externalId } from './externalId';
import { PhotoViewerPage } from './PhotoViewerPage';
import { sessionChatMedia } from './sessionChatMedia';
import styles from './ChatMedia.module.css';

/** A photo's width / height from its body ("w", "h"; 3 and 4 when missing), kept within 1:2 and 2:1. */
export function photoAspectRatio(w: unknown, h: unknown): number {
  const width = bodyNumber(w);
  const height = bodyNumber(h);
  const ratio = (width !== null && width > 0 ? width : 3) / (height !== null && height > 0 ? height : 4);
  return Math.min(2, Math.max(0.5, ratio));
}

/** Props of {@link PhotoBubble}. */
export interface PhotoBubbleProps {
  /** A message of type "image"; its body's "media_id", "w" and "h" are read. */
  message: ChatMessage;
}

interface Resolved {
  mediaId: string;
  url: string | null;
}

/**
 * A chat photo at its own aspect ratio. Its viewing URL is asked for once the message is stored
 * (an own photo that was pending picks it up as soon as it is confirmed); a tap opens it full
 * screen. The photo itself loads without any token.
 */
export function PhotoBubble({ message }: PhotoBubbleProps) {
  const translate = useTranslate();
  const navigator = useContext(NavigatorContext);
  const body = message.body;
  const mediaId = externalId(body.media_id);
  const pending = message.pending;
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  useEffect(() => {
    if (mediaId === null || pending) return;
    const client = sessionChatMedia();
    if (!client) return;
    let live = true;
    client.fetchMediaUrl(mediaId).then(
      (url) => {
        if (live) setResolved({ mediaId, url: isChatMediaUrl(url) ? url : null });
      },
      () => {
        if (live) setResolved({ mediaId, url: null });
      },
    );
    return () => {
      live = false;
    };
  }, [mediaId, pending]);

  const current = resolved !== null && resolved.mediaId === mediaId ? resolved : null;
  const url = current?.url ?? null;
  // A stored photo without a usable id has nothing to wait for.
  const failed = (current !== null && url === null) || (mediaId === null && !pending) || (url !== null && url === brokenUrl);
  const ratio = photoAspectRatio(body.w, body.h);
  const box = { aspectRatio: String(ratio) };

  if (url === null || failed) {
    return (
      <div className={styles.photoBox} style={box} data-ratio={ratio}>
        {failed ? <SymbolIcon symbol="photo" size={24} color="#656569" semanticLabel="Foto" /> : <LoadingIndicator size={44} />}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.photoBox} ${styles.photoButton}`}
      style={box}
      data-ratio={ratio}
      aria-label={translate('Foto')}
      onClick={() => {
        if (navigator) void navigator.showOverlay(() => <PhotoViewerPage url={url} />);
      }}
    >
      <img className={styles.photo} src={url} alt="" draggable={false} decoding="async" referrerPolicy="no-referrer" onError={() => setBrokenUrl(url)} />
    </button>
  );
}
