import { isRecord } from '../httpKit';

/** One gift of the catalogue: its code, its display name by language code, its price in coins. */
export interface ChatGift {
  id: string;
  names: Record<string, string>;
  coins: number;
}

const gift = (id: string, coins: number, name: string, en: string, zh: string): ChatGift => ({ id, names: { id: name, en, zh }, coins });

/** The catalogue in the order the sheet shows it. */
export function seedGifts(): ChatGift[] {
  return [
    gift('coffee', 20, 'Kopi', 'Coffee', '咖啡'),
    gift('flowers', 50, 'Bunga', 'Flowers', '鲜花'),
    gift('chocolate', 30, 'Cokelat', 'Chocolate', '巧克力'),
    gift('teddy', 99, 'Boneka Beruang', 'Teddy Bear', '泰迪熊'),
    gift('cake', 66, 'Kue', 'Cake', '蛋糕'),
    gift('bubble_tea', 25, 'Boba', 'Bubble Tea', '珍珠奶茶'),
    gift('ice_cream', 15, 'Es Krim', 'Ice Cream', '冰淇淋'),
    gift('lollipop', 10, 'Permen Lolipop', 'Lollipop', '棒棒糖'),
    gift('heart', 5, 'Hati', 'Heart', '爱心'),
    gift('balloons', 40, 'Balon', 'Balloons', '气球'),
    gift('sunflower', 60, 'Bunga Matahari', 'Sunflower', '向日葵'),
    gift('crown', 520, 'Mahkota', 'Crown', '皇冠'),
    gift('diamond', 999, 'Berlian', 'Diamond', '钻石'),
    gift('ring', 1314, 'Cincin', 'Ring', '戒指'),
    gift('perfume', 188, 'Parfum', 'Perfume', '香水'),
    gift('fireworks', 888, 'Kembang Api', 'Fireworks', '烟花'),
    gift('rocket', 1999, 'Roket', 'Rocket', '火箭'),
    gift('trophy', 300, 'Piala', 'Trophy', '奖杯'),
    gift('moon', 2999, 'Bulan', 'Moon', '月亮'),
    gift('rainbow', 150, 'Pelangi', 'Rainbow', '彩虹'),
  ];
}

/**
 * The gift of that code as the service sells it: the first entry of the catalogue with a text
 * "id", a "names" map and a whole "coins". A catalogue a test replaced may hold anything; an
 * entry the app could not read is not for sale either.
 */
export function giftOffer(catalogue: unknown, code: string): ChatGift | undefined {
  if (!Array.isArray(catalogue)) return undefined;
  for (const entry of catalogue) {
    if (!isRecord(entry) || entry.id !== code) continue;
    const { names, coins } = entry;
    if (!isRecord(names) || typeof coins !== 'number' || !Number.isInteger(coins)) continue;
    const texts = Object.fromEntries(Object.entries(names).filter((pair): pair is [string, string] => typeof pair[1] === 'string'));
    return { id: code, names: texts, coins };
  }
  return undefined;
}
