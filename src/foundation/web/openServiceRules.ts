import { buildSettings } from '../../core/buildSettings';
import { canonicalLanguageCode } from '../../core/languages';
import type { NavigatorHandle } from '../navigation/NavigatorContext';
import { openWebPage } from './openWebPage';

/** The service-rules base: the rules host with its trailing "/". */
export function serviceRulesBase(): string {
  return `${buildSettings().rulesHost}/`;
}

/** The service rules in the view's language (Indonesian for any other), at the refunds section when asked. */
export function serviceRulesAddress(languageCode: string, refunds = false): string {
  const code = canonicalLanguageCode(languageCode);
  const language = code === 'zh' || code === 'en' ? code : 'id';
  return `${serviceRulesBase()}${language}.html${refunds ? '#refunds' : ''}`;
}

/** Opens the service rules of orders in the in-app web page; completes when it is closed. */
export async function openServiceRules(navigator: NavigatorHandle, languageCode: string, refunds = false): Promise<void> {
  await openWebPage(navigator, languageCode, serviceRulesAddress(languageCode, refunds), 'Aturan Layanan Lumeko');
}
