import { canonicalLanguageCode } from '../../core/languages';

/** The viewer's own button labels in the app languages. */
export function mediaViewerLabels(languageCode: string): { close: string; dismiss: string } {
  switch (canonicalLanguageCode(languageCode)) {
    case 'zh':
      return { close: '关闭', dismiss: '关闭' };
    case 'en':
      return { close: 'Close', dismiss: 'Dismiss' };
    default:
      return { close: 'Tutup', dismiss: 'Tutup' };
  }
}
