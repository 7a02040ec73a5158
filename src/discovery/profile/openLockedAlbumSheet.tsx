/*
 * Shows a sheet that explains why an album photo is locked and reports whether the user wants to
 * book. `canOrder` chooses both the wording and the button: with it the button closes the sheet
 * with true, without it the sheet can only be closed. The caller has to start the booking itself,
 * as nothing here navigates on.
 */
import { PrimaryButton } from '../../foundation/components/PrimaryButton';
import { SecondaryButton } from '../../foundation/components/SecondaryButton';
import { titleStyle } from '../../foundation/formats';
import { TranslatedText } from '../../foundation/i18n/TranslatedText';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { SymbolIcon } from '../../foundation/icons/SymbolIcon';
import type { NavigatorHandle } from '../../foundation/navigation/NavigatorContext';
import { BottomSheet } from '../../foundation/overlays/BottomSheet';
import styles from './openLockedAlbumSheet.module.css';

function LockedAlbumSheet({ canOrder, onClose }: { canOrder: boolean; onClose: (value?: boolean) => void }) {
  const translate = useTranslate();
  // Used for the sheet's accessible label as well as the visible heading, so the two stay the
  // same.
  const title = canOrder ? 'Buka foto album' : 'Foto terkunci';
  return (
    <BottomSheet label={translate(title)} onDismiss={() => onClose()}>
      <div className={styles.content}>
        <span className={styles.lock}>
          <SymbolIcon symbol="lock" size={32} />
        </span>
        <TranslatedText as="h2" text={title} className={styles.title} style={titleStyle(20)} />
        <TranslatedText
          as="p"
          className={styles.text}
          text={
            canOrder
              ? 'Buat pesanan dengan pendamping ini untuk membuka foto lainnya.'
              : 'Foto ini hanya tersedia bagi pengguna yang memiliki pesanan dengan pendamping ini.'
          }
        />
        {canOrder ? (
          <PrimaryButton label="Pilih layanan" height={54} onTap={() => onClose(true)} />
        ) : (
          <SecondaryButton label="Tutup" height={48} onTap={() => onClose()} />
        )}
      </div>
    </BottomSheet>
  );
}

/** The sheet of a locked album item; true when the user asked to book. */
export async function openLockedAlbumSheet(navigator: NavigatorHandle, canOrder: boolean): Promise<boolean> {
  // Dismissal and the close button pass no value, so both end as false.
  const result = await navigator.showOverlay<boolean>((close) => <LockedAlbumSheet canOrder={canOrder} onClose={close} />);
  return result === true;
}
