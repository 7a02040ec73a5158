import { formatInteger, formatNumber, titleStyle } from '../../../foundation/formats';
import { useLanguage } from '../../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';
import type { ChatMessage } from '../../ChatMessage';
import { bodyNumber } from './bodyNumbers';
import styles from './MessageBubble.module.css';

const green = '#136040';

/** Props of {@link TransferBubble}. */
export interface TransferBubbleProps {
  /** A message of type "transfer"; its body's "coins" is read. */
  message: ChatMessage;
  /** The own user sent it: coins for the sender, diamonds for the receiver. */
  mine: boolean;
}

/** The light-green box of a coin transfer: the amount and whether it went through. */
export function TransferBubble({ message, mine }: TransferBubbleProps) {
  const language = useLanguage();
  const coins = bodyNumber(message.body.coins);
  const amount =
    coins === null ? 'Transfer' : mine ? `${formatInteger(coins, language)} koin` : `${formatNumber(coins, language)} berlian`;
  return (
    <div className={styles.transfer}>
      <SymbolIcon symbol="transfer" size={28} color={green} />
      <span className={styles.column}>
        <TranslatedText text={amount} style={titleStyle(15)} />
        <TranslatedText text={message.isSettled ? 'Transfer selesai' : 'Transfer'} className={styles.transferState} />
      </span>
    </div>
  );
}
