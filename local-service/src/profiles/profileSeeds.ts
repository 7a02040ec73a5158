import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, hsl, mix, type Rgb } from '../media/png';
import type { CompanionRecord } from '../state/companions';

/** One album item as seeded; "locked" absent leaves the lock to the app's own rule. */
export interface AlbumSeed {
  kind: 'photo' | 'video';
  /** The file stem under the companion's album path ("p1", "v1"). */
  stem: string;
  locked?: boolean;
}

export interface ProfileDetails {
  displayId: string;
  bio: string;
  heightCm?: number;
  weightKg?: number;
  spokenLanguages: string[];
  /** Followers from outside the service's own follow records. */
  followerBase: number;
  album: AlbumSeed[];
}

const photos = (count: number, locked?: Array<boolean | undefined>): AlbumSeed[] =>
  Array.from({ length: count }, (_, index) => {
    const flag = locked?.[index];
    return flag === undefined ? { kind: 'photo', stem: `p${index + 1}` } : { kind: 'photo', stem: `p${index + 1}`, locked: flag };
  });

/** Albums of note: five photos without flags, flags both ways, a video first or locked. */
const albums: Record<string, AlbumSeed[]> = {
  'u-sari-wulandari': photos(5),
  'u-companion-001': [{ kind: 'video', stem: 'v1', locked: false }, ...photos(4, [false, false, true, true])],
  'u-companion-002': photos(5, [true, false, true, false, true]),
  'u-companion-003': [...photos(2), { kind: 'video', stem: 'v1', locked: true }],
  'u-companion-005': photos(3, [false, false, false]),
};

function serialOf(id: string): number {
  const serial = /^u-companion-(\d+)$/.exec(id)?.[1];
  return serial === undefined ? 0 : Number(serial);
}

function hashOf(id: string): number {
  return [...id].reduce((sum, ch) => (sum * 31 + ch.charCodeAt(0)) >>> 0, 17);
}

/** What the profile adds to a companion's listing; the same on every reset. */
export function companionDetails(record: CompanionRecord, accountBio?: string, accountDisplayId?: string): ProfileDetails {
  const serial = serialOf(record.id);
  const hash = hashOf(record.id);
  const first = record.name.split(/\s+/)[0] ?? record.name;
  const details: ProfileDetails = {
    displayId: accountDisplayId ?? String(20100000 + serial * 131 + (hash % 97)),
    bio: accountBio ?? `Halo, aku ${first} dari ${record.city}. Yuk ngobrol dan main bareng!`,
    spokenLanguages: hash % 3 === 0 ? ['id', 'en'] : hash % 3 === 1 ? ['id'] : ['id', 'zh'],
    followerBase: 20 + (hash % 480),
    // Every fourth listed companion has no album: the profile shows her cover instead.
    album: albums[record.id] ?? (serial % 4 === 3 ? [] : photos(2 + (serial % 3))),
  };
  // Some leave their height and weight out.
  if (serial % 5 !== 4) {
    details.heightCm = 150 + (hash % 21);
    details.weightKg = 42 + (hash % 14);
  }
  return details;
}

/** What a plain user's profile adds: spoken languages by account. */
export function plainUserLanguages(publicId: string): string[] {
  return publicId === 'u-budi-santoso' ? ['id', 'en'] : ['id'];
}

const clipFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/chat-clip.webm');
const pictures = new Map<string, Buffer>();

/** An album picture: a gradient with a sun and a hill, different per companion and photo. */
function albumPng(id: string, stem: string, width: number, height: number): Buffer {
  const hue = (hashOf(id) + hashOf(stem) * 47) % 360;
  const top = hsl(hue, 0.55, 0.74);
  const bottom = hsl((hue + 50) % 360, 0.5, 0.4);
  const sun = hsl((hue + 180) % 360, 0.8, 0.62);
  const hill: Rgb = hsl((hue + 120) % 360, 0.35, 0.3);
  const sx = width * (0.25 + (hashOf(stem) % 5) * 0.12);
  return encodePng(width, height, (x, y) => {
    if ((x - sx) ** 2 + (y - height * 0.35) ** 2 <= (height * 0.12) ** 2) return sun;
    if (y > height * (0.7 - 0.12 * Math.sin((x / width) * Math.PI * 2 + hue))) return hill;
    return mix(top, bottom, y / (height - 1));
  });
}

/** The bytes of one album file ("p1.png", "p1-preview.png", "v1.webm", "v1-cover.png", "v1-preview.png"). */
export function albumFile(id: string, stem: string, variant: 'full' | 'preview' | 'cover', kind: 'photo' | 'video'): { bytes: Buffer; contentType: string } {
  if (variant === 'full' && kind === 'video') return { bytes: readFileSync(clipFile), contentType: 'video/webm' };
  const key = `${id}/${stem}/${variant}`;
  let bytes = pictures.get(key);
  if (!bytes) {
    // The preview is tiny: the app blurs it, and it gives nothing of the photo away.
    bytes = variant === 'preview' ? albumPng(id, stem, 31, 30) : albumPng(id, stem, 310, 300);
    pictures.set(key, bytes);
  }
  return { bytes, contentType: 'image/png' };
}
