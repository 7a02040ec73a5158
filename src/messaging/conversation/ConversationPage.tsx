/*
 * Connects one conversation of the messaging client to the screen and decides between the composer
 * and the unlock button. On opening it shows cached messages, syncs the thread, marks it read,
 * then checks the unlock and asks for the booking offer. Messages are not copied into state: the
 * client's notifications trigger the renders, which read the current thread. Because the client
 * can change and the page can close during a wait, asynchronous steps look up the current client
 * and check that the page is still shown before they touch state. Actions such as attachments,
 * reports and blocking work through one shared host object.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { sessionController } from '../../account/SessionController';
import { apiClient } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import { useNotifier } from '../../core/Notifier';
import { useStartCallFromChat } from '../../calls/entry';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { dismissKeyboard } from '../../foundation/components/dismissKeyboard';
import { errorMessage } from '../../foundation/errorMessages';
import { useNavigator, usePageScope } from '../../foundation/navigation/NavigatorContext';
import { useSystemBack } from '../../foundation/navigation/useSystemBack';
import type { Rect } from '../../foundation/shapes/path';
import { showToast } from '../../foundation/toast/showToast';
import { controlMessageTypes, jsonText, type ChatMessage } from '../ChatMessage';
import type { MessagingClient } from '../MessagingClient';
import { blockPeer } from './actions/blockPeer';
import { checkBookingAndOpen, openBookingFromChat } from './actions/booking';
import { ChatOptionsMenu } from './actions/ChatOptionsMenu';
import { useBusyFlag, type BookingHolder, type ConversationActionHost } from './actions/conversationActionHost';
import { showMessageMenu } from './actions/MessageMenu';
import { reportConversation } from './actions/reportConversation';
import { runAttachment } from './actions/runAttachment';
import { BookingStrip, bookingCategories } from './BookingStrip';
import type { BubbleRect } from './bubbles/MessageBubble';
import { externalId, idSegment } from './bubbles/externalId';
import { Composer, type ComposerPanel } from './Composer';
import { ConversationHeader } from './ConversationHeader';
import { conversationClient } from './conversationClient';
import { ConversationRequests } from './ConversationRequests';
import { ensureChatUnlocked } from './ensureChatUnlocked';
import { fetchChatUnlock, isChatUnlocked } from './fetchChatUnlock';
import { MessageList, type MessageListHandle, type MessageRowActions } from './MessageList';
import type { ToolKey } from './ToolsPanel';
import { useKeyboardVisible } from './useKeyboardVisible';
import { usePolicyWarnings } from './usePolicyWarnings';
import styles from './ConversationPage.module.css';

export interface ConversationPageProps {
  /** The route's "conv". */
  conversationId: string;
  /** The route's "peer" query, when given. */
  peerId: string | null;
}

/** Who the conversation is with and on which side the user is, as the client holds it now. */
export interface ConversationSides {
  /** The peer: the held conversation's own, else (only while none is held) the route's. */
  peerId: string;
  /**
   * Empty while there is no client.
   */
  ownId: string;
  /** The customer's side of a chat with a companion: it must be unlocked. */
  isConsumerSide: boolean;
}

/**
 * Works out the sides anew from what the client holds at the moment of the call. A held
 * conversation with peer A and a route naming peer B gives A. If the held peer id is malformed the
 * result is an empty string, not the route's peer.
 */
export function conversationSides(client: MessagingClient | null, conversationId: string | null, routePeerId: string | null): ConversationSides {
  const held = client && conversationId !== null ? client.conversations.get(conversationId) : undefined;
  const peerId = (held ? externalId(held.peerId) : externalId(routePeerId)) ?? '';
  const ownId = client?.ownRealtimeId ?? '';
  // An empty own id or peer id rules the consumer side out, so no unlock is asked for before both
  // are known.
  const isConsumerSide = held !== undefined && ownId !== '' && jsonText(held.json.consumer_id) === ownId && peerId !== '';
  return { peerId, ownId, isConsumerSide };
}

/**
 * Tells after a wait whether the client is still the one the work started with, for instance after
 * a change of account.
 */
const sameClient = (expected: MessagingClient | null) => conversationClient() === expected;

/** One conversation: header, booking strip, the messages, and the composer or the unlock button. */
export function ConversationPage({ conversationId, peerId: routePeerId }: ConversationPageProps) {
  const session = sessionController();
  useNotifier(session);
  const client = conversationClient();
  // Changes with the client's notifications; the message list needs it because the thread array
  // keeps its identity when messages are added.
  const version = useNotifier(client);
  const navigator = useNavigator();
  const scope = usePageScope();
  const keyboardVisible = useKeyboardVisible();
  // Null for an id of the wrong form; the page then draws neither messages nor composer and leaves
  // the thread alone.
  const conv = externalId(conversationId);

  const [loading, setLoading] = useState(true);
  const [booking, setBooking] = useState<JsonMap | null>(null);
  // Null means not known yet, which counts as locked on the consumer side.
  const [chatUnlocked, setChatUnlocked] = useState<boolean | null>(null);
  const [unlocking, setUnlocking] = useState(false);
  const [openPanel, setOpenPanel] = useState<ComposerPanel | null>(null);
  // The options menu is open under this button rectangle.
  const [optionsMenu, setOptionsMenu] = useState<Rect | null>(null);
  const [mediaBusy, mediaBusyFlag] = useBusyFlag();
  const [blocking, blockingFlag] = useBusyFlag();
  // Mirrors the state so that memoised callbacks can read the latest offer without being rebuilt
  // when it changes.
  const bookingNow = useRef<JsonMap | null>(null);
  bookingNow.current = booking;
  const shown = useRef(true);
  const started = useRef(false);
  const unlockingNow = useRef(false);
  const list = useRef<MessageListHandle>(null);
  const routePeer = useRef(routePeerId);
  const requests = useMemo(() => new ConversationRequests(conversationClient, () => shown.current), []);

  const sides = conversationSides(client, conv, routePeerId);
  // For callbacks and code after an await: it asks for the client again, where the value from the
  // render could be out of date.
  const sidesNow = useCallback(() => conversationSides(conversationClient(), conv, routePeer.current), [conv]);

  // Messages of an open conversation do not count as unread.
  useEffect(() => {
    if (!client || conv === null) return undefined;
    client.openConversations.add(conv);
    return () => {
      client.openConversations.delete(conv);
    };
  }, [client, conv]);

  const checkChatUnlock = useCallback(async () => {
    const { isConsumerSide, peerId } = sidesNow();
    if (!isConsumerSide) return;
    try {
      const answer = await fetchChatUnlock(peerId);
      if (shown.current) setChatUnlocked(isChatUnlocked(answer, true));
    } catch (error) {
      // A peer the unlock service does not know needs no unlock; other failures keep it locked.
      if (shown.current && error instanceof ApiError && error.status === 404) setChatUnlocked(true);
    }
  }, [sidesNow]);

  // The steps run in this order because the unlock check and the booking request take the peer and
  // the side from what the client holds, which the sync may have updated. A failed sync does not
  // stop them.
  const loadConversation = useCallback(async () => {
    const loadingClient = conversationClient();
    if (loadingClient && conv !== null) {
      try {
        await loadingClient.loadCachedThread(conv);
        // Cached messages end the loading state before the network answers; an empty cache leaves
        // it on until the sync is done.
        if (shown.current && sameClient(loadingClient) && (loadingClient.threads.get(conv)?.length ?? 0) > 0) setLoading(false);
        await loadingClient.syncThread(conv);
        // Skipped if the client was replaced during the sync, so no read mark goes out through an
        // outdated one.
        if (sameClient(loadingClient)) await loadingClient.markRead(conv);
      } catch {
        // The list shows what the client holds.
      }
    }
    if (!shown.current) return;
    setLoading(false);
    await checkChatUnlock();
    const { peerId } = sidesNow();
    if (peerId === '' || !shown.current) return;
    try {
      const answer = await apiClient().getJson(`/api/v1/rtc/booking/${idSegment(peerId)}`);
      if (shown.current) setBooking(answer);
    } catch {
      // Without an answer the strip stays hidden.
    }
  }, [conv, checkChatUnlock, sidesNow]);

  useEffect(() => {
    // Has to be set again here, because StrictMode runs the cleanup, which sets it to false,
    // before the second run.
    shown.current = true;
    // Once per screen: a second run of the effect (StrictMode) must not read-mark again.
    if (!started.current) {
      started.current = true;
      void loadConversation();
    }
    return () => {
      shown.current = false;
    };
  }, [loadConversation]);

  usePolicyWarnings(client, conv, navigator, scope, shown);

  const closePanel = useCallback(() => setOpenPanel(null), []);
  const togglePanel = useCallback((panel: ComposerPanel) => {
    // The keyboard must go, since the composer hides an open panel for as long as it is up.
    dismissKeyboard();
    setOpenPanel((open) => (open === panel ? null : panel));
  }, []);
  // An open panel takes the system back first.
  useSystemBack(() => {
    // False leaves the back press to the next handler, which can then leave the page.
    if (openPanel === null) return false;
    setOpenPanel(null);
    return true;
  });

  const unlockChat = useCallback(async () => {
    // A ref is checked because two quick taps can both run before the render that shows the busy
    // state.
    if (unlockingNow.current) return;
    unlockingNow.current = true;
    setUnlocking(true);
    try {
      const unlocked = await ensureChatUnlocked({ navigator, isShown: () => shown.current && scope.isShown() }, sidesNow().peerId, { allowOrderChat: true });
      if (unlocked && shown.current) setChatUnlocked(true);
    } catch (error) {
      if (shown.current) showToast(errorMessage(error));
    } finally {
      unlockingNow.current = false;
      if (shown.current) setUnlocking(false);
    }
  }, [navigator, scope, sidesNow]);

  const scrollToNewest = useCallback(() => list.current?.scrollToNewest(), []);

  // Gives the actions functions rather than values for the client, the peer and the visibility, so
  // that an action lasting several seconds sees the current ones. It is null without a valid
  // conversation id, which is why its users test it first.
  const host = useMemo<ConversationActionHost | null>(
    () =>
      conv === null
        ? null
        : {
            navigator,
            isShown: () => shown.current && scope.isShown(),
            client: conversationClient,
            conversationId: conv,
            peerId: () => sidesNow().peerId,
            closePanel,
            scrollToNewest,
          },
    [navigator, scope, conv, sidesNow, closePanel, scrollToNewest],
  );
  const bookingHolder = useMemo<BookingHolder>(
    () => ({
      booking: () => bookingNow.current,
      // The ref is written at once, so code that reads the offer right after this call gets the
      // new one; the state update redraws the strip.
      setBooking: (answer: JsonMap) => {
        bookingNow.current = answer;
        setBooking(answer);
      },
    }),
    [],
  );
  const femaleAccount = session.isFemaleAccount;

  const onTool = useCallback(
    (key: ToolKey) => {
      if (host) runAttachment(host, key, { mediaBusy: mediaBusyFlag, femaleAccount, booking: bookingHolder });
    },
    [host, mediaBusyFlag, femaleAccount, bookingHolder],
  );

  const onBook = useCallback(() => {
    if (host) openBookingFromChat(host, bookingNow.current);
  }, [host]);

  // The result decides the fate of the draft: the composer clears its field on true and keeps the
  // text on false, when there is no client or no valid id.
  const sendText = useCallback(
    (text: string) => {
      const sending = conversationClient();
      if (!sending || conv === null) return false;
      sending.sendMessage(conv, 'text', { text });
      scrollToNewest();
      return true;
    },
    [conv, scrollToNewest],
  );

  const sendSticker = useCallback(
    (stickerId: string) => {
      const sending = conversationClient();
      if (sending && conv !== null) sending.sendMessage(conv, 'sticker', { id: stickerId });
      scrollToNewest();
    },
    [conv, scrollToNewest],
  );

  // Memoised so that the rows receive the same object across renders. The handlers find the client
  // when they are called, so a replaced client does not require new ones.
  const actions = useMemo<MessageRowActions>(
    () => ({
      orderFutureFor: (message: ChatMessage) => requests.orderFutureFor(message),
      translate: (language: string, message: ChatMessage) => requests.translationFor(message, language),
      onResend: (message: ChatMessage) => conversationClient()?.resendMessage(message),
      onInviteTap: () => {
        if (host) void checkBookingAndOpen(host, bookingHolder);
      },
      onLongPress: (rect: BubbleRect, message: ChatMessage) => {
        // The bubble gives a size and the menu wants edges: left 20 with width 100 becomes right
        // 120, top 300 with height 40 becomes bottom 340.
        if (host) void showMessageMenu(host, message, { left: rect.left, top: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height });
      },
    }),
    [requests, host, bookingHolder],
  );

  const thread = client && conv !== null ? client.threads.get(conv) : undefined;
  // Control messages stay in the client's thread and are only left out of the list.
  const visible = useMemo(
    () => (thread ?? []).filter((message) => !controlMessageTypes.has(message.type)),
    // The thread array changes in place; the client's notification says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [thread, version],
  );
  const held = client && conv !== null ? client.conversations.get(conv) : undefined;
  // Zero stands for no known read position of the peer.
  const peerReadSeq = held?.peerReadSeq ?? 0;
  // Anything but a confirmed unlock locks the consumer's side, so the composer does not flash up
  // before the check has answered.
  const locked = sides.isConsumerSide && chatUnlocked !== true;

  const calls = useStartCallFromChat(conv);

  const openChatOptions = useCallback((button: Rect) => {
    dismissKeyboard();
    setOpenPanel(null);
    // A second tap on the options button closes the menu instead of moving it.
    setOptionsMenu((open) => (open === null ? button : null));
  }, []);
  const closeChatOptions = useCallback(() => setOptionsMenu(null), []);

  return (
    <main className={styles.page}>
      <ConversationHeader peerId={sides.peerId} showCalls={client?.tokenRole() !== 'provider'} callStarting={calls.callStarting} onCall={calls.startCall} onOptions={openChatOptions} />
      <BookingStrip answer={booking} onBook={onBook} />
      <div
        className={styles.messages}
        onPointerDown={() => {
          // Touching the message area puts away the panel and the keyboard, already at pointer
          // down and so also at the start of a scroll.
          if (openPanel !== null) closePanel();
          dismissKeyboard();
        }}
      >
        {client && conv !== null ? (
          <MessageList messages={visible} version={version} ownId={sides.ownId} peerReadSeq={peerReadSeq} loading={loading} actions={actions} handle={list} />
        ) : null}
      </div>
      {conv === null ? null : locked ? (
        <div className={styles.locked}>
          <PrimaryButton label="Buka chat" height={54} busy={unlocking} onTap={() => void unlockChat()} />
        </div>
      ) : (
        <Composer
          openPanel={openPanel}
          keyboardVisible={keyboardVisible}
          mediaBusy={mediaBusy}
          femaleAccount={femaleAccount}
          bookingAvailable={bookingCategories(booking).length > 0}
          onTogglePanel={togglePanel}
          onClosePanel={closePanel}
          onSendText={sendText}
          onSticker={sendSticker}
          onTool={onTool}
        />
      )}
      {optionsMenu && host ? (
        <ChatOptionsMenu
          anchor={optionsMenu}
          canBlock={sides.peerId !== ''}
          blocking={blocking}
          onClose={closeChatOptions}
          onReport={() => void reportConversation(host)}
          onBlock={() => void blockPeer(host, blockingFlag)}
        />
      ) : null}
    </main>
  );
}
