import { useRef, type ReactNode } from 'react';
import { useEscapeKey } from './useEscapeKey';
import styles from './BottomSheet.module.css';

export interface BottomSheetProps {
  onDismiss: () => void;
  children: ReactNode;
  /** Accessible name of the sheet. */
  label: string;
  radius?: number;
  dragHandle?: boolean;
  /** Transparent: the content draws its own surface. */
  bare?: boolean;
}

/** A modal sheet from the bottom edge; a tap on the scrim or Escape dismisses it. */
export function BottomSheet({ onDismiss, children, label, radius = 26, dragHandle = true, bare = false }: BottomSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);

  useEscapeKey(onDismiss);

  // A downward drag of the handle closes the sheet, as on the phone.
  const onPointerDown = (event: React.PointerEvent) => {
    startY.current = event.clientY;
  };
  const onPointerUp = (event: React.PointerEvent) => {
    if (startY.current !== null && event.clientY - startY.current > 60) onDismiss();
    startY.current = null;
  };

  return (
    <div className={styles.scrim} onClick={onDismiss}>
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={bare ? styles.bare : styles.sheet}
        style={bare ? undefined : { borderTopLeftRadius: radius, borderTopRightRadius: radius }}
        onClick={(event) => event.stopPropagation()}
      >
        {dragHandle && !bare ? (
          <div className={styles.handleArea} onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
            <div className={styles.handle} />
          </div>
        ) : null}
        {children}
      </div>
    </div>
  );
}
