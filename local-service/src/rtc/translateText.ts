export const translationLanguages = ['id', 'zh', 'en'] as const;
export type TranslationLanguage = (typeof translationLanguages)[number];

/** A few everyday chat words, enough for the stand-in translation to look like one. */
const phrases: Array<[string, string, string]> = [
  ['terima kasih', 'thank you', '谢谢'],
  ['selamat pagi', 'good morning', '早上好'],
  ['sampai jumpa', 'see you', '再见'],
  ['salam kenal', 'nice to meet you', '很高兴认识你'],
  ['makasih', 'thanks', '谢谢'],
  ['halo', 'hello', '你好'],
  ['hai', 'hi', '嗨'],
  ['besok', 'tomorrow', '明天'],
  ['sore', 'afternoon', '下午'],
  ['malam', 'tonight', '晚上'],
  ['kopi', 'coffee', '咖啡'],
  ['bisa', 'can', '可以'],
  ['boleh', 'sure', '好的'],
];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A made-up translation: known words are replaced; a text without any known word is marked with
 * the language, so a translation never looks like the original. Into Indonesian, known English and
 * Chinese words are replaced and any other text comes back as it is.
 */
export function translateText(text: string, lang: TranslationLanguage): string {
  if (lang === 'id') {
    let result = text;
    for (const [id, en, zh] of phrases) {
      result = result.replace(new RegExp(`\\b${escape(en)}\\b`, 'gi'), id).replaceAll(zh, id);
    }
    return result;
  }
  let result = text;
  for (const [id, en, zh] of phrases) {
    result = result.replace(new RegExp(`\\b${escape(id)}\\b`, 'gi'), lang === 'en' ? en : zh);
  }
  return result === text ? `[${lang}] ${text}` : result;
}
