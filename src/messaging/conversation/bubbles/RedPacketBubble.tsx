import { formatInteger, formatNumber } from '../../../foundation/formats';
import { assetUrl } from '../../../foundation/icons/assetUrl';
import { useLanguage } from '../../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import type { ChatMessage } from '../../ChatMessage';
import { useRedPacketClaim } from '../actions/redPacketClaim';
import { bodyNumber } from './bodyNumbers';
import { externalId } from './externalId';
import styles from './MessageBubble.module.css';

/** Props of {@link RedPacketBubble}; key it by the body's "payment_id". */
export interface RedPacketBubbleProps {
  /** A message of type "red_packet"; its body's "coins" and "payment_id" are read. */
  message: ChatMessage;
  /** The own user sent it: the sender sees the amount and never asks the server. */
  mine: boolean;
}

/**
 * A red packet ("Angpau"). The recipient's bubble asks once whether it was opened and claims it
 * on a tap; the claim's answer decides. Without a valid "payment_id" nothing is asked or tappable.
 */
export function RedPacketBubble({ message, mine }: RedPacketBubbleProps) {
  const language = useLanguage();
  const paymentId = externalId(message.body.payment_id);
  const coins = bodyNumber(message.body.coins);
  const { opened, opening, canOpen, claim } = useRedPacketClaim(paymentId, mine, language);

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
    <button type="button" className={`${className} ${styles.tappable}`} onClick={claim}>
      {content}
    </button>
  );
}
