/*
 * Asks for a number of coins, checks it against the paid balance, and returns it through onClose
 * after a confirmation. The typed text and the loaded balance are the only inputs: transferView
 * derives the amount, the error text and the kind of button from them at each render. The balance
 * is read on opening, on retry and after a visit to the wallet, and late answers are dropped.
 * Nothing is sent from here; the caller receives the confirmed amount. A red packet shares the
 * content and differs in frame and wording.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { apiClient } from '../../../api/ApiClient';
import { LoadingIndicator } from '../../../foundation/components/LoadingIndicator';
import { PageHeader } from '../../../foundation/components/PageHeader';
import { PrimaryButton } from '../../../foundation/components/PrimaryButton';
import { dismissKeyboard } from '../../../foundation/components/dismissKeyboard';
import { formatInteger, formatNumber, titleStyle } from '../../../foundation/formats';
import { useLanguage } from '../../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { useFormatText, useTranslate } from '../../../foundation/i18n/useTranslate';
import { assetUrl } from '../../../foundation/icons/assetUrl';
import { SymbolIcon } from '../../../foundation/icons/SymbolIcon';
import { useNavigator } from '../../../foundation/navigation/NavigatorContext';
import { BottomSheet } from '../../../foundation/overlays/BottomSheet';
import { Dialog } from '../../../foundation/overlays/Dialog';
import { FilledAction, TextAction } from '../../../foundation/overlays/DialogActions';
import { transferAmountMaxLength, transferAmountText, transferView } from './transferAmount';
import styles from './TransferSheet.module.css';

export interface TransferSheetProps {
  /** The other party's display name, shown as it is. */
  recipientName: string;
  /** A red packet (a full page), else a transfer (a bottom sheet). */
  redPacket: boolean;
  /** The confirmed whole number of coins, or nothing. */
  onClose: (coins?: number) => void;
}

/** The paid (recharged) coins of GET "/api/v1/wallet", or null when unknown. */
export async function fetchTransferBalance(): Promise<number | null> {
  try {
    const wallet = await apiClient().getJson('/api/v1/wallet');
    const paid = wallet.paid_coins;
    // Accepts only a finite number and cuts off a fraction: 99.9 becomes 99, so no coin is counted
    // that is not fully there. A string such as "12" gives null. 0 is a known balance and must not
    // be confused with null.
    return typeof paid === 'number' && Number.isFinite(paid) ? Math.trunc(paid) : null;
  } catch {
    // Unknown: the card offers "Coba lagi" and nothing can be sent.
    return null;
  }
}

/**
 * Every way out answers: cancelling and dismissing both give false, and only the filled button
 * gives true. The name is passed as a value and not built into the template, so the sentence can
 * be translated and braces in a name stay as they are.
 */
function ConfirmTransferDialog({ redPacket, amount, recipientName, onAnswer }: { redPacket: boolean; amount: number; recipientName: string; onAnswer: (confirmed: boolean) => void }) {
  const language = useLanguage();
  const format = useFormatText();
  return (
    <Dialog
      title={redPacket ? 'Kirim angpau' : 'Kirim transfer'}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <TextAction label="Batal" onClick={() => onAnswer(false)} />
          <FilledAction label="Konfirmasi" onClick={() => onAnswer(true)} />
        </>
      }
    >
      <p className={styles.dialogText}>{format('Kirim {0} koin ke {1}? Pengiriman tidak dapat ditarik kembali.', [formatInteger(amount, language), recipientName])}</p>
    </Dialog>
  );
}

/** The amount of a transfer or a red packet, checked against the paid coin balance. */
export function TransferSheet({ recipientName, redPacket, onClose }: TransferSheetProps) {
  const navigator = useNavigator();
  const language = useLanguage();
  const translate = useTranslate();
  // Ids unique to this instance, tying the label and the error text to the field for assistive
  // technology.
  const fieldId = useId();
  const errorId = useId();
  const [text, setText] = useState('');
  // Null means unknown, which holds before the first answer as well as after a failed read;
  // balanceLoading tells the two apart.
  const [balance, setBalance] = useState<number | null>(null);
  const [balanceLoading, setBalanceLoading] = useState(true);
  const shown = useRef(true);
  // Number of the newest read, so a slow older answer cannot overwrite a later balance.
  const generation = useRef(0);
  // True while the confirmation is open. A ref takes effect at once, whereas state would change
  // only with the next render and let a quick second tap through.
  const confirming = useRef(false);

  // Needs no catch, because fetchTransferBalance turns failures into null. The previous balance
  // stays in state during a reload, but balanceLoading is handed to transferView with it, so the
  // two must be read together.
  const loadTransferBalance = useCallback(async () => {
    generation.current += 1;
    const load = generation.current;
    setBalanceLoading(true);
    const next = await fetchTransferBalance();
    // Also leaves balanceLoading alone: the newer read is still running and will clear it.
    if (!shown.current || load !== generation.current) return;
    setBalance(next);
    setBalanceLoading(false);
  }, []);

  useEffect(() => {
    // Set again because the effect can run anew after its cleanup, as in React's strict mode.
    shown.current = true;
    void loadTransferBalance();
    return () => {
      shown.current = false;
    };
  }, [loadTransferBalance]);

  // Derived and not stored, so a new balance judges the text already typed. With 500 in the field,
  // a retry that brings 600 enables the button straight away.
  const view = transferView({ text, balance, balanceLoading });
  const sendLabel = redPacket ? 'Kirim angpau' : 'Kirim transfer';

  // Takes the amount as an argument, so what the dialog shows is the very number given to onClose,
  // whatever happens to the field in the meantime.
  const send = async (amount: number) => {
    if (confirming.current) return;
    confirming.current = true;
    try {
      const confirmed = await navigator.showOverlay<boolean>((close) => (
        <ConfirmTransferDialog redPacket={redPacket} amount={amount} recipientName={recipientName} onAnswer={close} />
      ));
      // Requires exactly true, because an overlay closed without an answer may give undefined. The
      // sheet must also still be mounted.
      if (confirmed === true && shown.current) onClose(amount);
    } finally {
      // In finally, so that a cancel or a failing overlay does not block later attempts.
      confirming.current = false;
    }
  };

  const topUp = async () => {
    dismissKeyboard();
    await navigator.push('/wallet');
    // Runs once the wallet page has closed, so coins just bought are counted.
    if (shown.current) await loadTransferBalance();
  };

  let balanceValue;
  // Loading is checked first: a retry still has null in state and would otherwise keep showing the
  // retry button.
  if (balanceLoading) {
    balanceValue = <LoadingIndicator size={18} />;
  } else if (balance === null) {
    balanceValue = (
      <button type="button" className={styles.textButton} onClick={() => void loadTransferBalance()}>
        <TranslatedText text="Coba lagi" />
      </button>
    );
  } else {
    balanceValue = <span className={styles.balance}>{formatNumber(balance, language)}</span>;
  }

  // Kept in a constant so that the null check below also holds inside the onTap closure.
  const amount = view.amount;
  // Shared by both frames. Field text passes through transferAmountText on each change, so state
  // holds only the filtered form. The error styling, aria-invalid and the description all hang on
  // errorText. The send button gets a handler only when canSend is true and an amount exists;
  // without one it is disabled.
  const content = (
    <div className={styles.body}>
      {redPacket ? (
        <div className={styles.packetPicture}>
          <img src={assetUrl('assets/illustrations/chat_red_packet.webp')} height={108} alt="" draggable={false} />
        </div>
      ) : (
        <TranslatedText as="h2" text="Transfer" className={styles.title} style={titleStyle(20)} />
      )}
      <p className={styles.recipient} style={titleStyle(15)}>
        {recipientName}
      </p>
      <TranslatedText
        as="p"
        text={redPacket ? 'Penerima harus membuka angpau untuk menerima berlian.' : 'Koin dipotong dari saldo Anda. Penerima mendapat berlian. Tinjau jumlah sebelum mengirim.'}
        className={styles.explanation}
      />
      <div className={styles.balanceCard}>
        <SymbolIcon symbol="coin" size={20} />
        <TranslatedText text="Saldo koin isi ulang" className={styles.balanceCaption} />
        <span className={styles.balanceValue}>{balanceValue}</span>
      </div>
      <label className={styles.fieldLabel} htmlFor={fieldId}>
        {translate('Jumlah koin')}
      </label>
      <input
        id={fieldId}
        className={view.errorText !== null ? `${styles.field} ${styles.fieldError}` : styles.field}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={transferAmountMaxLength}
        value={text}
        aria-invalid={view.errorText !== null || undefined}
        aria-describedby={view.errorText !== null ? errorId : undefined}
        onChange={(event) => setText(transferAmountText(event.target.value))}
      />
      {view.errorText !== null ? (
        <p id={errorId} className={styles.errorText}>
          {translate(view.errorText)}
        </p>
      ) : null}
      <div className={styles.action}>
        {view.button === 'send' ? (
          <PrimaryButton label={sendLabel} height={54} onTap={view.canSend && amount !== null ? () => void send(amount) : undefined} />
        ) : (
          <PrimaryButton label="Isi ulang" height={54} onTap={() => void topUp()} />
        )}
      </div>
    </div>
  );

  // A full page is not wrapped in BottomSheet, so it sets the dialog role, the modal flag and the
  // label itself.
  if (redPacket) {
    return (
      <div className={styles.page} role="dialog" aria-modal="true" aria-label={translate('Kirim angpau')}>
        <PageHeader title="Kirim angpau" showBack />
        <div className={styles.pageBody}>{content}</div>
      </div>
    );
  }
  // Dismissing the sheet calls onClose without an amount, which the caller reads as nothing to
  // send.
  return (
    <BottomSheet label={translate('Transfer')} onDismiss={() => onClose()}>
      {content}
    </BottomSheet>
  );
}
