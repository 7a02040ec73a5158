/*
 * Fills a feed with fixed demo posts and reviews, each with its media files and comments. The seed
 * lists hold ages rather than dates, and `seedFeed` subtracts them from the `now` it is given, so
 * the content looks equally old whenever it is loaded. Every item is added with empty media first,
 * because its file names contain the id that `addItem` hands out; media and comments follow. The
 * lists are built once when the module loads and are only read afterwards, so seeding again starts
 * from the same data.
 */
import { seededOrderIds } from '../state/orders';
import type { Feed } from './FeedStore';
import type { FeedPicture } from './feedPictures';
import { feedMediaPrefix, type FeedMediaRecord } from './feedRecords';

/**
 * Milliseconds, the unit of `now` and of every `ago` below.
 */
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

const budi = 'u-budi-santoso';
const sari = 'u-sari-wulandari';
const dewi = 'u-dewi-lestari';
const agus = 'u-agus-pratama';
/**
 * Pads to three digits: `companion(7)` is "u-companion-007" and `companion(28)` is
 * "u-companion-028".
 */
const companion = (n: number) => `u-companion-${String(n).padStart(3, '0')}`;

/** A photo, a video with its poster, or a video without one. */
export type Shot = FeedPicture | 'video' | 'bare-video';

interface CommentSeed {
  /** An account or companion id, or the name of someone the service shows by name only. */
  by: string | { name: string };
  /**
   * Milliseconds before `now`, so a larger value is older. A comment needs a smaller one than its
   * post or review, or it would predate it.
   */
  ago: number;
  body: string;
  likes?: number;
  /**
   * Puts Budi's id in `likers`, which is passed separately from the `likes` number.
   */
  likedByBudi?: boolean;
  /** Index of the comment answered, in the same list. */
  replyTo?: number;
  /**
   * Passed on only when set; otherwise `addComment` is left to its own default.
   */
  status?: string;
}

interface PostSeed {
  by: string;
  ago: number;
  body: string;
  media?: Shot[];
  likes: number;
  likedByBudi?: boolean;
  /** Moves the post in the service's own order (default: its place in the list). */
  rank?: number;
  comments?: CommentSeed[];
}

/**
 * Unlike a post, a review may come from someone known by name only, and it has no `rank`: its
 * place in the list decides.
 */
interface ReviewSeed extends Omit<PostSeed, 'by' | 'rank'> {
  by: string | { name: string };
  /**
   * Stored as `companionId`, though it can also be an account id, as in the reviews of `sari`.
   */
  of: string;
  stars: number;
  /**
   * Ties the review to a seeded order, which `seedFeed` then records as already rated.
   */
  orderId?: string;
}

/** Registers the files of one item under "/media/feed/" and gives its media list. */
export function feedMedia(feed: Feed, name: string, shots: readonly Shot[]): FeedMediaRecord[] {
  return shots.map((shot, index) => {
    // Numbered from 1, so the third shot of "post-12" becomes "post-12-3". The name must be unique
    // per item, since files with the same name would replace each other.
    const base = `${name}-${index + 1}`;
    if (shot === 'video' || shot === 'bare-video') {
      // `files` is keyed by the bare file name, while the media record carries the name with its
      // prefix.
      feed.files.set(`${base}.webm`, 'clip');
      const medium: FeedMediaRecord = { path: `${feedMediaPrefix}${base}.webm`, mime: 'video/webm' };
      // A 'bare-video' gets neither the poster file nor a `coverPath`, which gives clients a video
      // without a cover to handle.
      if (shot === 'video') {
        feed.files.set(`${base}-cover.png`, 'poster');
        medium.coverPath = `${feedMediaPrefix}${base}-cover.png`;
      }
      return medium;
    }
    // The picture's own name is the value stored here, where videos store 'clip' and covers
    // 'poster'.
    feed.files.set(`${base}.png`, shot);
    return { path: `${feedMediaPrefix}${base}.png`, mime: 'image/png' };
  });
}

/**
 * Listed newest first, with ages on both sides of the unit changes, such as 59 minutes, 23 hours
 * 59 minutes, one day and 366 days. The default rank is the place counted from 1. Two posts set
 * their own: the ninth has 2.5 and so falls between the second and third, and the sixteenth has
 * 4.5, between the fourth and fifth. Inserting a post above them shifts the default ranks but not
 * these two.
 */
const posts: PostSeed[] = [
  { by: sari, ago: 40 * second, body: 'Latihan biliar dulu sebelum turnamen minggu depan. Ada yang mau sparring? 🎱', media: ['video'], likes: 18 },
  {
    by: companion(1),
    ago: 3 * minute,
    body: 'Pantai Kuta sore ini cantik banget 🌅',
    media: ['beach'],
    likes: 41,
    likedByBudi: true,
    comments: [
      { by: budi, ago: 2 * minute, body: 'Cantik banget! Itu jam berapa?', likes: 5 },
      { by: { name: 'Rizky' }, ago: minute, body: 'Mau ke sana juga bulan depan.', likes: 1 },
      { by: companion(1), ago: 30 * second, body: 'Sekitar jam setengah enam sore 😊', likes: 2, replyTo: 0 },
    ],
  },
  {
    by: companion(2),
    ago: 59 * minute,
    body: 'Kopi susu gula aren favoritku di Braga ☕ Kalian suka kopi apa?',
    media: ['coffee'],
    likes: 27,
    comments: [
      { by: agus, ago: 50 * minute, body: 'Kopi tubruk tetap juara.', likes: 3 },
      { by: budi, ago: 45 * minute, body: 'Es kopi susu! Braga memang banyak kafe enak.', likes: 8 },
      { by: companion(2), ago: 40 * minute, body: 'Setuju, Mas Budi!', replyTo: 1 },
      { by: dewi, ago: 30 * minute, body: 'Aku tim matcha hehe', likes: 2 },
    ],
  },
  { by: companion(3), ago: 2 * hour, body: 'Festival lampion di Semarang, ramai sekali!', media: ['lanterns'], likes: 65 },
  { by: companion(4), ago: 5 * hour, body: 'Subuh di Bromo. Dinginnya luar biasa, tapi pemandangannya sepadan.', media: ['mountains'], likes: 88 },
  {
    by: budi,
    ago: 9 * hour,
    body: 'Ada rekomendasi tempat ngopi yang enak di Kemang? Yang tenang buat kerja.',
    likes: 4,
    comments: [
      { by: companion(5), ago: 8 * hour, body: 'Coba kafe di Jalan Kemang Raya, tempatnya tenang.', likes: 4 },
      { by: agus, ago: 7 * hour, body: 'Setuju, wifi-nya juga kencang.', likes: 1, replyTo: 0 },
      { by: budi, ago: 6 * hour, body: 'Makasih rekomendasinya!', replyTo: 0 },
      { by: { name: 'Andre' }, ago: 5 * hour, body: 'Ada juga yang dekat Pejaten, buka sampai malam.', likes: 2 },
      { by: companion(7), ago: 4 * hour, body: 'Kalau mau yang ada live music, coba yang di Cipete.', likes: 5, likedByBudi: true },
    ],
  },
  { by: companion(5), ago: 23 * hour + 59 * minute, body: 'Lampu kota dari rooftop. Jakarta memang nggak pernah tidur.', media: ['city'], likes: 51 },
  { by: companion(7), ago: day, body: 'Karaoke bareng teman-teman semalam, suaraku habis 😂', media: ['portrait', 'coffee'], likes: 33 },
  {
    by: sari,
    ago: 2 * day,
    body: 'Jalan-jalan ke Lembang, udaranya segar banget. Siapa yang pernah ke sini?',
    media: ['mountains', 'beach', 'coffee'],
    likes: 119,
    likedByBudi: true,
    rank: 2.5,
    comments: lembangComments(),
  },
  { by: companion(9), ago: 3 * day, body: 'Foto baru, gimana menurut kalian? 😊', media: ['portrait'], likes: 76 },
  { by: agus, ago: 4 * day, body: 'Main catur di taman kota tiap Minggu pagi. Yuk gabung!', likes: 9 },
  { by: companion(10), ago: 5 * day, body: 'Jalan-jalan seharian: kopi, kota, pantai, lalu festival malam.', media: ['coffee', 'city', 'beach', 'lanterns'], likes: 39 },
  { by: companion(11), ago: 6 * day, body: 'Sunset di Pantai Losari, Makassar.', media: ['beach'], likes: 58 },
  { by: companion(12), ago: 8 * day, body: 'Video singkat dari kafe baru di Dago.', media: ['bare-video'], likes: 22 },
  { by: dewi, ago: 10 * day, body: 'Akhirnya selesai ujian! Waktunya kulineran di Malioboro.', media: ['lanterns', 'portrait'], likes: 17 },
  {
    by: companion(13),
    ago: 12 * day,
    body: 'Sembilan foto dari perjalanan ke Bali minggu lalu 🌴',
    media: ['beach', 'coffee', 'city', 'portrait', 'lanterns', 'mountains', 'beach', 'coffee', 'city'],
    likes: 140,
    rank: 4.5,
  },
  {
    by: companion(14),
    ago: 15 * day,
    body: 'Kalian lebih suka main Mobile Legends atau Free Fire?',
    likes: 12,
    comments: [
      { by: budi, ago: 15 * day - hour, body: 'Mobile Legends dong, ayo mabar!', likes: 3 },
      { by: agus, ago: 15 * day - 2 * hour, body: 'Free Fire lebih seru menurutku.', likes: 1 },
      { by: companion(14), ago: 15 * day - 3 * hour, body: 'Boleh, malam ini ya!', replyTo: 0 },
    ],
  },
  { by: companion(15), ago: 18 * day, body: 'Ngopi pagi sambil baca buku.', media: ['coffee'], likes: 31 },
  { by: companion(16), ago: 21 * day, body: 'Pemandangan dari kamar hotel di Surabaya.', media: ['city'], likes: 26 },
  { by: companion(17), ago: 25 * day, body: 'Jalan pagi di alun-alun kota.', media: ['portrait', 'lanterns', 'beach', 'mountains', 'city'], likes: 44 },
  { by: companion(18), ago: 30 * day, body: 'Barbekyu di halaman rumah teman, seru!', media: ['coffee', 'beach'], likes: 19 },
  { by: companion(19), ago: 35 * day, body: 'Biliar dan kopi, kombinasi terbaik untuk akhir pekan.', media: ['beach'], likes: 35 },
  { by: companion(20), ago: 40 * day, body: 'Lagi belajar main ludo online, ada yang mau ajari?', likes: 8 },
  { by: sari, ago: 45 * day, body: 'Kenangan perjalanan ke Yogyakarta.', media: ['lanterns'], likes: 64 },
  { by: companion(21), ago: 50 * day, body: 'Dessert box buatan sendiri 🍰', media: ['coffee', 'portrait', 'city'], likes: 29 },
  { by: companion(22), ago: 60 * day, body: 'Hujan seharian, enaknya ngopi di rumah.', likes: 15 },
  { by: companion(23), ago: 75 * day, body: 'Pantai Parangtritis sore hari.', media: ['beach'], likes: 47 },
  { by: companion(24), ago: 90 * day, body: 'Satu tahun di kota ini. Terima kasih semuanya!', media: ['mountains'], likes: 53 },
  { by: companion(25), ago: 120 * day, body: 'Latihan vokal untuk karaoke minggu depan 🎤', media: ['video'], likes: 21 },
  { by: companion(26), ago: 200 * day, body: 'Kuliner malam di Medan: mi gomak dan kopi sidikalang.', media: ['coffee', 'city'], likes: 38 },
  { by: companion(27), ago: 366 * day, body: 'Postingan pertamaku di Lumeko! Salam kenal semuanya 👋', likes: 70 },
  { by: companion(28), ago: 420 * day, body: 'Perjalanan ke Danau Toba tahun lalu.', media: ['mountains', 'beach'], likes: 61 },
];

/** Enough comments for two pages, with replies, likes and a pending one of Budi's. */
function lembangComments(): CommentSeed[] {
  const bodies = [
    'Keren banget pemandangannya!',
    'Aku pernah ke sana, dingin tapi seru.',
    'Kapan-kapan ajak dong 😄',
    'Tahu tempat makan enak di sana?',
    'Fotonya bagus, pakai kamera apa?',
    'Minggu depan aku mau ke Lembang juga.',
    'Jangan lupa coba susu murninya!',
  ];
  // As long as `bodies`, so person and text advance together and each person repeats the same
  // sentence four times over the 28 comments.
  const people: CommentSeed['by'][] = [budi, agus, dewi, companion(1), { name: 'Rizky' }, companion(6), { name: 'Yoga' }];
  // Comments run oldest first, 90 minutes apart: n = 0 is 46.5 hours old and n = 27 is 6 hours
  // old. Likes stay between 0 and 8, for example 0, 5, 1 for the first three. Every fifth comment
  // answers the one two places before it (4 answers 2, 9 answers 7), which is never itself a
  // reply. A longer list or wider spacing must keep the ages above the two hours of the comment
  // added next.
  const list: CommentSeed[] = Array.from({ length: 28 }, (_, n) => ({
    by: people[n % people.length] ?? agus,
    ago: 2 * day - (n + 1) * 90 * minute,
    body: bodies[n % bodies.length] ?? '',
    likes: (n * 5) % 9,
    likedByBudi: n % 6 === 1,
    replyTo: n % 5 === 4 ? n - 2 : undefined,
  }));
  // The two pending comments have different authors, so a reader can be the author of one and not
  // of the other. They are the newest and bring the list to 30.
  list.push({ by: budi, ago: 2 * hour, body: 'Boleh minta info penginapannya?', status: 'pending' });
  list.push({ by: agus, ago: hour, body: 'Nomor WA-nya berapa?', status: 'pending' });
  return list;
}

/**
 * Newest first, like the posts. Every review has a text or media; the one with an empty body has a
 * photo, which matches what `submitRating` accepts.
 */
const reviews: ReviewSeed[] = [
  { by: agus, of: companion(1), stars: 4, ago: 3 * hour, body: 'Teman ngobrol yang asyik dan tepat waktu.', likes: 6 },
  { by: { name: 'Pengguna L***' }, of: sari, stars: 5, ago: day, body: 'Pelayanan sangat baik, pasti pesan lagi.', likes: 11, likedByBudi: true },
  { by: dewi, of: companion(7), stars: 4, ago: 2 * day, body: 'Karaoke jadi seru, Kak Maya suaranya bagus!', media: ['portrait', 'lanterns'], likes: 9 },
  { by: agus, of: companion(12), stars: 3, ago: 4 * day, body: 'Datang agak terlambat, tapi tetap menyenangkan.', likes: 2 },
  { by: { name: 'Pengguna R***' }, of: companion(9), stars: 5, ago: 5 * day, body: 'Ngopi sambil ngobrol panjang, rekomendasi!', media: ['coffee'], likes: 14 },
  { by: agus, of: sari, stars: 5, ago: 7 * day, body: 'Main biliar bareng Kak Sari, diajari teknik baru.', media: ['video'], likes: 20 },
  { by: { name: 'Pengguna D***' }, of: companion(15), stars: 2, ago: 9 * day, body: 'Kurang komunikatif selama pertemuan.', likes: 1 },
  { by: dewi, of: companion(4), stars: 5, ago: 12 * day, body: 'Mabar Mobile Legends sampai menang terus 😆', media: ['city'], likes: 8 },
  {
    by: budi,
    of: sari,
    stars: 5,
    ago: 16 * day,
    orderId: seededOrderIds.budiSariEarlier,
    body: 'Kak Sari ramah dan jago main biliar. Dua jam terasa cepat!',
    media: ['coffee'],
    likes: 17,
    comments: [
      { by: sari, ago: 15 * day, body: 'Terima kasih, Mas Budi! Sampai jumpa lagi 🎱', likes: 4 },
      { by: agus, ago: 14 * day, body: 'Jadi pengin coba juga.', likes: 1 },
    ],
  },
  { by: agus, of: companion(10), stars: 4, ago: 20 * day, body: 'Tempat makannya enak, orangnya sopan.', media: ['coffee', 'beach', 'mountains'], likes: 5 },
  { by: { name: 'Pengguna A***' }, of: companion(2), stars: 5, ago: 30 * day, body: '', media: ['beach'], likes: 3 },
  { by: agus, of: companion(5), stars: 3, ago: 400 * day, body: 'Biasa saja, tapi tidak mengecewakan.', likes: 0 },
];

/**
 * Returns exactly one of the two keys, so spreading the result never sets the other, not even to
 * undefined.
 */
function who(by: string | { name: string }): { authorId?: string; authorName?: string } {
  return typeof by === 'string' ? { authorId: by } : { authorName: by.name };
}

function addComments(feed: Feed, itemId: number, now: number, seeds: readonly CommentSeed[]): void {
  // Ids of the comments added so far, at the same positions as their seeds.
  const ids: number[] = [];
  for (const seed of seeds) {
    // Turns a list position into a real comment id: `replyTo: 0` becomes the id the first comment
    // received. The answered comment must come earlier in the list; a later position would give
    // undefined here and the reply would be stored as an ordinary comment.
    const replyTo = seed.replyTo === undefined ? undefined : ids[seed.replyTo];
    const comment = feed.addComment({
      itemId,
      ...who(seed.by),
      body: seed.body,
      at: now - seed.ago,
      likeBase: seed.likes ?? 0,
      likers: seed.likedByBudi ? [budi] : [],
      ...(seed.status === undefined ? {} : { status: seed.status }),
      ...(replyTo === undefined ? {} : { replyTo }),
    });
    // Done for every seed, pending ones included, since a skipped entry would shift the positions
    // that later replies point to.
    ids.push(comment.id);
  }
}

/** The demo feed: posts of companions and users, and reviews of companions, from seconds to over a year old. */
export function seedFeed(feed: Feed, now: number): void {
  posts.forEach((seed, index) => {
    // No status is given, unlike in `publish`, which stores new items as pending; `addItem`
    // decides it for seeded ones.
    const item = feed.addItem({
      kind: 'post',
      authorId: seed.by,
      body: seed.body,
      media: [],
      at: now - seed.ago,
      rank: seed.rank ?? index + 1,
      likeBase: seed.likes,
      likers: seed.likedByBudi ? [budi] : [],
    });
    // Possible only now that the id is known. It relies on `addItem` returning the stored item
    // itself, since the list is set on that object.
    item.media = feedMedia(feed, `post-${item.id}`, seed.media ?? []);
    addComments(feed, item.id, now, seed.comments ?? []);
  });
  // Ranks start again at 1, so a post and a review can share a number; they order items only
  // within their own kind.
  reviews.forEach((seed, index) => {
    const item = feed.addItem({
      kind: 'review',
      ...who(seed.by),
      body: seed.body,
      media: [],
      at: now - seed.ago,
      rank: index + 1,
      likeBase: seed.likes,
      likers: seed.likedByBudi ? [budi] : [],
      stars: seed.stars,
      companionId: seed.of,
      ...(seed.orderId === undefined ? {} : { orderId: seed.orderId }),
    });
    item.media = feedMedia(feed, `review-${item.id}`, seed.media ?? []);
    // The same mark `publish` leaves for a submitted review, so the seeded order counts as
    // reviewed from the start.
    if (seed.orderId !== undefined) feed.ratedOrders.set(seed.orderId, item.id);
    addComments(feed, item.id, now, seed.comments ?? []);
  });
}
