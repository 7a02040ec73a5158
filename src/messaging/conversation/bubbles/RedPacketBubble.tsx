import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../../../api/ApiClient';
import { errorMessage } from '../../../foundation/errorMessages';
import { formatInteger, formatNumber } from '../../../foundation/formats';
import { assetUrl } from '../../../foundation/icons/assetUrl';
import { useLanguage } from '../../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { showToast } from '../../../foundation/toast/showToast';
import type { ChatMessage } from '../../ChatMessage';
import { bodyNumber } from './bodyNumbers';
import { externalId, idSegment } from './externalId';
import styles from './MessageBubble.module.css';

/** Props of {@link RedPacketBubble}; key it by the body's "payment_id". */
export interface RedPacketBubbleProps {
  /** A message of type "red_packet"; its body's "coins" and "payment_id" are read. */
  message: ChatMessage;
  /** The own user sent it: the sender sees the amount and never asks the server. */
  mine: boolean;
}

function paymentPath(paymentId: string): string {
  return `/api/v1/chat-payments/${idSegment(paymentId)}`;
}

/**
 * A red packet ("Angpau"). The recipient's bubble asks once whether it was opened and claims it
 * on a tap; the claim's answer decides. Without a valid "payment_id" nothing is asked or tappable.
 */
export function RedPacketBubble({ message, mine }: RedPacketBubbleProps) {
  const language = useLanguage();
  const paymentId = externalId(message.body.payment_id);
  const coins = bodyNumber(message.body.coins);
  const [opened, setOpened] = useState<boolean | null>(null);
  const [opening, setOpening] = useState(false);
  const claiming = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (mine || paymentId === null) return;
    let live = true;
    apiClient()
      .getJson(paymentPath(paymentId))
      .then(
        (answer) => {
          if (live) setOpened(answer.claimed === true);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [mine, paymentId]);

  const canOpen = !mine && paymentId !== null && opened !== true && !opening;

  const claim = async () => {
    if (paymentId === null || claiming.current) return;
    claiming.current = true;
    setOpening(true);
    try {
      const answer = await apiClient().postJson(paymentPath(paymentId), {});
      if (shown.current) {
        const claimed = answer.claimed === true;
        setOpened(claimed);
        const diamonds = bodyNumber(answer.diamonds);
        if (claimed && diamonds !== null) showToast(`${formatNumber(diamonds, language)} berlian masuk ke penghasilanmu.`);
      }
    } catch (error) {
      if (shown.current) showToast(errorMessage(error));
    } finally {
      claiming.current = false;
      if (shown.current) setOpening(false);
    }
  };

  const amount =
    coins !== null && (mine || opened === true)
      ? mine
        ? `${formatInteger(coins, language)} koin`
        : `${formatNumber(coins, language)} berlian`
      : null;
  const status = mine ? null : opening ? 'Membuka…' : opened === true ? 'Sudah dibuka' : 'Ketuk untuk membuka';
  const className = `${styles.redPacket} ${opened === true ? styles.redPacketOpened : ''}`;
  const content = (
    <>
      <img className={styles.redPacketPicture} src={assetUrl('assets/illustrations/chat_red_packet.webp')} width={42} height={42} alt="" draggable={false} />
      <span className={styles.column}>
        <TranslatedText text="Angpau" className={styles.redPacketTitle} />
        {amount !== null ? <TranslatedText text={amount} className={styles.muted13} /> : null}
        {status !== null ? <TranslatedText text={status} className={styles.muted12} /> : null}
      </span>
    </>
  );

  if (!canOpen) return <div className={className}>{content}</div>;
  return (
    <button type="button" className={`${className} ${styles.tappable}`} onClick={() => void claim()}>
      {content}
    </button>
  );
}
