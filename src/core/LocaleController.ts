import { Notifier } from './Notifier';
import { canonicalLanguageCode, supportedLanguages, type AppLanguage } from './languages';
import { platform } from '../platform/platform';

export const languageStorageKey = 'lumeko.preferences.language';

/** The names the language choice shows, never translated. */
export const languageNames: Readonly<Record<AppLanguage, string>> = {
  id: 'Bahasa Indonesia',
  zh: '简体中文',
  en: 'English',
};

/** The language tags of the document ("lang"): Chinese is the simplified script of the mainland. */
export const languageTags: Readonly<Record<AppLanguage, string>> = {
  id: 'id',
  zh: 'zh-CN',
  en: 'en',
};

export function isSupportedLanguage(code: string): code is AppLanguage {
  return (supportedLanguages as readonly string[]).includes(code);
}

/**
 * The first supported language that one of the device languages names, in the device's order of
 * preference; country and script do not matter. Indonesian when none matches.
 */
export function resolveLocale(
  deviceLocales: readonly string[] | null | undefined,
  supported: readonly string[] = supportedLanguages,
): string {
  for (const device of deviceLocales ?? []) {
    const code = canonicalLanguageCode(device);
    for (const candidate of supported) {
      if (canonicalLanguageCode(candidate) === code) return candidate;
    }
  }
  return supported[0] ?? 'id';
}

function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The language chosen in the app (stored), else the device's. */
export class LocaleController extends Notifier {
  private chosen: AppLanguage | null = null;
  private generation = 0;
  private pendingSave: Promise<void> | null = null;

  constructor(private readonly readDeviceLocales: () => readonly string[] = deviceLocales) {
    super();
    // Without a choice the app follows the device, also when its languages change.
    if (typeof window !== 'undefined') {
      window.addEventListener('languagechange', () => {
        if (this.chosen === null) this.notifyListeners();
      });
    }
  }

  get chosenLocale(): AppLanguage | null {
    return this.chosen;
  }

  /** The app language: the choice, else the best match of the device languages. */
  get currentLocale(): AppLanguage {
    return this.chosen ?? (resolveLocale(this.readDeviceLocales()) as AppLanguage);
  }

  setLocale(locale: string): Promise<void> {
    const code = canonicalLanguageCode(locale);
    if (!isSupportedLanguage(code) || code === this.chosen) {
      return this.pendingSave ?? Promise.resolve();
    }
    this.generation += 1;
    this.chosen = code;
    this.notifyListeners();
    // Saves run one after another, so the stored value always ends as the last choice.
    const previous = this.pendingSave ?? Promise.resolve();
    const save: Promise<void> = previous
      .then(() => platform().secureStorage.write(languageStorageKey, code))
      .catch(() => undefined)
      .finally(() => {
        if (this.pendingSave === save) this.pendingSave = null;
      });
    this.pendingSave = save;
    return save;
  }

  async loadStoredLanguage(): Promise<void> {
    const generation = this.generation;
    try {
      const stored = await platform().secureStorage.read(languageStorageKey);
      // A choice made while we were reading wins over the stored one.
      if (generation !== this.generation || stored === null || !isSupportedLanguage(stored)) return;
      this.chosen = stored;
      this.notifyListeners();
    } catch {
      // Unreadable store: follow the device.
    }
  }
}

let instance: LocaleController | null = null;

export function localeController(): LocaleController {
  instance ??= new LocaleController();
  return instance;
}

/** The app language code ("id", "zh" or "en") for code that has no view at hand. */
export function currentLanguageCode(): AppLanguage {
  return localeController().currentLocale;
}

export function resetLocaleControllerForTesting(controller: LocaleController | null = null): void {
  instance = controller;
}
