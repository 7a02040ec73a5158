/*
 * Draws one month as a grid of day buttons under a header that pages by month and opens the year
 * choice. It keeps no state: the month shown and the selected day come in as props, and presses go
 * out through callbacks, so the view changes only when the parent passes new props. The allowed
 * range limits both the paging buttons and the single days.
 */
import { SymbolIcon } from '../icons/SymbolIcon';
import {
  formatDayNumber,
  formatFullDate,
  formatMonthYear,
  narrowWeekdays,
  type DatePickerLocalization,
} from './datePickerLocalization';
import { comparePlainDates, daysInMonth, isSamePlainDate, monthsBetween, shiftMonth, weekdayOf, type PlainDate } from './PlainDate';
import styles from './AppDatePicker.module.css';

export interface MonthGridProps {
  l10n: DatePickerLocalization;
  /** The first day of the month shown. */
  displayedMonth: PlainDate;
  /**
   * May lie outside the month shown; then no cell is marked as pressed.
   */
  selected: PlainDate;
  firstDate: PlainDate;
  lastDate: PlainDate;
  onSelect: (day: PlainDate) => void;
  onDisplayedMonth: (month: PlainDate) => void;
  onYearMode: () => void;
}

/** One month of days between the first and the last allowed date, with month paging. */
export function MonthGrid({ l10n, displayedMonth, selected, firstDate, lastDate, onSelect, onDisplayedMonth, onYearMode }: MonthGridProps) {
  const { year, month } = displayedMonth;
  // Blank cells before day 1. Adding 7 keeps the remainder from going negative: with a Monday
  // start (1) and a month that begins on Sunday (0), (0 - 1 + 7) % 7 is 6. This relies on
  // displayedMonth having day 1.
  const offset = (weekdayOf(displayedMonth) - l10n.firstDayOfWeek + 7) % 7;
  const length = daysInMonth(year, month);
  // Adding 6 rounds up to whole weeks: offset 6 with 31 days gives floor(43 / 7) = 6 rows, offset
  // 0 with 28 days gives floor(34 / 7) = 4.
  const rows = Math.floor((offset + length + 6) / 7);
  // Counts months and ignores days, so a month that is only partly allowed can still be reached;
  // its days out of range are disabled one by one below.
  const canGoBack = monthsBetween(firstDate, displayedMonth) >= 1;
  const canGoForward = monthsBetween(displayedMonth, lastDate) >= 1;

  const weeks = Array.from({ length: rows }, (_, row) => (
    <div key={row} className={styles.week}>
      {Array.from({ length: 7 }, (_, column) => {
        // With offset 6, row 0 and column 6 give 0 + 6 - 6 + 1 = 1, the first day; the columns
        // before it give 0 or less and stay blank.
        const dayNumber = row * 7 + column - offset + 1;
        if (dayNumber < 1 || dayNumber > length) return <div key={column} className={styles.emptyCell} />;
        const day = { year, month, day: dayNumber };
        // Both ends of the range can be chosen.
        const enabled = comparePlainDates(day, firstDate) >= 0 && comparePlainDates(day, lastDate) <= 0;
        const isSelected = isSamePlainDate(day, selected);
        return (
          <button
            key={column}
            type="button"
            className={styles.dayCell}
            disabled={!enabled}
            aria-pressed={isSelected}
            aria-label={formatFullDate(l10n, day)}
            onClick={() => onSelect(day)}
          >
            <span
              aria-hidden
              className={isSelected ? `${styles.dayNumber} ${styles.selectedDay}` : styles.dayNumber}
              style={{ color: enabled ? '#161618' : '#77777A' }}
            >
              {formatDayNumber(l10n, dayNumber)}
            </span>
          </button>
        );
      })}
    </div>
  ));

  return (
    <div className={styles.monthGrid}>
      <div className={styles.monthRow}>
        <button type="button" className={styles.monthYearButton} onClick={onYearMode}>
          {formatMonthYear(l10n, displayedMonth)}
        </button>
        <button
          type="button"
          className={styles.iconButton}
          disabled={!canGoBack}
          aria-label={l10n.previousMonth}
          title={l10n.previousMonth}
          onClick={() => onDisplayedMonth(shiftMonth(displayedMonth, -1))}
        >
          <SymbolIcon symbol="back" size={24} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          disabled={!canGoForward}
          aria-label={l10n.nextMonth}
          title={l10n.nextMonth}
          onClick={() => onDisplayedMonth(shiftMonth(displayedMonth, 1))}
        >
          <SymbolIcon symbol="next" size={24} />
        </button>
      </div>
      <div className={styles.week} aria-hidden>
        {narrowWeekdays(l10n).map((name, index) => (
          <span key={index} className={styles.weekday}>
            {name}
          </span>
        ))}
      </div>
      {weeks}
    </div>
  );
}
