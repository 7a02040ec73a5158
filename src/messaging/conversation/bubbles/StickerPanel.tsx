import { useState } from 'react';
import { useTranslate } from '../../../foundation/i18n/useTranslate';
import { assetUrl } from '../../../foundation/icons/assetUrl';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';
import { offeredStickerIds, panelEmoji, stickerAssetPath, stickerPacks, type StickerPack } from './stickers';
import styles from './StickerPanel.module.css';

/** Props of {@link StickerPanel}. */
export interface StickerPanelProps {
  /** An emoji was chosen: the screen puts it into the message field at the cursor. Nothing is sent. */
  onEmoji: (emoji: string) => void;
  /** A sticker was chosen ("boba-7"): the screen sends it as {"id": stickerId}. The panel stays open. */
  onSticker: (stickerId: string) => void;
}

function stickerUrl(id: string): string {
  return assetUrl(stickerAssetPath(id) ?? '');
}

/** Keeps the message field's focus and selection while the panel is used. */
function keepFocus(event: { preventDefault: () => void }): void {
  event.preventDefault();
}

/**
 * The panel under the composer: the emoji tab, then one tab per sticker pack. It fills the
 * height its parent gives it; only the chosen tab is kept.
 */
export function StickerPanel({ onEmoji, onSticker }: StickerPanelProps) {
  const translate = useTranslate();
  const [selectedPack, setSelectedPack] = useState<StickerPack | null>(null);

  return (
    <div className={styles.panel}>
      {/* A new key per tab starts its grid at the top. */}
      <div key={selectedPack ?? 'emoji'} className={styles.grid} role="tabpanel">
        {selectedPack === null ? (
          <div className={styles.emojiGrid}>
            {panelEmoji.map((emoji) => (
              <button key={emoji} type="button" className={styles.emoji} onMouseDown={keepFocus} onClick={() => onEmoji(emoji)}>
                {emoji}
              </button>
            ))}
          </div>
        ) : (
          <div className={styles.stickerGrid}>
            {offeredStickerIds(selectedPack).map((id) => {
              const label = id.replace('-', ' ');
              return (
                <button key={id} type="button" className={styles.sticker} aria-label={label} title={label} onMouseDown={keepFocus} onClick={() => onSticker(id)}>
                  <img src={stickerUrl(id)} width={56} height={56} alt="" draggable={false} decoding="async" />
                </button>
              );
            })}
          </div>
        )}
      </div>
      <div className={styles.tabs} role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={selectedPack === null}
          className={styles.tab}
          aria-label={translate('Emoji')}
          title={translate('Emoji')}
          onMouseDown={keepFocus}
          onClick={() => setSelectedPack(null)}
        >
          <SymbolIcon symbol="smile" size={24} />
        </button>
        {stickerPacks.map((pack) => (
          <button
            key={pack}
            type="button"
            role="tab"
            aria-selected={selectedPack === pack}
            className={styles.tab}
            aria-label={pack}
            title={pack}
            onMouseDown={keepFocus}
            onClick={() => setSelectedPack(pack)}
          >
            <img src={stickerUrl(`${pack}-7`)} width={32} height={32} alt="" draggable={false} decoding="async" />
          </button>
        ))}
      </div>
    </div>
  );
}
