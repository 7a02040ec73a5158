/*
 * Draws the session's account as an avatar and lays a label over it while the account holds a
 * non-empty `pending_avatar`. Name, image and id are read from the shared session controller on
 * each render.
 */
import { sessionController } from './SessionController';
import { useLanguage } from '../foundation/i18n/LanguageContext';
import { TranslatedText } from '../foundation/i18n/TranslatedText';
import { useNotifier } from '../core/Notifier';
import { accountAvatarUrl, accountDisplayName } from '../foundation/components/accountIdentity';
import { Avatar } from '../foundation/components/Avatar';
import styles from './OwnAvatar.module.css';

export interface OwnAvatarProps {
  size?: number;
}

/** The signed-in account's ringed avatar, marked while a new picture awaits review. */
export function OwnAvatar({ size = 64 }: OwnAvatarProps) {
  const session = sessionController();
  // The controller is changed in place, outside React, so without this subscription a new name or
  // picture would not cause a redraw.
  useNotifier(session);
  // The fallback name is in the app language: redraw when it changes.
  useLanguage();
  const account = session.account;
  // Account values are untyped, hence the `typeof` checks before use.
  const publicId = account?.['public_id'];
  const pending = account?.['pending_avatar'];
  return (
    <div className={styles.frame}>
      <Avatar
        name={accountDisplayName(session)}
        imageUrl={accountAvatarUrl(session)}
        ownerId={typeof publicId === 'string' ? publicId : null}
        size={size}
        ring
      />
      {typeof pending === 'string' && pending.length > 0 && (
        <TranslatedText text="Sedang ditinjau" className={styles.pending} style={{ width: size, height: size }} />
      )}
    </div>
  );
}
