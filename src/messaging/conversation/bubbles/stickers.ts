/** The sticker packs, in the order the panel's tabs show them. */
export const stickerPacks = ['mochi', 'boba', 'bao', 'pip', 'lumi'] as const;
export type StickerPack = (typeof stickerPacks)[number];

/** Every pack has pictures 1 to 36; the panel offers 7 to 36, bubbles accept all of them. */
export const lastStickerNumber = 36;
export const firstOfferedStickerNumber = 7;

const packNames: ReadonlySet<string> = new Set(stickerPacks);

/**
 * The picture of a sticker id ("assets/stickers/mochi-7.svg"), or null when the id is not a pack
 * name, "-" and a number from 1 to 36 written plainly (no sign, no leading zero).
 */
export function stickerAssetPath(id: unknown): string | null {
  if (typeof id !== 'string') return null;
  const parts = id.split('-');
  if (parts.length !== 2) return null;
  const [pack = '', number = ''] = parts;
  if (!packNames.has(pack) || !/^[1-9]\d?$/.test(number)) return null;
  const value = Number(number);
  return value <= lastStickerNumber ? `assets/stickers/${id}.svg` : null;
}

/** The sticker ids a pack's tab offers: 7 to 36. */
export function offeredStickerIds(pack: StickerPack): string[] {
  const ids: string[] = [];
  for (let number = firstOfferedStickerNumber; number <= lastStickerNumber; number += 1) ids.push(`${pack}-${number}`);
  return ids;
}

/** The emoji of the panel's first tab, in order. */
export const panelEmoji: readonly string[] = [
  '😀', '😃', '😄', '😁', '😆', '😅', '😂', '🤣', '😊', '🙂', '🙃', '😉', '😍', '🥰', '😘', '😋',
  '😎', '🤩', '🥳', '😏', '😌', '😇', '🤔', '🫣', '😮', '😲', '😳', '🥺', '😢', '😭', '😤', '😡',
  '😴', '🥱', '😬', '🙄', '🤫', '🤭', '🫡', '🥹', '👋', '👍', '👏', '🙏', '🙌', '🤝', '👌', '✌\uFE0F',
  '❤\uFE0F', '🩷', '💛', '💗', '💕', '💖', '💔', '💯', '✨', '🌟', '🔥', '🎉', '🎁', '🌹', '☕', '🎮',
];
