import { apiClient } from '../../../api/ApiClient';
import type { JsonMap } from '../../../api/jsonReaders';
import { giftCodes } from '../bubbles/GiftImage';

/** One gift of the catalogue: its code, its names by language code, and its price in coins. */
export interface ChatGift {
  readonly id: string;
  readonly names: Readonly<Record<string, string>>;
  readonly coins: number;
}

/** The catalogue and the paid (recharged) coins that pay for gifts. */
export interface GiftCatalogue {
  readonly gifts: readonly ChatGift[];
  readonly balance: number;
}

const acceptedIds: ReadonlySet<string> = new Set(giftCodes);

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function giftOf(entry: unknown): ChatGift | null {
  if (!isMap(entry)) return null;
  const { id, names, coins } = entry;
  if (typeof id !== 'string' || !acceptedIds.has(id)) return null;
  if (!isMap(names) || typeof coins !== 'number' || !Number.isSafeInteger(coins)) return null;
  const texts: Record<string, string> = {};
  for (const [language, name] of Object.entries(names)) if (typeof name === 'string') texts[language] = name;
  return { id, names: texts, coins };
}

/**
 * Reads the answer of GET "/api/v1/chat-gifts": gifts with a known code, a names map and whole
 * coins, in the server's order; other entries are dropped. Throws when "gifts" is not a list or
 * "paid_coins" is not a whole number.
 */
export function readGiftCatalogue(answer: JsonMap): GiftCatalogue {
  const { gifts, paid_coins: paidCoins } = answer;
  if (!Array.isArray(gifts)) throw new Error('gift catalogue without a gift list');
  if (typeof paidCoins !== 'number' || !Number.isSafeInteger(paidCoins)) throw new Error('gift catalogue without paid coins');
  return { gifts: gifts.map(giftOf).filter((gift): gift is ChatGift => gift !== null), balance: paidCoins };
}

export async function fetchGiftCatalogue(): Promise<GiftCatalogue> {
  return readGiftCatalogue(await apiClient().getJson('/api/v1/chat-gifts'));
}

export const giftsPerPage = 6;
const columns = 3;
export const giftTileHeight = 112;
export const giftTileGap = 10;

/** The gifts cut into pages of six, in order. */
export function giftPages(gifts: readonly ChatGift[]): ChatGift[][] {
  const pages: ChatGift[][] = [];
  for (let start = 0; start < gifts.length; start += giftsPerPage) pages.push(gifts.slice(start, start + giftsPerPage));
  return pages;
}

/** The pager's height for a page holding this many gifts (one to six). */
export function giftPagerHeight(giftsOnPage: number): number {
  const rows = Math.ceil(Math.min(giftsPerPage, Math.max(1, giftsOnPage)) / columns);
  return rows * giftTileHeight + (rows - 1) * giftTileGap;
}
