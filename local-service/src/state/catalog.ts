/** The activity catalog, in the order the service lists it. */
export const catalogCategories: ReadonlyArray<Record<string, string>> = [
  { slug: 'mobile-legends', name_id: 'Mobile Legends', name_zh: '决胜巅峰', name_en: 'Mobile Legends', kind: 'online' },
  { slug: 'free-fire', name_id: 'Free Fire', name_zh: '自由之火', name_en: 'Free Fire', kind: 'online' },
  { slug: 'pubg-mobile', name_id: 'PUBG Mobile', name_zh: '绝地求生手游', name_en: 'PUBG Mobile', kind: 'online' },
  { slug: 'honor-of-kings', name_id: 'Honor of Kings', name_zh: '王者荣耀', name_en: 'Honor of Kings', kind: 'online' },
  { slug: 'chess', name_id: 'Catur', name_zh: '国际象棋', name_en: 'Chess', kind: 'online' },
  { slug: 'ludo', name_id: 'Ludo', name_zh: '飞行棋', name_en: 'Ludo', kind: 'online' },
  { slug: 'billiards', name_id: 'Biliar', name_zh: '台球', name_en: 'Billiards', kind: 'offline' },
  { slug: 'coffee', name_id: 'Ngopi', name_zh: '喝咖啡', name_en: 'Coffee', kind: 'offline' },
  { slug: 'dining', name_id: 'Makan bareng', name_zh: '一起吃饭', name_en: 'Dining', kind: 'offline' },
  { slug: 'barbecue', name_id: 'Barbekyu', name_zh: '烧烤', name_en: 'Barbecue', kind: 'offline' },
  { slug: 'bar', name_id: 'Bar', name_zh: '酒吧', name_en: 'Bar', kind: 'offline' },
  { slug: 'karaoke', name_id: 'Karaoke', name_zh: '唱K', name_en: 'Karaoke', kind: 'offline' },
];

/** The label map of a category, as orders and notices carry it. */
export function categoryLabels(slug: string): Record<string, string> {
  // The slug must match exactly, including case. An unknown slug is not an error: it stands in as
  // its own label under id, and the zh and en keys are left out.
  const category = catalogCategories.find((entry) => entry.slug === slug);
  if (!category) return { slug, id: slug };
  // Here id holds the Indonesian label, not an identifier: "billiards" gives id "Biliar", zh "台球"
  // and en "Billiards". The fallbacks cover an entry that lacks a name key, which the loose record
  // type permits; id then falls back to the slug, the other two to an empty string.
  return { slug, id: category.name_id ?? slug, zh: category.name_zh ?? '', en: category.name_en ?? '' };
}
