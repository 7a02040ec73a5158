import { currentLanguageCode } from '../../core/LocaleController';
import { lookupTranslation } from '../i18n/translate';

/** What these helpers read of the session: its account map, or none while signed out. */
export interface AccountSource {
  readonly account: Record<string, unknown> | null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The account's "name", else "Kamu" in the current app language. */
export function accountDisplayName(session: AccountSource): string {
  return nonEmptyText(session.account?.['name']) ?? lookupTranslation('Kamu', currentLanguageCode());
}

/** The account's "avatar_url", else its "avatar", else null. */
export function accountAvatarUrl(session: AccountSource): string | null {
  const account = session.account;
  return nonEmptyText(account?.['avatar_url']) ?? nonEmptyText(account?.['avatar']);
}
