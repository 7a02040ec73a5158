import pressable from '../../foundation/components/pressable.module.css';
import type { LumekoSymbol } from '../../foundation/icons/LumekoSymbol';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import styles from './NewOrderPage.module.css';

export interface HourStepButtonProps {
  icon: LumekoSymbol;
  /** None: disabled. */
  onTap?: () => void;
  highlighted?: boolean;
  /** Accessible name: the sign it stands for ("−", "+"), the same in every language. */
  name: string;
}

/** One 44 × 44 step of the hours: grey when disabled, dark when highlighted, else light. */
export function _HourStepButton({ icon, onTap, highlighted = false, name }: HourStepButtonProps) {
  const enabled = onTap !== undefined;
  const background = !enabled ? '#F0F0F2' : highlighted ? '#29292C' : '#F5F6F7';
  const color = enabled && highlighted ? '#FFFFFF' : '#161618';
  return (
    <button type="button" className={`${pressable.pressable} ${styles.step}`} style={{ backgroundColor: background }} disabled={!enabled} aria-label={name} onClick={onTap}>
      <SymbolIcon symbol={icon} size={20} color={color} />
    </button>
  );
}
