/*
 * Loads the gifts and the paid-coin balance together, lets the user pick one gift, and either
 * returns it through onClose or leads to the wallet when the balance is too small. One LoadState
 * decides what is drawn: a spinner, a retry button, an empty text, or the pager with its footer.
 * Opening, retrying and coming back from the wallet all go through loadGifts, which keeps the
 * selection if the gift is still offered. Refs guard against answers that arrive late or after
 * unmounting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CoinAmount } from '../../../foundation/components/CoinAmount';
import { LoadingIndicator } from '../../../foundation/components/LoadingIndicator';
import { PrimaryButton } from '../../../foundation/components/PrimaryButton';
import { titleStyle } from '../../../foundation/formats';
import { useLanguage } from '../../../foundation/i18n/LanguageContext';
import { TranslatedText } from '../../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../../foundation/i18n/useTranslate';
import { useNavigator } from '../../../foundation/navigation/NavigatorContext';
import { BottomSheet } from '../../../foundation/overlays/BottomSheet';
import { GiftImage } from '../bubbles/GiftImage';
import { giftDisplayName } from '../bubbles/giftDisplayName';
import { fetchGiftCatalogue, giftPagerHeight, giftPages, type ChatGift } from './chatGifts';
import styles from './GiftSheet.module.css';

export interface GiftSheetProps {
  /** The chosen gift, or nothing when dismissed. */
  onClose: (gift?: ChatGift) => void;
}

/**
 * Gifts and balance exist only in the loaded state, so no code can compare a price with a balance
 * that is missing or left from an earlier load.
 */
type LoadState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; gifts: readonly ChatGift[]; balance: number };

/**
 * Holds no state of its own: the sheet owns the selection, and aria-pressed tells assistive
 * technology which tile is chosen.
 */
function GiftTile({ gift, selected, onSelect }: { gift: ChatGift; selected: boolean; onSelect: (gift: ChatGift) => void }) {
  const language = useLanguage();
  return (
    <button type="button" className={selected ? `${styles.tile} ${styles.selected}` : styles.tile} aria-pressed={selected} onClick={() => onSelect(gift)}>
      <GiftImage code={gift.id} size={52} />
      <span className={styles.tileName}>{giftDisplayName(gift.id, gift.names, language)}</span>
      <CoinAmount value={gift.coins} fontSize={11} color="#656569" weight={600} />
    </button>
  );
}

/** The gift catalogue in pages of six, the paid-coin balance, and the choice of one gift. */
export function GiftSheet({ onClose }: GiftSheetProps) {
  const navigator = useNavigator();
  const translate = useTranslate();
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const [selectedGift, setSelectedGift] = useState<ChatGift | null>(null);
  const [page, setPage] = useState(0);
  // False after unmounting; checked after each await before state is touched.
  const shown = useRef(true);
  // Number of the newest load. An answer whose number is lower belongs to a load that has been
  // replaced, and is dropped.
  const generation = useRef(0);
  // Copy of the selected gift's id that loadGifts can read without depending on selectedGift. With
  // the state as a dependency, each selection would create a new loadGifts and so make the mount
  // effect fetch again.
  const selectedId = useRef<string | null>(null);
  const pager = useRef<HTMLDivElement>(null);

  // Sets the ref and the state together; changing one alone would make a reload restore the wrong
  // gift.
  const select = useCallback((gift: ChatGift | null) => {
    selectedId.current = gift?.id ?? null;
    setSelectedGift(gift);
  }, []);

  // Fetches the catalogue and replaces the whole state. The selection is looked up again by id,
  // because tiles compare gift objects by identity and a reload brings new objects; this also
  // refreshes the price. A gift that is gone clears the selection. A failed load leaves selectedId
  // alone, so a later retry can still restore the choice.
  const loadGifts = useCallback(async () => {
    generation.current += 1;
    const load = generation.current;
    setState({ kind: 'loading' });
    try {
      const catalogue = await fetchGiftCatalogue();
      if (!shown.current || load !== generation.current) return;
      setState({ kind: 'loaded', gifts: catalogue.gifts, balance: catalogue.balance });
      setPage(0);
      // A reload keeps the selection while the same gift is still offered.
      select(catalogue.gifts.find((gift) => gift.id === selectedId.current) ?? null);
    } catch {
      // A replaced load that fails must not cover the newer one with the retry button.
      if (shown.current && load === generation.current) setState({ kind: 'failed' });
    }
  }, [select]);

  useEffect(() => {
    // Set again here because an effect can run anew after its cleanup, as in React's strict mode,
    // and the ref would otherwise stay false.
    shown.current = true;
    void loadGifts();
    return () => {
      shown.current = false;
    };
  }, [loadGifts]);

  // Every load starts again on the first page.
  const gifts = state.kind === 'loaded' ? state.gifts : null;
  // `gifts` is the same array until the next load, so turning pages or selecting a gift does not
  // scroll back.
  useEffect(() => {
    if (pager.current) pager.current.scrollLeft = 0;
  }, [gifts]);

  // The push settles when the wallet page is closed, so the reload sees coins bought there.
  const topUp = async () => {
    await navigator.push('/wallet');
    if (shown.current) await loadGifts();
  };

  const onPagerScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0 || !gifts) return;
    const pageCount = giftPages(gifts).length;
    // Rounds to the nearest page: at a width of 300, scrollLeft 140 gives 0.47 and page 0, while
    // 160 gives 0.53 and page 1. The limits hold the index in the list when the browser scrolls
    // past either end.
    const index = Math.min(pageCount - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
    setPage(index);
  };

  let body;
  // Stays null in every state but a loaded, non-empty catalogue, so nothing can be sent from the
  // others.
  let footer = null;
  if (state.kind === 'loading') {
    body = (
      <div className={styles.centre}>
        <LoadingIndicator size={44} />
      </div>
    );
  } else if (state.kind === 'failed') {
    body = (
      <div className={styles.centre}>
        <button type="button" className={styles.textButton} onClick={() => void loadGifts()}>
          <TranslatedText text="Coba lagi" />
        </button>
      </div>
    );
  } else if (state.gifts.length === 0) {
    body = (
      <div className={styles.centre}>
        <TranslatedText text="Hadiah belum tersedia" className={styles.muted} />
      </div>
    );
  } else {
    const pages = giftPages(state.gifts);
    const current = Math.min(page, pages.length - 1);
    // A balance equal to the price is enough. With 15 coins, a gift at 20 is insufficient; with no
    // gift selected the normal footer stays.
    const insufficient = selectedGift !== null && state.balance < selectedGift.coins;
    // The height follows the current page, so a last page with a single row makes the sheet
    // shorter.
    body = (
      <>
        <div ref={pager} className={styles.pager} style={{ height: giftPagerHeight(pages[current]?.length ?? 1) }} onScroll={onPagerScroll}>
          {pages.map((giftsOfPage, index) => (
            <div key={index} className={styles.page}>
              {giftsOfPage.map((gift) => (
                <GiftTile key={`${gift.id}-${index}`} gift={gift} selected={selectedGift === gift} onSelect={select} />
              ))}
            </div>
          ))}
        </div>
        {pages.length >= 2 ? (
          <div className={styles.marks} aria-hidden="true" data-page-marks={pages.length}>
            {pages.map((_, index) => (
              <span key={index} className={index === current ? `${styles.mark} ${styles.currentMark}` : styles.mark} data-current={index === current || undefined} />
            ))}
          </div>
        ) : null}
      </>
    );
    // Note and button switch on the same flag, so the top-up button comes with its reason. Without
    // a selection, onTap is undefined, which disables the send button.
    footer = (
      <div className={styles.footer}>
        {insufficient ? (
          <TranslatedText as="p" text="Saldo koin tidak cukup." className={styles.shortNote} />
        ) : (
          <TranslatedText as="p" text="Hadiah memakai koin isi ulang. Koin bonus tidak dapat digunakan." className={styles.note} />
        )}
        {insufficient ? (
          <PrimaryButton label="Isi ulang" height={46} onTap={() => void topUp()} />
        ) : (
          <PrimaryButton label="Kirim hadiah" height={46} onTap={selectedGift ? () => onClose(selectedGift) : undefined} />
        )}
      </div>
    );
  }

  // The wrapper around onClose keeps a dismissal free of arguments. The balance is shown for an
  // empty catalogue too, since that also counts as loaded.
  return (
    <BottomSheet label={translate('Kirim hadiah')} onDismiss={() => onClose()}>
      <div className={styles.header}>
        <TranslatedText as="h2" text="Kirim hadiah" className={styles.title} style={titleStyle(18)} />
        {state.kind === 'loaded' ? <CoinAmount value={state.balance} fontSize={13} color="#29292C" weight={800} /> : null}
      </div>
      {body}
      {footer}
    </BottomSheet>
  );
}
