/*
 * Supplies the account records that ServiceState keeps in memory and the two views made from them.
 * On reset the seed records are built from the service's current time and stored by public id; a
 * first sign-in with an unknown address adds a fresh record through the same store. The client map
 * and the avatar picture are derived from a record on each call and change nothing in it. No state
 * is kept here, so the serial for new accounts must come from the caller.
 */
import { randomBytes } from 'node:crypto';

/** One account of the service. */
export interface AccountRecord {
  /**
   * Key of the account map; sessions, wallets, notices and memberships refer to the account by
   * this value, so it must be unique and stay fixed.
   */
  publicId: string;
  displayId: string;
  /**
   * Must be in lower case: accountByEmail lowers the address it looks for and compares it exactly
   * with this field.
   */
  email: string;
  name?: string;
  gender?: 'male' | 'female';
  age?: number;
  city?: string;
  bio?: string;
  /** Served by the service itself under /media/avatars/; made absolute per request. */
  avatarFile?: string;
  /** An avatar uploaded to the object store (absolute URL). */
  avatarUrl?: string;
  dateOfBirth?: string;
  onboardingRequired: boolean;
  referralPrompt: boolean;
  /** Set while the account is scheduled to be closed (ISO-8601). */
  closureDueAt?: string;
  providerApproved: boolean;
}

/** The account map the client reads; absent fields are left out. */
export function accountMap(account: AccountRecord, origin: string): Record<string, unknown> {
  // The email, the closure time and the provider approval are not copied into this map. Name and
  // bio are present even when unset, as empty strings.
  const map: Record<string, unknown> = {
    public_id: account.publicId,
    display_id: account.displayId,
    name: account.name ?? '',
  };
  if (account.gender) map.gender = account.gender;
  // Compared with undefined rather than tested for truth, so an age of 0 would still be sent.
  if (account.age !== undefined) map.age = account.age;
  if (account.city) map.city = account.city;
  map.bio = account.bio ?? '';
  // An uploaded avatar wins over the built-in file, and with neither the key is absent.
  if (account.avatarUrl) map.avatar_url = account.avatarUrl;
  else if (account.avatarFile) map.avatar_url = `${origin}/media/avatars/${account.avatarFile}`;
  map.onboarding_required = account.onboardingRequired;
  map.referral_prompt = account.referralPrompt;
  return map;
}

/** Plain users found by account search (names around "ana"): key, name, gender, age, city, display id. */
const plainUsers: Array<[string, string, 'male' | 'female', number, string, string]> = [
  ['rizky-ananda', 'Rizky Ananda', 'male', 26, 'Jakarta', '10611208'],
  ['diana-puspita', 'Diana Puspita', 'female', 23, 'Bandung', '10611375'],
  ['ana-rahmawati', 'Ana Rahmawati', 'female', 25, 'Surabaya', '10611419'],
  ['yohana-siregar', 'Yohana Siregar', 'female', 28, 'Medan', '10611526'],
  ['danang-prasetyo', 'Danang Prasetyo', 'male', 30, 'Semarang', '10611683'],
  ['ananta-wijaya', 'Ananta Wijaya', 'male', 24, 'Denpasar', '10611794'],
  ['liana-hartono', 'Liana Hartono', 'female', 27, 'Jakarta', '10611852'],
  ['johana-simanjuntak', 'Johana Simanjuntak', 'female', 29, 'Medan', '10611967'],
  ['hanafi-rasyid', 'Hanafi Rasyid', 'male', 32, 'Makassar', '10612031'],
];

/**
 * Plain users get their email from the part of the key before the first hyphen, so those first
 * parts must stay distinct: accountByEmail returns the first match only.
 */
export function seedAccounts(now: number): AccountRecord[] {
  const day = 24 * 60 * 60 * 1000;
  return [
    {
      publicId: 'u-budi-santoso',
      displayId: '10482731',
      email: 'budi@lumeko.test',
      name: 'Budi Santoso',
      gender: 'male',
      age: 27,
      city: 'Jakarta',
      bio: 'Suka mabar Mobile Legends dan ngopi sore di Kemang.',
      onboardingRequired: false,
      referralPrompt: false,
      providerApproved: false,
    },
    {
      publicId: 'u-sari-wulandari',
      displayId: '10517264',
      email: 'sari@lumeko.test',
      name: 'Sari Wulandari',
      gender: 'female',
      age: 24,
      city: 'Bandung',
      bio: 'Teman ngobrol yang asyik, jago biliar, dan tahu kafe enak di Dago.',
      avatarFile: 'sari.svg',
      onboardingRequired: false,
      referralPrompt: false,
      providerApproved: true,
    },
    {
      publicId: 'u-dewi-lestari',
      displayId: '10533902',
      email: 'dewi@lumeko.test',
      name: 'Dewi Lestari',
      gender: 'female',
      age: 22,
      city: 'Yogyakarta',
      bio: 'Mahasiswi, suka kulineran dan main Honor of Kings.',
      avatarFile: 'dewi.svg',
      onboardingRequired: false,
      referralPrompt: true,
      providerApproved: false,
    },
    {
      publicId: 'u-agus-pratama',
      displayId: '10390415',
      email: 'tutup@lumeko.test',
      name: 'Agus Pratama',
      gender: 'male',
      age: 31,
      city: 'Surabaya',
      bio: 'Penggemar catur dan kopi tubruk.',
      onboardingRequired: false,
      referralPrompt: false,
      closureDueAt: new Date(now + 6 * day).toISOString(),
      providerApproved: false,
    },
    ...plainUsers.map(([key, name, gender, age, city, displayId]): AccountRecord => ({
      publicId: `u-${key}`,
      displayId,
      email: `${key.split('-')[0]}@lumeko.test`,
      name,
      gender,
      age,
      city,
      onboardingRequired: false,
      referralPrompt: false,
      providerApproved: false,
    })),
  ];
}

/** A new account for an address the service has not seen: it still needs onboarding. */
export function newAccount(email: string, serial: number): AccountRecord {
  // Random bytes give 12 hex digits for the public id, while the display id follows the serial in
  // steps of 7: serial 1 gives 10600007, serial 2 gives 10600014.
  return {
    publicId: `u-${randomBytes(6).toString('hex')}`,
    displayId: String(10600000 + serial * 7),
    email,
    onboardingRequired: true,
    referralPrompt: false,
    providerApproved: false,
  };
}

/** Simple initials avatars, so seeded profiles have a picture without binary fixtures. */
export function avatarSvg(account: AccountRecord): string {
  // Takes the first letter of up to two words, so "ana maria putri" gives "AM". Empty pieces from
  // outer spaces are dropped, and a missing name shows "?".
  const initials = (account.name ?? '?')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('');
  // Sums the character codes of the public id, so an account keeps its colour across calls:
  // "u-abc" adds up to 456, which gives hue 96.
  const hue = [...account.publicId].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 360;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    `<rect width="256" height="256" fill="hsl(${hue} 55% 62%)"/>` +
    '<text x="128" y="150" font-family="sans-serif" font-size="96" font-weight="700" ' +
    `text-anchor="middle" fill="#161618">${initials}</text></svg>`
  );
}
