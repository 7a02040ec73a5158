import { memo, useContext, useEffect, useEffectEvent, useState, type MouseEvent } from 'react';
import type { JsonMap } from '../../../api/jsonReaders';
import { LoadingIndicator } from '../../../foundation/components/LoadingIndicator';
import { titleStyle } from '../../../foundation/formats';
import { useLanguage } from '../../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../../foundation/i18n/useTranslate';
import { assetUrl } from '../../../foundation/icons/assetUrl';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';
import { NavigatorContext } from '../../../foundation/navigation/NavigatorContext';
import type { ChatMessage } from '../../ChatMessage';
import { jsonText } from '../../ChatMessage';
import { rtcErrorMessage } from '../../rtcErrorMessage';
import { callRecordText } from './callRecordText';
import { ChatVideoPlayer } from './ChatVideoPlayer';
import { externalId } from './externalId';
import { GiftImage } from './GiftImage';
import { giftDisplayName } from './giftDisplayName';
import { OrderStatusCard } from './OrderStatusCard';
import { PhotoBubble } from './PhotoBubble';
import { RedPacketBubble } from './RedPacketBubble';
import { sessionChatMedia } from './sessionChatMedia';
import { stickerAssetPath } from './stickers';
import { TransferBubble } from './TransferBubble';
import styles from './MessageBubble.module.css';

/** Where a bubble's content lies on screen (a `DOMRect` fits). */
export interface BubbleRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Props of {@link MessageBubble}. The callbacks also receive the message, so one stable function
 * can serve every bubble of the list; with stable props an unchanged bubble is not drawn again.
 */
export interface MessageBubbleProps {
  /** The message to draw. Its flags may change in place (pending → stored, failed, recalled). */
  message: ChatMessage;
  /** The order request of an "order_status" message (`orderFutureFor`), or null for none. */
  orderFuture: Promise<JsonMap> | null;
  /** The translation of a peer's text into an app language (`translationFor`); null for none. */
  translate: (language: string, message: ChatMessage) => Promise<string | null>;
  /** The message's sender is the own user. */
  mine: boolean;
  /** The peer has read it (shows "Dibaca" on own messages). */
  read: boolean;
  /** Retry of a failed own message. */
  onResend: (message: ChatMessage) => void;
  /** Tap on the peer's order invitation. */
  onInviteTap: (message: ChatMessage) => void;
  /** Long press on the content, with the content's rectangle on screen. */
  onLongPress: (rect: BubbleRect, message: ChatMessage) => void;
}

function TranslationLine({ message, translate }: Pick<MessageBubbleProps, 'message' | 'translate'>) {
  const language = useLanguage();
  const conversationId = message.conversationId;
  const seq = message.seq;
  const key = `${conversationId}\n${seq}\n${language}`;
  const [result, setResult] = useState<{ key: string; text: string | null } | null>(null);
  const ask = useEffectEvent(() => translate(language, message));

  // A new wait only for another conversation, seq or language, not for a new function.
  useEffect(() => {
    let live = true;
    let answer: Promise<string | null>;
    try {
      answer = ask();
    } catch {
      return;
    }
    answer.then(
      (text) => {
        if (live) setResult({ key, text });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key]);

  const text = result !== null && result.key === key ? result.text : null;
  return typeof text === 'string' && text !== '' ? <p className={styles.translation}>{text}</p> : null;
}

function TextBubble({ message, mine, translate }: Pick<MessageBubbleProps, 'message' | 'mine' | 'translate'>) {
  const body = message.body;
  return (
    <div className={mine ? `${styles.text} ${styles.textMine}` : styles.text}>
      {body.automatic_greeting === true ? <TranslatedText as="p" text="Sapaan otomatis" className={styles.greeting} /> : null}
      <p className={styles.textBody}>{typeof body.text === 'string' ? body.text : ''}</p>
      {!mine && message.seq > 0 ? <TranslationLine message={message} translate={translate} /> : null}
    </div>
  );
}

function InviteCard({ message, mine, onInviteTap }: Pick<MessageBubbleProps, 'message' | 'mine' | 'onInviteTap'>) {
  const cooldown = message.failed && message.errorCode === 'order_invite_cooldown';
  const content = (
    <>
      <SymbolIcon symbol="orders" size={26} />
      <span className={styles.column}>
        <TranslatedText text="Undangan pemesanan" style={titleStyle(14)} />
        {cooldown ? (
          <TranslatedText text={rtcErrorMessage('order_invite_cooldown')} className={styles.inviteError} />
        ) : !mine ? (
          <TranslatedText text="Lihat layanan dan harga" className={styles.inviteHint} />
        ) : null}
      </span>
      {!mine ? <SymbolIcon symbol="next" size={16} /> : null}
    </>
  );
  if (mine) return <div className={styles.invite}>{content}</div>;
  return (
    <button type="button" className={`${styles.invite} ${styles.tappable}`} onClick={() => onInviteTap(message)}>
      {content}
    </button>
  );
}

function StickerContent({ id }: { id: unknown }) {
  const translate = useTranslate();
  const path = stickerAssetPath(id);
  if (path === null) return <TranslatedText text="[Stiker]" className={styles.stickerCaption} />;
  return <img className={styles.sticker} src={assetUrl(path)} width={96} height={96} alt={translate('Stiker')} draggable={false} decoding="async" />;
}

function VideoButton({ message }: { message: ChatMessage }) {
  const navigator = useContext(NavigatorContext);
  const mediaId = externalId(message.body.media_id);
  const client = sessionChatMedia();
  const enabled = navigator !== null && client !== null && mediaId !== null;
  return (
    <button
      type="button"
      className={styles.videoButton}
      disabled={!enabled}
      onClick={() => {
        if (navigator && client && mediaId !== null) void navigator.showOverlay(() => <ChatVideoPlayer messaging={client} mediaId={mediaId} />);
      }}
    >
      <SymbolIcon symbol="play" size={24} />
      <TranslatedText text="Putar video" />
    </button>
  );
}

function GiftBox({ body }: { body: JsonMap }) {
  const language = useLanguage();
  const code = jsonText(body.gift);
  return (
    <div className={styles.gift}>
      <GiftImage code={code} size={48} />
      <span style={titleStyle(14)}>{`${giftDisplayName(code, body.gift_names, language)} ×1`}</span>
    </div>
  );
}

function Content(props: MessageBubbleProps) {
  const { message, mine } = props;
  switch (message.type) {
    case 'text':
      return <TextBubble message={message} mine={mine} translate={props.translate} />;
    case 'order_invite':
      return <InviteCard message={message} mine={mine} onInviteTap={props.onInviteTap} />;
    case 'sticker':
      return <StickerContent id={message.body.id} />;
    case 'video':
      return <VideoButton message={message} />;
    case 'image':
      return <PhotoBubble message={message} />;
    case 'gift':
      return <GiftBox body={message.body} />;
    case 'transfer':
      return <TransferBubble message={message} mine={mine} />;
    case 'red_packet':
      return <RedPacketBubble key={jsonText(message.body.payment_id)} message={message} mine={mine} />;
    default:
      return <TranslatedText text="[Pesan belum didukung]" className={styles.unsupported} />;
  }
}

function DeliveryState({ message, read, onResend }: Pick<MessageBubbleProps, 'message' | 'read' | 'onResend'>) {
  const translate = useTranslate();
  if (message.failed) {
    const reason = translate(message.errorCode === null ? 'Gagal' : rtcErrorMessage(message.errorCode));
    return (
      <button type="button" className={styles.failedMark} title={reason} aria-label={reason} onClick={() => onResend(message)}>
        <SymbolIcon symbol="warning" size={20} color="#B32236" />
      </button>
    );
  }
  if (message.pending) return <LoadingIndicator size={12} />;
  return read ? <TranslatedText text="Dibaca" className={styles.readMark} /> : <span className={styles.readMark} />;
}

function CallRecord({ body }: { body: JsonMap }) {
  const translate = useTranslate();
  return (
    <div className={styles.centred}>
      <span className={styles.callChip}>
        <SymbolIcon symbol={body.kind === 'video' ? 'video' : 'phone'} size={16} />
        <TranslatedText text={callRecordText(body, translate)} className={styles.callText} />
      </span>
    </div>
  );
}

function Bubble(props: MessageBubbleProps) {
  const { message, mine } = props;
  recordRevision(props);
  const failedCode = mine && message.failed ? message.errorCode : null;

  if (failedCode === 'contact_info_blocked') {
    return <TranslatedText as="p" text={rtcErrorMessage(failedCode)} className={styles.note} />;
  }
  if (failedCode === 'image_scan_unavailable') {
    return (
      <div className={styles.scanRetry}>
        <TranslatedText as="p" text={rtcErrorMessage(failedCode)} className={styles.scanText} />
        <button type="button" className={styles.textButton} onClick={() => props.onResend(message)}>
          <TranslatedText text="Coba lagi" />
        </button>
      </div>
    );
  }
  if (message.type === 'call') return <CallRecord body={message.body} />;
  if (message.isRecalled || message.isRemoved) {
    const note = message.isRecalled ? (mine ? 'Kamu menarik pesan' : 'Pesan ditarik') : 'Pesan dihapus karena melanggar aturan';
    return <TranslatedText as="p" text={note} className={styles.note} />;
  }
  if (message.type === 'order_status') {
    return <OrderStatusCard key={jsonText(message.body.order_id)} body={message.body} orderFuture={props.orderFuture} />;
  }

  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    props.onLongPress(event.currentTarget.getBoundingClientRect(), message);
  };
  return (
    <div className={mine ? `${styles.row} ${styles.rowMine}` : styles.row}>
      {mine ? (
        <span className={styles.delivery}>
          <DeliveryState message={message} read={props.read} onResend={props.onResend} />
        </span>
      ) : null}
      <div className={styles.content} onContextMenu={onContextMenu}>
        <Content {...props} />
      </div>
    </div>
  );
}

// What a bubble shows of its message, taken when it was drawn: the message object changes in
// place, so comparing the objects alone would keep a stale bubble.
interface Revision {
  readonly pending: boolean;
  readonly failed: boolean;
  readonly errorCode: string | null;
  readonly seq: unknown;
  readonly type: unknown;
  readonly removed: unknown;
  readonly recalled: unknown;
  readonly body: unknown;
}

const drawnRevisions = new WeakMap<MessageBubbleProps, Revision>();

function revisionOf(message: ChatMessage): Revision {
  const json = message.json;
  return {
    pending: message.pending,
    failed: message.failed,
    errorCode: message.errorCode,
    seq: json.seq,
    type: json.type,
    removed: json.removed,
    recalled: json.recalled,
    body: json.body,
  };
}

function recordRevision(props: MessageBubbleProps): void {
  drawnRevisions.set(props, revisionOf(props.message));
}

function sameRevision(a: Revision, b: Revision): boolean {
  return (
    a.pending === b.pending &&
    a.failed === b.failed &&
    a.errorCode === b.errorCode &&
    a.seq === b.seq &&
    a.type === b.type &&
    a.removed === b.removed &&
    a.recalled === b.recalled &&
    a.body === b.body
  );
}

function sameBubble(previous: MessageBubbleProps, next: MessageBubbleProps): boolean {
  if (
    previous.message !== next.message ||
    previous.mine !== next.mine ||
    previous.read !== next.read ||
    previous.orderFuture !== next.orderFuture ||
    previous.translate !== next.translate ||
    previous.onResend !== next.onResend ||
    previous.onInviteTap !== next.onInviteTap ||
    previous.onLongPress !== next.onLongPress
  ) {
    return false;
  }
  const drawn = drawnRevisions.get(previous);
  if (drawn === undefined || !sameRevision(drawn, revisionOf(next.message))) return false;
  // React keeps the skipped props as the ones to compare with next time.
  drawnRevisions.set(next, drawn);
  return true;
}

/**
 * One message of the conversation: own messages on the right with their delivery state, the
 * peer's on the left, the content by message type; call records, withdrawn messages and
 * order cards take the whole width. A long press (the context menu) reports the content's
 * rectangle. The row carries its own margins (3 above and below, 12 at the sides).
 */
export const MessageBubble = memo(Bubble, sameBubble);
