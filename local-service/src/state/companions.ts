import { encodePng, hsl, mix } from '../media/png';
import { catalogCategories } from './catalog';

/** One companion as discovery lists her; times are instants in ms of the service clock. */
export interface CompanionRecord {
  id: string;
  name: string;
  age: number;
  city: string;
  activities: string[];
  latitude: number;
  longitude: number;
  priceDiamonds: number;
  badge?: string;
  badgeUntil?: number;
  newcomerUntil?: number;
  onlineUntil?: number;
  lastActiveAt?: number;
  /** Absent: the entry never expires. */
  visibleUntil?: number;
  /** The cover lives in the object store; otherwise the entry carries a data-URI "avatar". */
  photoInStore: boolean;
  /** Order of the list when no position is sent (the service's recommendation). */
  rank: number;
}

/** The time fields, shifted together when the service clock is skewed. */
export const companionTimeFields = ['badgeUntil', 'newcomerUntil', 'onlineUntil', 'lastActiveAt', 'visibleUntil'] as const;
export type CompanionTimeField = (typeof companionTimeFields)[number];

/** City centres (degrees) of the seeded companions. */
export const cityCentres: Readonly<Record<string, { latitude: number; longitude: number }>> = {
  Jakarta: { latitude: -6.2088, longitude: 106.8456 },
  Bandung: { latitude: -6.9175, longitude: 107.6191 },
  Surabaya: { latitude: -7.2575, longitude: 112.7521 },
  Yogyakarta: { latitude: -7.7956, longitude: 110.3695 },
  Denpasar: { latitude: -8.6705, longitude: 115.2126 },
  Medan: { latitude: 3.5952, longitude: 98.6722 },
  Makassar: { latitude: -5.1477, longitude: 119.4327 },
  Semarang: { latitude: -6.9667, longitude: 110.4167 },
};

const cityCounts: Array<[string, number]> = [
  ['Jakarta', 14],
  ['Bandung', 9],
  ['Surabaya', 8],
  ['Yogyakarta', 8],
  ['Denpasar', 7],
  ['Medan', 6],
  ['Makassar', 6],
  ['Semarang', 6],
];

const firstNames = [
  'Ayu', 'Putri', 'Nadia', 'Rina', 'Intan', 'Citra', 'Maya', 'Dian', 'Fitri', 'Wulan', 'Anisa', 'Bella', 'Kirana',
  'Laras', 'Mega', 'Nurul', 'Olivia', 'Rara', 'Salsa', 'Tiara', 'Vina', 'Yuni', 'Zahra', 'Amelia', 'Bunga', 'Cahya',
  'Dinda', 'Elsa', 'Febi', 'Gita', 'Hana', 'Indah', 'Jihan', 'Kania', 'Lala', 'Mira', 'Nanda', 'Oktavia', 'Pita',
  'Qori', 'Ratna', 'Sinta', 'Tasya', 'Ulfa', 'Vania', 'Widya', 'Yasmin', 'Zaskia', 'Alya', 'Bianca', 'Clara', 'Devi',
  'Eka', 'Farah', 'Gina', 'Hesti', 'Ika', 'Jessica', 'Kiki', 'Lina', 'Melati', 'Nisa', 'Puspa', 'Riska',
];
const surnames = ['Lestari', 'Maharani', 'Safitri', 'Kusuma', 'Permata', 'Anggraini', 'Puspita', 'Handayani', 'Rahma', 'Utami'];

/** Distances (km) of the Jakarta companions from the city centre: near, inside and beyond the 5 km label. */
const jakartaKm = [0.05, 0.3, 0.8, 1.2, 1.9, 2.5, 3.3, 4.1, 4.9, 5.6, 7, 9, 12, 15];

/** Ages of last activity (ms) for companions who are not online, around the label's minute/hour edges. */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const lastActiveAges = [30_000, 5 * minute, 59 * minute + 59_000, 60 * minute, 3 * hour, 49 * hour, 20 * minute, 8 * hour];

const slugs = catalogCategories.map((category) => category.slug ?? '').filter(Boolean);

/** A small deterministic generator, so every reset seeds the same companions. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The point `km` away from a centre in the direction `bearing` (radians), on a sphere. */
function offsetPoint(centre: { latitude: number; longitude: number }, km: number, bearing: number) {
  const radius = 6371;
  const lat1 = (centre.latitude * Math.PI) / 180;
  const lon1 = (centre.longitude * Math.PI) / 180;
  const angular = km / radius;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing));
  const lon2 =
    lon1 + Math.atan2(Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1), Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2));
  return { latitude: (lat2 * 180) / Math.PI, longitude: (lon2 * 180) / Math.PI };
}

/** The seeded companions: 64 over eight cities, plus the demo companion Sari in Bandung. */
export function seedCompanions(now: number): CompanionRecord[] {
  const random = generator(20250301);
  const records: CompanionRecord[] = [];
  let index = 0;
  for (const [city, count] of cityCounts) {
    const centre = cityCentres[city];
    if (!centre) continue;
    for (let n = 0; n < count; n += 1, index += 1) {
      const km = city === 'Jakarta' ? (jakartaKm[n] ?? 10) : 0.2 + random() * 12;
      const point = offsetPoint(centre, km, random() * 2 * Math.PI);
      const activityCount = 1 + (index % 3);
      const start = Math.floor(random() * slugs.length);
      const activities = Array.from({ length: activityCount }, (_, k) => slugs[(start + k * 5) % slugs.length] ?? 'coffee');
      const record: CompanionRecord = {
        id: `u-companion-${String(index + 1).padStart(3, '0')}`,
        name: `${firstNames[index % firstNames.length]} ${surnames[index % surnames.length]}`,
        age: 20 + Math.floor(random() * 11),
        city,
        activities: [...new Set(activities)],
        latitude: point.latitude,
        longitude: point.longitude,
        priceDiamonds: 50 + ((index * 37) % 300) + (index % 6 === 0 ? 0.9 : 0),
        photoInStore: index % 13 !== 6,
        rank: index,
      };
      if (index % 7 === 0) Object.assign(record, { badge: 'recommended', badgeUntil: now + 3 * day });
      else if (index % 7 === 3) Object.assign(record, { badge: 'popular', badgeUntil: now + day });
      else if (index % 11 === 5) Object.assign(record, { badge: 'recommended', badgeUntil: now - hour, newcomerUntil: now + 5 * day });
      if (index % 5 === 2) record.newcomerUntil = now + 5 * day;
      if (index % 3 === 0) record.onlineUntil = now + (5 + (index % 25)) * minute;
      // Online companions keep an old last activity too: the online mark wins.
      record.lastActiveAt = now - (lastActiveAges[index % lastActiveAges.length] ?? hour);
      if (index % 4 !== 1) record.visibleUntil = now + (2 + (index % 46)) * hour;
      records.push(record);
    }
  }
  const bandung = cityCentres.Bandung ?? { latitude: -6.9175, longitude: 107.6191 };
  records.push({
    id: 'u-sari-wulandari',
    name: 'Sari Wulandari',
    age: 24,
    city: 'Bandung',
    activities: ['billiards', 'coffee'],
    ...offsetPoint(bandung, 1.5, 1),
    priceDiamonds: 150,
    badge: 'popular',
    badgeUntil: now + 2 * day,
    lastActiveAt: now - 2 * hour,
    photoInStore: true,
    rank: index,
  });
  return records;
}

/** Object key (host and path) of a companion's cover in the store. */
export function companionPhotoKey(id: string): string {
  return `photos.storage.lumeko.test/companions/${encodeURIComponent(id)}.svg`;
}

function hueOf(id: string): number {
  return [...id].reduce((sum, ch) => (sum * 31 + ch.charCodeAt(0)) % 360, 7);
}

/** A simple portrait-like cover (gradient, head and shoulders, initials), made per companion. */
export function companionPhotoSvg(record: Pick<CompanionRecord, 'id' | 'name'>): string {
  const hue = hueOf(record.id);
  const initials = record.name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="500" viewBox="0 0 360 500">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 72%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360} 45% 38%)"/></linearGradient></defs>` +
    '<rect width="360" height="500" fill="url(#g)"/>' +
    `<circle cx="180" cy="190" r="78" fill="hsl(${(hue + 180) % 360} 30% 86%)"/>` +
    `<path d="M40 500 C60 330 300 330 320 500 Z" fill="hsl(${(hue + 200) % 360} 35% 30%)"/>` +
    '<text x="180" y="214" font-family="sans-serif" font-size="64" font-weight="700" text-anchor="middle" ' +
    `fill="#161618">${initials}</text></svg>`
  );
}

/** The same portrait without the initials as a PNG, 180 x 250. */
function companionPhotoPng(record: Pick<CompanionRecord, 'id'>): Buffer {
  const hue = hueOf(record.id);
  const top = hsl(hue, 0.6, 0.72);
  const bottom = hsl((hue + 40) % 360, 0.45, 0.38);
  const face = hsl((hue + 180) % 360, 0.3, 0.86);
  const body = hsl((hue + 200) % 360, 0.35, 0.3);
  return encodePng(180, 250, (x, y) => {
    if ((x - 90) ** 2 + (y - 95) ** 2 <= 39 ** 2) return face;
    if (((x - 90) / 72) ** 2 + ((y - 255) / 100) ** 2 <= 1) return body;
    return mix(top, bottom, y / 249);
  });
}

const inlinePhotos = new Map<string, string>();

/**
 * The cover as a data URI, for entries that carry their picture inline: a PNG, since the app
 * decodes inline pictures as JPEG, PNG or WebP only.
 */
export function companionPhotoDataUri(record: Pick<CompanionRecord, 'id'>): string {
  let uri = inlinePhotos.get(record.id);
  if (uri === undefined) {
    uri = `data:image/png;base64,${companionPhotoPng(record).toString('base64')}`;
    inlinePhotos.set(record.id, uri);
  }
  return uri;
}
