import { useCallback } from 'react';
import { ArrowBubbleBorder } from '../../../foundation/shapes/ArrowBubbleBorder';
import type { Rect } from '../../../foundation/shapes/path';
import { ShapedSurface } from '../../../foundation/shapes/ShapedSurface';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';
import { useEscapeKey } from '../../../foundation/overlays/useEscapeKey';
import { optionsMenuLayout } from './menuLayout';
import { currentOverlayGeometry, isRightToLeft } from './overlayGeometry';
import styles from './menus.module.css';

const menuSide = { color: '#E5E5E8', width: 1 };
// The card starts below the arrow, which is 6 high.
const arrowHeight = 6;

export interface ChatOptionsMenuProps {
  /** The options button's rectangle in page coordinates. */
  anchor: Rect;
  /** "Blokir pengguna" is offered only with a known peer. */
  canBlock: boolean;
  blocking: boolean;
  /** Each item closes the menu first. */
  onReport: () => void;
  onBlock: () => void;
  /** Escape or a tap outside. */
  onClose: () => void;
  /** The overlay's width; the page's by default. */
  overlayWidth?: number;
}

/** The conversation's options under the header's options button: report, and block the peer. */
export function ChatOptionsMenu({ anchor, canBlock, blocking, onReport, onBlock, onClose, overlayWidth }: ChatOptionsMenuProps) {
  const layout = optionsMenuLayout(anchor, overlayWidth ?? currentOverlayGeometry().width, isRightToLeft());
  const close = useCallback(() => onClose(), [onClose]);
  useEscapeKey(close);
  const border = new ArrowBubbleBorder(menuSide, layout.arrowX);
  const outline = (rect: Rect) => border.outerPath(rect);
  return (
    <div className={styles.layer} data-menu-layer onClick={close}>
      <ShapedSurface
        outline={outline}
        fill="#FFFFFF"
        side={menuSide}
        elevated
        style={{ position: 'absolute', left: layout.left, top: layout.top, width: layout.width, paddingTop: arrowHeight }}
      >
        <div role="menu" className={styles.optionsItems} onClick={(event) => event.stopPropagation()}>
          <button
            type="button"
            role="menuitem"
            className={styles.optionsItem}
            onClick={() => {
              onClose();
              onReport();
            }}
          >
            <SymbolIcon symbol="flag" size={20} />
            <TranslatedText text="Laporkan" />
          </button>
          {canBlock ? (
            <button
              type="button"
              role="menuitem"
              className={styles.optionsItem}
              disabled={blocking}
              onClick={() => {
                onClose();
                onBlock();
              }}
            >
              <TranslatedText text="Blokir pengguna" />
            </button>
          ) : null}
        </div>
      </ShapedSurface>
    </div>
  );
}
