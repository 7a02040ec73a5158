/*
 * Offers to unlock a chat with one peer, by VIP quota or coins, or leads to the wallet when the
 * coins fall short. The latest `status` from the server decides the title, the texts and the
 * button's single action, so each new answer or reread redraws the whole offer. Submitting posts
 * the chosen method and ends in `unlocked`, in a new status, or in an error text followed by a
 * reread. Two refs accompany the state: `busyRef` blocks repeats and dismissal while an unlock
 * runs, and `shown` stops updates after the sheet is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import { type JsonMap } from '../../api/jsonReaders';
import { CoinAmount } from '../../foundation/components/CoinAmount';
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { SurfaceCard } from '../../foundation/components/SurfaceCard';
import { errorMessage } from '../../foundation/errorMessages';
import { titleStyle } from '../../foundation/formats';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useNavigator } from '../../foundation/navigation/NavigatorContext';
import { useSystemBack } from '../../foundation/navigation/useSystemBack';
import { BottomSheet } from '../../foundation/overlays/BottomSheet';
import { refreshUnlockQuota, refreshWallet } from '../../wallet/entry';
import { chatUnlockPath, fetchChatUnlock, unlockNumber } from './fetchChatUnlock';
import styles from './ChatUnlockSheet.module.css';

export type ChatUnlockMethod = 'vip' | 'coins';

/** What the sheet's one button does, and its caption. */
export type ChatUnlockAction = { kind: ChatUnlockMethod; label: string } | { kind: 'topUp'; label: string };

const vipUnlockOffered = (status: JsonMap) => unlockNumber(status, 'vip_remaining') > 0;

/**
 * `vipQuotaKnown` matters just when no VIP unlock is left: it separates a quota that is used up
 * from one that cannot be told, where the neutral title is used.
 */
export function chatUnlockSheetTitle(status: JsonMap, vipQuotaKnown: boolean): string {
  if (vipUnlockOffered(status)) return 'Buka chat gratis dengan VIP';
  return vipQuotaKnown ? 'Kuota buka chat VIP sudah habis' : 'Buka chat';
}

/**
 * VIP quota comes first, even if the coins would do. After that a balance equal to the price is
 * enough: with a price of 30, a balance of 30 offers coins and 29 offers the top-up.
 */
export function chatUnlockSheetAction(status: JsonMap): ChatUnlockAction {
  if (vipUnlockOffered(status)) return { kind: 'vip', label: 'Buka chat gratis' };
  const price = unlockNumber(status, 'price_coins');
  if (unlockNumber(status, 'balance_coins') >= price) return { kind: 'coins', label: `Buka dengan ${String(price)} koin` };
  return { kind: 'topUp', label: 'Isi ulang koin' };
}

/** The sheet's text of a refused unlock. */
export function chatUnlockErrorText(error: unknown): string {
  // These two codes get a wording that fits the sheet; all other failures use the app's general
  // error text.
  if (error instanceof ApiError && error.code === 'chat_unlock_quota_exhausted') return 'Kuota buka chat VIP sudah habis';
  if (error instanceof ApiError && error.code === 'insufficient_diamonds') return 'Koin tidak cukup';
  return errorMessage(error);
}

export interface ChatUnlockSheetProps {
  peerId: string;
  /** The gate's answer. */
  initialStatus: JsonMap;
  /** A VIP unlock is available, or the membership's unlock count is known for this session. */
  vipQuotaKnown: boolean;
  /** True once unlocked; false for a top-up or a dismissal. */
  onClose: (unlocked?: boolean) => void;
}

/** The unlock of a chat with one VIP unlock or its price in coins. */
export function ChatUnlockSheet({ peerId, initialStatus, vipQuotaKnown, onClose }: ChatUnlockSheetProps) {
  const navigator = useNavigator();
  const [status, setStatus] = useState<JsonMap>(initialStatus);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Refs are readable from callbacks that resume after an await, where state captured at the start
  // would be stale.
  const shown = useRef(true);
  const busyRef = useRef(false);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and the effect once more in
    // development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The system back (and the scrim, Escape, a drag) do not close the sheet while an unlock runs.
  useSystemBack(() => busyRef.current);
  const dismiss = useCallback(() => {
    if (!busyRef.current) onClose(false);
  }, [onClose]);

  const unlocked = useCallback(
    async (method: ChatUnlockMethod) => {
      // The sheet closes before the refreshes, so the user does not wait for the wallet. The
      // refreshes run even if the sheet has already gone, since the quota or coins are spent
      // either way.
      if (shown.current) onClose(true);
      if (method === 'vip') void refreshUnlockQuota();
      await refreshWallet();
    },
    [onClose],
  );

  const submitChatUnlock = useCallback(
    async (method: ChatUnlockMethod) => {
      // The ref changes at once, while `busy` changes with the next render, so a second tap in
      // between cannot send a second unlock.
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      setErrorText(null);
      try {
        const answer = await apiClient().postJson(chatUnlockPath(peerId), { method });
        if (answer.unlocked === true) {
          await unlocked(method);
        } else if (shown.current) {
          // An answer that does not unlock is itself a fresh status, so the offer is updated from
          // it, for example with a new price.
          setStatus(answer);
        }
      } catch (error) {
        if (shown.current) {
          // Set before the reread, so the reason is visible while the request runs and stays if
          // the reread fails too.
          setErrorText(chatUnlockErrorText(error));
          try {
            const reread = await fetchChatUnlock(peerId);
            // The unlock may have been applied though its answer was lost.
            if (reread.unlocked === true) await unlocked(method);
            else if (shown.current) setStatus(reread);
          } catch {
            // The sheet keeps what it showed.
          }
        }
      } finally {
        // Cleared on every path, or the sheet could be neither submitted again nor dismissed.
        busyRef.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [peerId, unlocked],
  );

  const topUp = () => {
    // Closes with false first, so the caller learns that nothing was unlocked before the wallet
    // page opens.
    onClose(false);
    void navigator.push('/wallet');
  };

  const useVip = vipUnlockOffered(status);
  const action = chatUnlockSheetAction(status);
  let onTap: (() => void) | undefined;
  // A status set during a submit can turn the action into a top-up while the submit is still
  // finishing, so that tap is disabled here. The unlock actions need no such check, as
  // `submitChatUnlock` ignores repeats itself.
  if (action.kind === 'topUp') onTap = busy ? undefined : topUp;
  else onTap = () => void submitChatUnlock(action.kind);

  return (
    <BottomSheet label="Buka chat" onDismiss={dismiss}>
      <div className={styles.body}>
        <TranslatedText as="h2" text={chatUnlockSheetTitle(status, vipQuotaKnown)} className={styles.title} style={titleStyle(24)} />
        <TranslatedText as="p" text="Buka sekali untuk terus chat gratis dengan pengguna ini." className={styles.lead} />
        {useVip ? (
          <SurfaceCard padding={14} radius={14} color="#F5F6F7" border="none">
            <TranslatedText as="p" text={`Sisa kuota buka chat: ${String(unlockNumber(status, 'vip_remaining'))}`} className={styles.strong} />
            <TranslatedText as="p" text="Gunakan 1 kuota VIP untuk membuka chat ini." className={styles.note} />
          </SurfaceCard>
        ) : (
          <>
            {vipQuotaKnown ? <TranslatedText as="p" text="Kamu bisa membuka chat ini dengan koin." className={styles.note} /> : null}
            <SurfaceCard padding={14} radius={14} color="#F5F6F7" border="none">
              <div className={styles.balance}>
                <TranslatedText text="Saldo koin" className={styles.note} />
                <CoinAmount value={unlockNumber(status, 'balance_coins')} fontSize={14} color="#29292C" weight={800} />
              </div>
            </SurfaceCard>
            <TranslatedText as="p" text={`Harga buka chat: ${String(unlockNumber(status, 'price_coins'))} koin`} className={styles.note} />
          </>
        )}
        {errorText !== null ? <TranslatedText as="p" text={errorText} className={styles.error} /> : null}
        <PrimaryButton label={action.label} height={54} busy={busy && action.kind !== 'topUp'} onTap={onTap} />
      </div>
    </BottomSheet>
  );
}
