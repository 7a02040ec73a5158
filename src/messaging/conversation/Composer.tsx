/*
 * Holds the draft of a message and turns typing, the Enter key and the two panel buttons into
 * calls on its props. The draft is local state, while the parent owns which panel is open and
 * whether the keyboard is up. Enter and the send button share one path that trims, checks the
 * length and clears the field only after the parent accepted the text. An emoji picked in the
 * sticker panel is written into the same draft at the selection, and the caret is put back after
 * the render that shows it.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import { showToast } from '../../foundation/toast/showToast';
import { StickerPanel } from './bubbles/StickerPanel';
import { insertAtSelection, isMessageTooLong, tooLongMessage } from './composerText';
import { ToolsPanel, type ToolKey } from './ToolsPanel';
import styles from './Composer.module.css';

export type ComposerPanel = 'tools' | 'stickers';

export interface ComposerProps {
  openPanel: ComposerPanel | null;
  /** The on-screen keyboard is up: the open panel waits under it. */
  keyboardVisible: boolean;
  /**
   * Disables the tools button only; stickers and text can still be sent meanwhile.
   */
  mediaBusy: boolean;
  femaleAccount: boolean;
  bookingAvailable: boolean;
  onTogglePanel: (panel: ComposerPanel) => void;
  onClosePanel: () => void;
  /** Sends a text (already trimmed and checked); false when it could not go (no messaging client). */
  onSendText: (text: string) => boolean;
  onSticker: (stickerId: string) => void;
  onTool: (key: ToolKey) => void;
}

/** The message field with its tool and sticker buttons, "Kirim", and the panel under it. */
export function Composer(props: ComposerProps) {
  const { openPanel, keyboardVisible, onClosePanel, onTogglePanel } = props;
  const translate = useTranslate();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  // Where the caret must go after an insert; null means the last change was typed and the
  // browser's own caret stands.
  const cursor = useRef<number | null>(null);
  const panelShown = openPanel !== null && !keyboardVisible;

  // A layout effect runs after React has written the new value to the textarea and before the
  // paint, so the caret does not visibly jump. The stored position is cleared first, or the next
  // typed letter would move the caret back to it.
  useLayoutEffect(() => {
    const position = cursor.current;
    const element = field.current;
    if (position === null || !element) return;
    cursor.current = null;
    element.setSelectionRange(position, position);
  }, [text]);

  const sendText = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // The length is checked after trimming, so outer spaces do not count; a draft that is too long
    // stays in the field for editing.
    if (isMessageTooLong(trimmed)) {
      showToast(tooLongMessage);
      return;
    }
    if (props.onSendText(trimmed)) setText('');
  };

  const insertComposerText = (inserted: string) => {
    const element = field.current;
    const edit = insertAtSelection(text, element?.selectionStart ?? null, element?.selectionEnd ?? null, inserted);
    if (edit === null) {
      showToast(tooLongMessage);
      return;
    }
    // Must be set before the state change, because the layout effect of the following render reads
    // it.
    cursor.current = edit.cursor;
    setText(edit.text);
  };

  const toggle = (panel: ComposerPanel) => {
    // The field gives up focus so that the on-screen keyboard can go; while that is up, the panel
    // stays hidden.
    field.current?.blur();
    onTogglePanel(panel);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's candidate
    // must not send a half-composed word.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    sendText();
  };

  return (
    <div className={styles.bottom}>
      <div className={panelShown ? styles.composer : `${styles.composer} ${styles.aboveSafeArea}`}>
        <button
          type="button"
          className={openPanel === 'tools' ? `${styles.iconButton} ${styles.selected}` : styles.iconButton}
          aria-label={translate('Alat chat')}
          title={translate('Alat chat')}
          aria-pressed={openPanel === 'tools'}
          disabled={props.mediaBusy}
          onClick={() => toggle('tools')}
        >
          <SymbolIcon symbol="tools" size={26} />
        </button>
        <button
          type="button"
          className={openPanel === 'stickers' ? `${styles.iconButton} ${styles.selected}` : styles.iconButton}
          aria-label={translate('Stiker')}
          title={translate('Stiker')}
          aria-pressed={openPanel === 'stickers'}
          onClick={() => toggle('stickers')}
        >
          <SymbolIcon symbol="smile" size={26} />
        </button>
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          value={text}
          placeholder={translate('Pesan…')}
          aria-label={translate('Pesan…')}
          enterKeyHint="send"
          onChange={(event) => setText(event.target.value)}
          onFocus={onClosePanel}
          onClick={onClosePanel}
          onKeyDown={onKeyDown}
        />
        <button type="button" className={styles.send} disabled={text.trim() === ''} onClick={sendText}>
          {translate('Kirim')}
        </button>
      </div>
      {panelShown && openPanel === 'tools' ? (
        <ToolsPanel
          femaleAccount={props.femaleAccount}
          bookingAvailable={props.bookingAvailable}
          onTool={(key) => {
            // The panel closes before the tool starts, so whatever the tool opens does not share
            // the screen with it.
            onClosePanel();
            props.onTool(key);
          }}
        />
      ) : null}
      {panelShown && openPanel === 'stickers' ? (
        <div className={styles.stickerPanel}>
          <StickerPanel onEmoji={insertComposerText} onSticker={props.onSticker} />
        </div>
      ) : null}
    </div>
  );
}
