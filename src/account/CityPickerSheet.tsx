/*
 * Shows a bottom sheet with one button per city and marks the current choice with a style, a check
 * icon and aria-current. It keeps no state: the owner passes in the cities and the choice, and
 * hears of a tap through onPick or of a dismissal through onDismiss.
 */
import { titleStyle } from '../foundation/formats';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useTranslate } from '../foundation/i18n/useTranslate';
import { SymbolIcon } from '../foundation/icons/SymbolIcon';
import { BottomSheet } from '../foundation/overlays/BottomSheet';
import pressable from '../foundation/components/pressable.module.css';
import styles from './CityPickerSheet.module.css';

export interface CityPickerSheetProps {
  /**
   * Names serve as React keys and as the value compared with `chosen`, so they must be unique.
   */
  cities: readonly string[];
  /**
   * Null, or a name not in the list, leaves every row unmarked.
   */
  chosen: string | null;
  /**
   * A tap calls this and not onDismiss, so the owner has to take the sheet away in its handler.
   */
  onPick: (city: string) => void;
  onDismiss: () => void;
}

/** The service cities in the server's order; a tap closes the sheet with that city. */
export function CityPickerSheet({ cities, chosen, onPick, onDismiss }: CityPickerSheetProps) {
  const translate = useTranslate();
  return (
    <BottomSheet label={translate('Pilih kota layanan')} onDismiss={onDismiss} radius={26}>
      <div className={styles.content}>
        <h2 className={styles.title} style={titleStyle(20)}>
          <TranslatedText text="Pilih kota layanan" />
        </h2>
        <ul className={styles.list}>
          {cities.map((city) => {
            const selected = city === chosen;
            return (
              <li key={city}>
                <button
                  type="button"
                  className={[pressable.pressable, styles.row, selected && styles.selected].filter(Boolean).join(' ')}
                  aria-current={selected || undefined}
                  onClick={() => onPick(city)}
                >
                  <span className={styles.name}>{city}</span>
                  {selected ? <SymbolIcon symbol="checkCircle" size={20} /> : null}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </BottomSheet>
  );
}
