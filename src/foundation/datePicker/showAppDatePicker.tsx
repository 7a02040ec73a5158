/*
 * Shows the date dialog as an overlay and turns its closing into a promise: the value from the
 * dialog's onClose goes to the overlay's close function and comes back as the awaited result.
 */
import type { NavigatorHandle } from '../navigation/NavigatorContext';
import { dismissKeyboard } from '../components/dismissKeyboard';
import { AppDatePicker } from './AppDatePicker';
import type { PlainDate } from './PlainDate';

export interface AppDatePickerOptions {
  firstDate: PlainDate;
  /** Indonesian; translated. */
  title: string;
  initialDate: PlainDate;
  lastDate: PlainDate;
  /**
   * Passed on as undefined when left out, like the two labels below; no default is set here.
   */
  allowInput?: boolean;
  cancelLabel?: string;
  confirmLabel?: string;
}

/** Opens the date dialog over the navigator's stack; the chosen day, or null when cancelled or dismissed. */
export async function showAppDatePicker(navigator: NavigatorHandle, options: AppDatePickerOptions): Promise<PlainDate | null> {
  dismissKeyboard();
  const result = await navigator.showOverlay<PlainDate | null>((close) => (
    <AppDatePicker
      initialDate={options.initialDate}
      firstDate={options.firstDate}
      lastDate={options.lastDate}
      title={options.title}
      allowInput={options.allowInput}
      cancelLabel={options.cancelLabel}
      confirmLabel={options.confirmLabel}
      onClose={(value) => close(value)}
    />
  ));
  // An overlay that ends with undefined also reads as null, so callers have one case to test for
  // no choice.
  return result ?? null;
}
