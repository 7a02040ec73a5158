/*
 * Lists a range of years as buttons and reports the pressed one through a callback, keeping no
 * choice of its own. After the first render the current year's button, held by a ref, is scrolled
 * to the middle.
 */
import { useEffect, useRef } from 'react';
import type { DatePickerLocalization } from './datePickerLocalization';
import styles from './AppDatePicker.module.css';

export interface YearListProps {
  l10n: DatePickerLocalization;
  firstYear: number;
  lastYear: number;
  currentYear: number;
  onYear: (year: number) => void;
}

/** The years between the first and the last allowed date, the current one in view. */
export function YearList({ l10n, firstYear, lastYear, currentYear, onYear }: YearListProps) {
  const current = useRef<HTMLButtonElement>(null);
  // The empty dependency list runs this once after mounting, so a later change of currentYear does
  // not scroll the list.
  useEffect(() => {
    // jsdom has no layout and no scrollIntoView.
    current.current?.scrollIntoView?.({ block: 'center' });
  }, []);
  // Both ends are included: 1950 to 2006 gives 57 years. A reversed range gives an empty list.
  const years = Array.from({ length: Math.max(0, lastYear - firstYear + 1) }, (_, index) => firstYear + index);
  return (
    <div className={styles.yearList} role="group" aria-label={l10n.selectYear}>
      {years.map((year) => (
        <button
          key={year}
          ref={year === currentYear ? current : undefined}
          type="button"
          className={year === currentYear ? `${styles.year} ${styles.currentYear}` : styles.year}
          aria-pressed={year === currentYear}
          onClick={() => onYear(year)}
        >
          {new Intl.NumberFormat(l10n.language, { useGrouping: false }).format(year)}
        </button>
      ))}
    </div>
  );
}
