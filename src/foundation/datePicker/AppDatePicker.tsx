/*
 * Lets the user pick one day while keeping two things apart: the selected day, which OK returns,
 * and the displayed month, which only says where the calendar stands. One body is drawn at a time:
 * typed entry takes precedence over the year list, and the year list over the month grid. Tapping
 * a day or choosing a year changes state and leaves the dialog open. Typed text stays a raw string
 * until confirm parses and checks it; cancelling or dismissing reports null.
 */
import { useId, useState } from 'react';
import { titleStyle } from '../formats';
import { useLanguage } from '../i18n/LanguageContext';
import { useTranslate } from '../i18n/useTranslate';
import { SymbolIcon } from '../icons/SymbolIcon';
import { Dialog } from '../overlays/Dialog';
import dialogStyles from '../overlays/Dialog.module.css';
import { datePickerLocalization, formatInputDate, formatLongDate, parseInputDate } from './datePickerLocalization';
import { MonthGrid } from './MonthGrid';
import { comparePlainDates, type PlainDate } from './PlainDate';
import { YearList } from './YearList';
import styles from './AppDatePicker.module.css';

export interface AppDatePickerProps {
  /**
   * May lie outside the range; it is then moved to the nearer limit when the dialog opens.
   */
  initialDate: PlainDate;
  /**
   * Both limits can be chosen themselves, and firstDate is expected not to come after lastDate.
   */
  firstDate: PlainDate;
  lastDate: PlainDate;
  /** Indonesian; translated. */
  title: string;
  /** Whether the user may switch to typed entry. */
  allowInput?: boolean;
  /** Indonesian; translated. Without it the picker's own cancel label. */
  cancelLabel?: string;
  /** Indonesian; translated. Without it the picker's own OK label. */
  confirmLabel?: string;
  /** The chosen day, or null when cancelled or dismissed. */
  onClose: (result: PlainDate | null) => void;
}

function clamp(date: PlainDate, first: PlainDate, last: PlainDate): PlainDate {
  if (comparePlainDates(date, first) < 0) return first;
  if (comparePlainDates(date, last) > 0) return last;
  return date;
}

function firstOfMonth(date: PlainDate): PlainDate {
  return { year: date.year, month: date.month, day: 1 };
}

/** The month shown after choosing a year: the same month, kept inside the allowed range. */
export function monthAfterYearChoice(year: number, displayedMonth: PlainDate, firstDate: PlainDate, lastDate: PlainDate): PlainDate {
  // With a range ending in March 2006, going from October 2000 to 2006 gives March 2006, because
  // 10 is cut to 3. The year itself is not checked, so it must come from the range. Both tests can
  // apply when the range lies within a single year.
  let month = displayedMonth.month;
  if (year === firstDate.year && month < firstDate.month) month = firstDate.month;
  if (year === lastDate.year && month > lastDate.month) month = lastDate.month;
  return { year, month, day: 1 };
}

/** The app's date dialog: month calendar, year list and optional typed entry within [firstDate, lastDate]. */
export function AppDatePicker({ initialDate, firstDate, lastDate, title, allowInput = true, cancelLabel, confirmLabel, onClose }: AppDatePickerProps) {
  const translate = useTranslate();
  const l10n = datePickerLocalization(useLanguage());
  const inputId = useId();
  const errorId = useId();
  // The initialisers run on the first render only, so a later change of initialDate does not move
  // the selection or the calendar.
  const [selected, setSelected] = useState(() => clamp(initialDate, firstDate, lastDate));
  const [displayedMonth, setDisplayedMonth] = useState(() => firstOfMonth(clamp(initialDate, firstDate, lastDate)));
  const [inputMode, setInputMode] = useState(false);
  const [yearMode, setYearMode] = useState(false);
  const [inputText, setInputText] = useState('');
  const [inputError, setInputError] = useState<string | null>(null);

  const toggleInputMode = () => {
    if (!inputMode) {
      // Typed entry starts from the selected day each time it is opened, so text left over from an
      // earlier visit is dropped. Going back to the calendar does not parse the text either.
      setInputText(formatInputDate(l10n, selected));
      setInputError(null);
    }
    setInputMode(!inputMode);
    // Without this, typing started from the year list would return to that list instead of the
    // month grid.
    setYearMode(false);
  };

  const confirm = () => {
    let result = selected;
    if (inputMode) {
      const typed = parseInputDate(l10n, inputText);
      // Both failures return before onClose, which keeps the dialog open with the message under
      // the field.
      if (typed === null) {
        setInputError(l10n.invalidFormat);
        return;
      }
      // Parsing knows nothing of the limits, so a real date such as 16/03/2006 with a last date of
      // 15/03/2006 has to be refused here.
      if (comparePlainDates(typed, firstDate) < 0 || comparePlainDates(typed, lastDate) > 0) {
        setInputError(l10n.outOfRange);
        return;
      }
      setSelected(typed);
      // The state update shows only in the next render, so selected still holds the old day here
      // and the typed one must be carried in result.
      result = typed;
    }
    onClose(result);
  };

  let body;
  if (inputMode) {
    body = (
      <div className={styles.inputField}>
        <label htmlFor={inputId} className={styles.inputLabel}>
          {l10n.dateInputLabel}
        </label>
        <input
          id={inputId}
          className={styles.input}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={l10n.inputHint}
          value={inputText}
          aria-invalid={inputError !== null}
          aria-describedby={inputError !== null ? errorId : undefined}
          onChange={(event) => {
            setInputText(event.target.value);
            // The message belongs to the text that was confirmed, so it goes at the first edit and
            // returns only with another failed confirm.
            setInputError(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') confirm();
          }}
        />
        {inputError !== null ? (
          <span id={errorId} role="alert" className={styles.inputError}>
            {inputError}
          </span>
        ) : null}
      </div>
    );
  } else if (yearMode) {
    body = (
      <YearList
        l10n={l10n}
        firstYear={firstDate.year}
        lastYear={lastDate.year}
        currentYear={displayedMonth.year}
        onYear={(year) => {
          // Moves the calendar but not the selection, so the header keeps its date until a day is
          // tapped.
          setDisplayedMonth(monthAfterYearChoice(year, displayedMonth, firstDate, lastDate));
          setYearMode(false);
        }}
      />
    );
  } else {
    body = (
      <MonthGrid
        l10n={l10n}
        displayedMonth={displayedMonth}
        selected={selected}
        firstDate={firstDate}
        lastDate={lastDate}
        onSelect={setSelected}
        onDisplayedMonth={setDisplayedMonth}
        onYearMode={() => setYearMode(true)}
      />
    );
  }

  // Names the mode the button leads to, not the current one; the icon follows the same rule.
  const modeLabel = inputMode ? l10n.switchToCalendar : l10n.switchToInput;
  return (
    <Dialog
      title={title}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <button type="button" className={dialogStyles.textAction} onClick={() => onClose(null)}>
            {cancelLabel ? translate(cancelLabel) : l10n.cancel}
          </button>
          <button type="button" className={dialogStyles.filledAction} onClick={confirm}>
            {confirmLabel ? translate(confirmLabel) : l10n.ok}
          </button>
        </>
      }
    >
      <div className={styles.picker}>
        <div className={styles.header}>
          <span className={styles.headerDate} style={titleStyle(16)}>
            {formatLongDate(l10n, selected)}
          </span>
          {allowInput ? (
            <button type="button" className={styles.iconButton} aria-label={modeLabel} title={modeLabel} onClick={toggleInputMode}>
              <SymbolIcon symbol={inputMode ? 'calendar' : 'edit'} size={24} />
            </button>
          ) : null}
        </div>
        {body}
      </div>
    </Dialog>
  );
}
