import { memo, useCallback, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import type { JsonMap } from '../../api/jsonReaders';
import { EmptyState } from '../../foundation/components/EmptyState';
import { LoadingIndicator } from '../../foundation/components/LoadingIndicator';
import type { ChatMessage } from '../ChatMessage';
import { DateSeparator } from './bubbles/DateSeparator';
import { MessageBubble, type BubbleRect } from './bubbles/MessageBubble';
import { messageTime, needsDateSeparator } from './bubbles/messageTimes';
import { photoAspectRatio } from './bubbles/PhotoBubble';
import { animateScrollTop, easeOut, scrollToNewestMs } from './scrollAnimation';
import { useReversedWindow } from './useReversedWindow';
import styles from './MessageList.module.css';

/** Rows drawn beyond the viewport on each side, in px. */
const overscanPx = 900;
/**
 * Rows come and go in bands of this many: each change of the drawn rows costs the frame a
 * layout and paint of its own, so a few larger changes scroll smoother than one per row.
 */
const rowsPerBand = 30;
const separatorHeight = 38;

/** A first guess of a row's height, before it is drawn and measured. */
export function estimatedRowHeight(message: ChatMessage, withSeparator: boolean, width: number): number {
  const bubbleWidth = width * 0.72;
  let height: number;
  if (message.isRecalled || message.isRemoved) height = 26;
  else {
    switch (message.type) {
      case 'text': {
        const length = typeof message.body.text === 'string' ? message.body.text.length : 0;
        const perLine = Math.max(8, Math.floor((bubbleWidth - 28) / 8));
        const lines = Math.max(1, Math.ceil(length / perLine)) + (message.body.automatic_greeting === true ? 1 : 0);
        height = 30 + lines * 21;
        break;
      }
      case 'image':
        height = 6 + bubbleWidth / photoAspectRatio(message.body.w, message.body.h);
        break;
      case 'sticker':
        height = 102;
        break;
      case 'order_status':
        height = 190;
        break;
      case 'call':
        height = 44;
        break;
      default:
        height = 74;
    }
  }
  return height + (withSeparator ? separatorHeight : 0);
}

/** Stable keys: the cid (the same for a pending message and its stored copy), else the seq. */
function rowKeys(messages: readonly ChatMessage[]): string[] {
  const seen = new Set<string>();
  const keys: string[] = [];
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index] as ChatMessage;
    let key = message.cid === '' ? `#${message.seq}` : message.cid;
    if (seen.has(key)) key = `${key}#${message.seq}#${index}`;
    seen.add(key);
    keys.push(key);
  }
  return keys;
}

export interface MessageListHandle {
  /** After the current frame, runs the list down to the newest message in 200 ms. */
  scrollToNewest(): void;
}

export interface MessageRowActions {
  orderFutureFor: (message: ChatMessage) => Promise<JsonMap> | null;
  translate: (language: string, message: ChatMessage) => Promise<string | null>;
  onResend: (message: ChatMessage) => void;
  onInviteTap: (message: ChatMessage) => void;
  onLongPress: (rect: BubbleRect, message: ChatMessage) => void;
}

interface RowProps {
  message: ChatMessage;
  /** The client's notification count: the message may have changed in place; its bubble decides. */
  version: number;
  /** The separator's time, or null for none. */
  separatorAt: number | null;
  mine: boolean;
  read: boolean;
  actions: MessageRowActions;
}

const MessageRow = memo(function MessageRow({ message, separatorAt, mine, read, actions }: RowProps) {
  return (
    <>
      {separatorAt !== null ? <DateSeparator time={new Date(separatorAt)} /> : null}
      <MessageBubble
        message={message}
        orderFuture={actions.orderFutureFor(message)}
        translate={actions.translate}
        mine={mine}
        read={read}
        onResend={actions.onResend}
        onInviteTap={actions.onInviteTap}
        onLongPress={actions.onLongPress}
      />
    </>
  );
});

export interface MessageListProps {
  /** The visible messages, oldest first. */
  messages: readonly ChatMessage[];
  /** Bumped whenever the messaging client notified: messages change in place. */
  version: number;
  ownId: string;
  peerReadSeq: number;
  loading: boolean;
  actions: MessageRowActions;
  handle: Ref<MessageListHandle>;
}

/** The reversed list of a conversation: newest at the bottom, only the rows near the viewport drawn. */
export function MessageList({ messages, version, ownId, peerReadSeq, loading, actions, handle }: MessageListProps) {
  const scrollerElement = useRef<HTMLDivElement | null>(null);
  const cancelScroll = useRef<(() => void) | null>(null);
  const width = typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 600);

  // Oldest first in, index 0 (the newest) at the bottom out.
  const rows = useMemo(() => {
    const now = Date.now();
    const times = messages.map((message) => messageTime(message, now));
    const separators = times.map((time, position) => (needsDateSeparator(position === 0 ? null : (times[position - 1] ?? null), time) ? time : null));
    const keys = rowKeys(messages);
    const estimates = keys.map((_, index) => {
      const position = messages.length - 1 - index;
      return estimatedRowHeight(messages[position] as ChatMessage, separators[position] !== null, width);
    });
    return { keys, separators, estimates };
    // A message's content (its height) changes in place with each notification.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages, version, width]);

  const window_ = useReversedWindow(rows.keys, rows.estimates, overscanPx, rowsPerBand);
  const { scrollerRef } = window_;
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scrollerElement.current = element;
      scrollerRef(element);
      if (!element) return undefined;
      return () => {
        cancelScroll.current?.();
        cancelScroll.current = null;
        scrollerElement.current = null;
        scrollerRef(null);
      };
    },
    [scrollerRef],
  );

  useImperativeHandle(
    handle,
    () => ({
      scrollToNewest: () => {
        const element = scrollerElement.current;
        if (!element) return;
        cancelScroll.current?.();
        cancelScroll.current = animateScrollTop(element, 0, scrollToNewestMs, easeOut);
      },
    }),
    [],
  );

  if (loading && messages.length === 0) {
    return (
      <div className={styles.centre}>
        <LoadingIndicator size={44} />
      </div>
    );
  }
  if (messages.length === 0) {
    return (
      <div className={styles.centre}>
        <EmptyState scene="chat" title="Sapa dulu, yuk!" message="Jaga obrolan tetap sopan dan di dalam Lumeko." />
      </div>
    );
  }

  const { first, last } = window_.range;
  const drawn = [];
  for (let index = first; index < last; index += 1) {
    const position = messages.length - 1 - index;
    const message = messages[position] as ChatMessage;
    const key = rows.keys[index] as string;
    const seq = message.seq;
    drawn.push(
      <div key={key} data-key={key} ref={window_.measureRef} className={styles.row}>
        <MessageRow
          message={message}
          version={version}
          separatorAt={rows.separators[position] ?? null}
          mine={message.sender === ownId}
          read={seq >= 1 && peerReadSeq >= seq}
          actions={actions}
        />
      </div>,
    );
  }

  return (
    <div ref={attachScroller} className={styles.scroller} onScroll={window_.onScroll}>
      <div className={styles.space} style={{ height: window_.spaceBelow }} />
      {drawn}
      <div className={styles.space} style={{ height: window_.spaceAbove }} />
    </div>
  );
}
