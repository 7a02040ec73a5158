import { useNavigator } from '../navigation/NavigatorContext';
import { useTranslate } from '../i18n/useTranslate';
import { SymbolIcon } from '../icons/SymbolIcon';
import pressable from './pressable.module.css';
import styles from './NavBackButton.module.css';

export interface NavBackButtonProps {
  /** White symbol on a translucent circle, for dark pages. */
  onDark?: boolean;
  /** Replaces going back. */
  onTap?: () => void;
}

/** The round back button: pops the page, or goes home when there is nothing to pop. */
export function NavBackButton({ onDark = false, onTap }: NavBackButtonProps) {
  const navigator = useNavigator();
  const translate = useTranslate();
  const goBack = () => {
    if (onTap) onTap();
    else if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };
  return (
    <button
      type="button"
      className={[pressable.pressable, styles.button, onDark && styles.onDark].filter(Boolean).join(' ')}
      aria-label={translate('Kembali')}
      onClick={goBack}
    >
      <SymbolIcon symbol="back" size={28} color={onDark ? '#FFFFFF' : '#161618'} />
    </button>
  );
}
