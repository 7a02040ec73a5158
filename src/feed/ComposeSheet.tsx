import { useLayoutEffect, useState } from 'react';
import { SurfaceCard } from '../foundation/components/SurfaceCard';
import { titleStyle } from '../foundation/formats';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';
import { BottomSheet } from '../foundation/overlays/BottomSheet';
import { showToast } from '../foundation/toast/showToast';
import { ComposeArt, type _ComposeArt } from './ComposeArt';
import styles from './ComposeSheet.module.css';

type ComposeChoice = 'posts' | 'reviews';

interface ComposeOptionProps {
  title: string;
  subtitle: string;
  art: _ComposeArt;
  highlighted: boolean;
  onTap: () => void;
}

const _ComposeOption = function ComposeOption({ title, subtitle, art, highlighted, onTap }: ComposeOptionProps) {
  const translate = useTranslate();
  return (
    <SurfaceCard
      radius={18}
      padding={16}
      color={highlighted ? '#FFF8C7' : '#F5F6F7'}
      border={highlighted ? '1px solid #FFEB00' : '1px solid #E5E5E8'}
      label={translate(title)}
      onTap={onTap}
      className={styles.option}
    >
      <span className={styles.optionTop}>
        <ComposeArt art={art} />
        <SymbolIcon symbol="next" size={16} color="#161618" />
      </span>
      <TranslatedText text={title} className={styles.optionTitle} style={titleStyle(18)} />
      <TranslatedText text={subtitle} className={styles.optionSubtitle} />
    </SurfaceCard>
  );
};

/** Large text: the user's text scale draws a 16 px text larger than 22 px. */
function useLargeText(): boolean {
  const [large, setLarge] = useState(false);
  useLayoutEffect(() => {
    // The root's font size is 16 px at the default scale.
    const scaled = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    setLarge(Number.isFinite(scaled) && scaled > 22);
  }, []);
  return large;
}

function ComposeSheet({ onChoose, onDismiss }: { onChoose: (choice: ComposeChoice) => void; onDismiss: () => void }) {
  const translate = useTranslate();
  const largeText = useLargeText();
  return (
    <BottomSheet label={translate('Buat postingan')} onDismiss={onDismiss}>
      <div className={styles.content}>
        <div className={largeText ? `${styles.options} ${styles.stacked}` : styles.options}>
          <_ComposeOption title="Buat postingan" subtitle="Foto atau video" art="post" highlighted onTap={() => onChoose('posts')} />
          <_ComposeOption title="Tulis ulasan" subtitle="Untuk pesanan yang belum diulas" art="review" highlighted={false} onTap={() => onChoose('reviews')} />
        </div>
      </div>
    </BottomSheet>
  );
}

/** The calling view: its stack, and whether it is still the one shown. */
export interface ComposeSheetHost {
  navigator: NavigatorHandle;
  isShown: () => boolean;
}

/**
 * The centre button's choice of a new post or a review; the chosen composer opens, and a
 * submission it confirms is announced as waiting for review.
 */
export async function openComposeSheet(host: ComposeSheetHost): Promise<void> {
  // The composer goes on the stack before the sheet leaves it: closing the sheet first and pushing
  // right after would step the browser's history back and forward at once.
  const composer = await host.navigator.showOverlay<Promise<unknown>>((close) => (
    <ComposeSheet onChoose={(choice) => close(host.navigator.push(choice === 'reviews' ? '/feed/review' : '/feed/new'))} onDismiss={() => close()} />
  ));
  if (composer === undefined) return;
  const submitted = await composer;
  if (submitted === true && host.isShown()) showToast('Menunggu peninjauan');
}
