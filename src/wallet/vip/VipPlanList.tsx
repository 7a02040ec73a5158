/*
 * Draws the VIP plans as tiles that act as toggle buttons and chooses between a row and a column.
 * The layout is measured from the list's own width and the root font size, then measured again
 * when the element resizes or the number of plans changes. The selection belongs to the caller: a
 * tap only reports the plan's code, and the pressed tile follows from the code passed in.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../api/jsonReaders';
import { useLanguage } from '../../foundation/i18n/LanguageContext';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { formatCompactPrice } from '../priceFormats';
import { vipPlanTileName } from './vipTiers';
import styles from './Vip.module.css';

const minWidthPerPlan = 96;

export interface VipPlanListProps {
  plans: readonly JsonMap[];
  currency: string | null;
  selectedCode: string | null;
  /** Without it the plans take no taps. */
  onSelect?: (code: string) => void;
}

function planAmount(plan: JsonMap): number {
  return typeof plan.amount === 'number' && Number.isFinite(plan.amount) ? plan.amount : 0;
}

/** The plans side by side when each gets 96 px and the text is not enlarged, else stacked. */
export function VipPlanList({ plans, currency, selectedCode, onSelect }: VipPlanListProps) {
  const language = useLanguage();
  const translate = useTranslate();
  const list = useRef<HTMLDivElement>(null);
  // Starts as a row; the layout effect corrects it before the browser paints, so a narrow screen
  // does not flash the wrong layout.
  const [sideBySide, setSideBySide] = useState(true);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      // The text scale is the root size over the default 16 px; a 14 px text may grow to 18 px.
      const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      // A root size of 20 px gives 17.5 px and still fits; 24 px gives 21 px and stacks the plans.
      const textFits = (14 * rootSize) / 16 <= 18;
      // A width of 0 means the element has no layout yet, so the row is kept. Otherwise three
      // plans need 288 px, and 287 px already stacks them.
      setSideBySide(width === 0 || (width >= minWidthPerPlan * plans.length && textFits));
    };
    measure();
    // Without the observer, the layout keeps its first measurement until the number of plans
    // changes.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [plans.length]);

  return (
    <div ref={list} className={sideBySide ? styles.plansRow : styles.plansColumn}>
      {plans.map((plan, index) => {
        // A code that is not a string becomes "", which differs from a null selection, so such a
        // tile is not pressed when nothing is selected. The index in the key keeps tiles apart
        // even when codes repeat.
        const code = typeof plan.code === 'string' ? plan.code : '';
        const selected = code === selectedCode;
        const name = vipPlanTileName(plan);
        return (
          <button
            key={`${code}-${index}`}
            type="button"
            className={selected ? `${styles.planTile} ${styles.planSelected}` : styles.planTile}
            aria-pressed={selected}
            disabled={onSelect === undefined}
            onClick={() => onSelect?.(code)}
          >
            <span className={styles.planName}>{name === '' ? '' : translate(name)}</span>
            <span className={styles.planPrice}>{formatCompactPrice(currency, planAmount(plan), language)}</span>
          </button>
        );
      })}
    </div>
  );
}
