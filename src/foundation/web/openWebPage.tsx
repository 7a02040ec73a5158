import { buildSettings } from '../../core/buildSettings';
import { currentApiBase } from '../../core/hosts';
import type { NavigatorHandle } from '../navigation/NavigatorContext';
import { canonicalLanguageCode } from '../../core/languages';
import { InAppWebPage } from './InAppWebPage';

/** The build's terms and privacy pages on the legal-pages host. */
export function builtInTermsUrl(): string {
  return `${buildSettings().legalHost}/terms.html`;
}

export function builtInPrivacyUrl(): string {
  return `${buildSettings().legalHost}/privacy.html`;
}

/**
 * Where a page is opened: the two legal pages come from the API host in use, in the view's
 * language, whenever there is one.
 */
export function webPageAddress(url: string, languageCode: string): string {
  const language = canonicalLanguageCode(languageCode);
  const document = url === builtInTermsUrl() ? 'terms' : url === builtInPrivacyUrl() ? 'privacy' : null;
  const apiBase = currentApiBase();
  if (document !== null && apiBase !== '') return `${apiBase}/api/v1/legal/${language}/${document}.html`;
  return url;
}

export function webPageTitle(url: string, title?: string): string {
  if (title !== undefined) return title;
  return url === builtInTermsUrl() ? 'Ketentuan Pengguna' : 'Kebijakan Privasi';
}

/** Shows a web page inside the app; completes when the user closes it. */
export async function openWebPage(navigator: NavigatorHandle, languageCode: string, url: string, title?: string): Promise<void> {
  const address = webPageAddress(url, languageCode);
  const pageTitle = webPageTitle(url, title);
  await navigator.showOverlay(() => <InAppWebPage title={pageTitle} url={address} />);
}
