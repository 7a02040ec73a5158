/*
 * Builds the chats that exist when the service starts, as records ready for the store. The chats
 * are written as short scripts whose lines say who spoke and how long ago; a second step turns
 * each script into a conversation with numbered messages, a lookup by client id, read marks and
 * unread counts. Photos and videos named in the lines become media records on the way. Times count
 * back from the "now" passed in, so the chats look equally fresh whenever they are built. The
 * order of the lines matters, because a message's number is its place in the script.
 */
import { orderCategory, seededOrderIds } from '../state/orders';
import { controlMessageTypes, systemSender, type ConversationRecord, type MessageRecord } from './rtcRecords';
import { seededConversations as ids } from './seedConversationIds';
import { seededMedia, type SeededMedia, type SeedPicture } from './seedMedia';

const budi = 'u-budi-santoso';
const sari = 'u-sari-wulandari';
const dewi = 'u-dewi-lestari';
const fitri = 'u-companion-009';

/**
 * All times here are in milliseconds.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * One message of a script, kept short by leaving out what can be derived: the number, the client
 * id and the absolute time are filled in by "build".
 */
interface Line {
  /** 0: the customer, 1: the companion, 'system': the service. */
  by: 0 | 1 | typeof systemSender;
  /**
   * Milliseconds before "now", so a larger value is an older message. Lines are not sorted by it;
   * they have to be written oldest first.
   */
  ago: number;
  /**
   * Absent for plain text: "build" then uses 'text'.
   */
  type?: string;
  body: Record<string, unknown>;
  /**
   * Marks the message as taken back. The line that announces it is separate, of type 'recall', and
   * points here by number.
   */
  recalled?: true;
  removed?: true;
  /** The photo or video the message carries (its "media_id"). */
  media?: SeedPicture;
}

/**
 * A conversation in short form. The order of "members" carries meaning: customer first, companion
 * second, which is what 0 and 1 in "by" refer to.
 */
interface Script {
  id: string;
  members: [string, string];
  lines: Line[];
  /** Up to which seq each member has read; absent: everything. */
  read?: [number | undefined, number | undefined];
}

/**
 * Shorthand for a text line. "extra" is spread last, so it can add marks such as "recalled" and
 * would also replace the other fields.
 */
const text = (by: Line['by'], ago: number, value: string, extra: Partial<Line> = {}): Line => ({ by, ago, body: { text: value }, ...extra });

/**
 * The width and height have to match the picture that seedMedia.ts draws, for example 960 by 720
 * for 'billiards' and 4000 by 1000 for 'panorama'. Nothing derives one from the other, so change
 * both together.
 */
const photo = (id: string, w: number, h: number) => ({ media_id: id, w, h });

/** A message of the service about an order, with the facts the order card shows. */
const orderStatus = (ago: number, orderId: string, status: string, slug: string, hours: number, createdAt: number, total: number): Line => ({
  by: systemSender,
  ago,
  type: 'order_status',
  body: { order_id: orderId, status, category: orderCategory(slug), hours, created_at: new Date(createdAt).toISOString(), total_diamonds: total },
});

/**
 * Ten texts repeated in turn to fill a long chat: 100 messages use each one ten times.
 */
const nadiaLines = [
  'Kak, udah makan belum?',
  'Aku lagi di Blok M nih, rame banget',
  'Jadi ketemu hari Minggu?',
  'Kabari ya kalau sempat',
  'Aku suka karaoke juga lho',
  'Mau mabar Mobile Legends nanti malam?',
  'Hehe maaf ya jadi banyak pesan',
  'Kak Budi lagi sibuk ya?',
  'Nanti malam aku online kok',
  'Jangan lupa dibalas ya 🙏',
];

/**
 * "now" is needed here just for the creation times inside order bodies, which are absolute. The
 * age of a line stays relative until "build" subtracts it.
 */
function scripts(now: number): Script[] {
  return [
    {
      id: ids.budiSari,
      members: [budi, sari],
      read: [undefined, 8],
      lines: [
        text(1, 26 * hour, 'Hai Budi, makasih sudah follow aku ya 😊'),
        text(0, 26 * hour - 2 * minute, 'Sama-sama, Kak Sari. Besok sore bisa main biliar di Dago?'),
        text(1, 25 * hour, 'Bisa dong! Pesan lewat aplikasi ya, biar tercatat.'),
        orderStatus(24 * hour + 30 * minute, seededOrderIds.budiSari, 'completed', 'billiards', 2, now - 25 * hour, 300),
        { by: 1, ago: 24 * hour, type: 'sticker', body: { id: 'mochi-7' } },
        { by: 0, ago: 3 * hour, type: 'gift', body: { gift: 'flowers', coins: 50, gift_names: { id: 'Bunga', en: 'Flowers', zh: '鲜花' } } },
        { by: 1, ago: 2 * hour, type: 'image', body: photo('m-seed-sari-1', 960, 720), media: 'billiards' },
        text(1, 2 * hour - minute, 'Ini foto mejanya kemarin, seru banget!'),
        text(0, 10 * minute, 'halo'),
      ],
    },
    {
      id: ids.budiAyu,
      members: [budi, 'u-companion-001'],
      lines: [
        text(1, 3 * hour, 'Halo Budi, salam kenal! Mau ngopi bareng di Kemang?'),
        text(0, 3 * hour - 10 * minute, 'Boleh, Kak. Kapan enaknya?'),
        text(1, 40 * minute, 'Sabtu sore ya. Aku kirim alamatnya.', { recalled: true }),
        { by: 1, ago: 35 * minute, type: 'recall', body: { seq: 3 } },
      ],
    },
    {
      id: ids.budiNadia,
      members: [budi, 'u-companion-003'],
      read: [1, undefined],
      lines: [
        text(0, 2 * day, 'Halo Kak Nadia, salam kenal'),
        ...Array.from({ length: 100 }, (_, n) => text(1, 50 * minute + (99 - n) * 30_000, nadiaLines[n % nadiaLines.length] ?? '')),
      ],
    },
    {
      id: ids.budiRina,
      members: [budi, 'u-companion-004'],
      read: [0, undefined],
      lines: [
        text(1, 2 * hour + 30 * minute, 'Ini menu kafe yang aku ceritain'),
        { by: 1, ago: 2 * hour + 20 * minute, type: 'image', body: photo('m-seed-rina-1', 720, 960), media: 'menu' },
      ],
    },
    {
      id: ids.budiIntan,
      members: [budi, 'u-companion-005'],
      lines: [
        text(1, 5 * hour, 'Selamat pagi! Hari ini cerah banget 🌞'),
        { by: 0, ago: 4 * hour, type: 'sticker', body: { id: 'boba-12' } },
      ],
    },
    {
      id: ids.budiCitra,
      members: [budi, 'u-companion-006'],
      lines: [
        text(1, 6 * hour, 'Makasih sudah ngobrol kemarin, seru!'),
        { by: 0, ago: 5 * hour + 30 * minute, type: 'gift', body: { gift: 'coffee', coins: 20, gift_names: { id: 'Kopi', en: 'Coffee', zh: '咖啡' } } },
      ],
    },
    {
      id: ids.budiMaya,
      members: [budi, 'u-companion-007'],
      read: [1, undefined],
      lines: [
        text(0, 8 * hour, 'Kak, aku sudah pesan untuk Jumat malam ya'),
        orderStatus(7 * hour + 30 * minute, seededOrderIds.budiMaya, 'accepted', 'karaoke', 3, now - 8 * hour, 450),
      ],
    },
    {
      id: ids.budiPutri,
      members: [budi, 'u-companion-002'],
      lines: [text(1, day + 30 * minute, 'Kamu jadi ke Ancol besok?'), text(0, day, 'Jadi dong, sampai ketemu!')],
    },
    {
      id: ids.budiDian,
      members: [budi, 'u-companion-008'],
      lines: [text(1, 9 * day, 'Terima kasih sudah booking, sampai jumpa lagi!')],
    },
    {
      // One message of every kind the conversation screen draws, oldest first.
      id: ids.budiFitri,
      members: [budi, fitri],
      lines: [
        { by: 1, ago: 2 * day, body: { text: 'Hai, aku Fitri! Senang kenalan denganmu 😊', automatic_greeting: true } },
        text(0, 2 * day - 5 * minute, 'Hai Fitri, salam kenal! Lagi di Jakarta?'),
        text(1, 2 * day - 20 * minute, 'Good morning! See you tomorrow afternoon?'),
        text(0, day + 3 * hour, 'Eh, salah kirim', { recalled: true }),
        { by: 0, ago: day + 3 * hour - minute, type: 'recall', body: { seq: 4 } },
        { by: 1, ago: day + 2 * hour, type: 'image', body: photo('m-seed-fitri-qr', 240, 240), removed: true, media: 'qr' },
        { by: systemSender, ago: day + 2 * hour - minute, type: 'removed', body: { seq: 6, image_policy_warn_sender: fitri } },
        orderStatus(day + hour, seededOrderIds.budiFitri, 'accepted', 'coffee', 2, now - 30 * hour, 240),
        { by: 1, ago: day, type: 'sticker', body: { id: 'mochi-07' } },
        { by: 1, ago: day - minute, type: 'sticker', body: { id: 'mochi-7' } },
        { by: 0, ago: 20 * hour, type: 'gift', body: { gift: 'flowers', coins: 50, gift_names: { id: 'Bunga', en: 'Flowers', zh: '鲜花' } } },
        { by: systemSender, ago: 19 * hour, type: 'call', body: { kind: 'audio', talked_ms: 65_000, reason: 'ended' } },
        { by: 1, ago: 6 * hour, type: 'image', body: photo('m-seed-fitri-pantai', 4000, 1000), media: 'panorama' },
        { by: 1, ago: 6 * hour - minute, type: 'video', body: { media_id: 'm-seed-fitri-klip' }, media: 'clip' },
        { by: 0, ago: 5 * hour, type: 'transfer', body: { coins: 1500 } },
        { by: 0, ago: 5 * hour - minute, type: 'red_packet', body: { coins: 88, payment_id: 'pay-fitri-0001' } },
        { by: 1, ago: 4 * hour, type: 'order_invite', body: {} },
        text(1, 45 * minute, 'Sampai ketemu di Kemang ya!'),
      ],
    },
    {
      id: ids.dewiSari,
      members: [dewi, sari],
      read: [undefined, 0],
      lines: [text(0, hour, 'Kak Sari, besok bisa temani aku belanja di Braga?')],
    },
  ];
}

/**
 * Numbers the lines from 1 without gaps, then derives the read marks and unread counts from the
 * finished list, so these must come after the loop.
 */
function build(script: Script, now: number): { conv: ConversationRecord; media: SeededMedia[] } {
  const conv: ConversationRecord = {
    id: script.id,
    members: script.members,
    messages: [],
    byCid: new Map(),
    unread: new Map(),
    readSeq: new Map(),
    updatedAt: 0,
  };
  const media: SeededMedia[] = [];
  script.lines.forEach((line, index) => {
    // 0 or 1 picks the member at that place; a line of the service keeps the system sender, who is
    // not a member.
    const sender = line.by === systemSender ? systemSender : script.members[line.by];
    const message: MessageRecord = {
      conv: conv.id,
      seq: index + 1,
      sender,
      cid: `seed-${conv.id}-${index + 1}`,
      type: line.type ?? 'text',
      body: line.body,
      at: now - line.ago,
    };
    // The marks are set just when they apply, so other messages lack the key altogether instead of
    // carrying false.
    if (line.recalled) message.recalled = true;
    if (line.removed) message.removed = true;
    const mediaId = line.body.media_id;
    // Both are needed: "media" says which picture to make and "media_id" under which id. The type
    // check is there because the body holds unknown values.
    if (line.media && typeof mediaId === 'string') {
      // A photo whose message was recalled or removed is recorded as removed too. The QR picture
      // takes this path, and its media then answers 410.
      media.push(seededMedia(mediaId, conv.id, sender, line.media, message.seq, line.recalled === true || line.removed === true));
    }
    conv.messages.push(message);
    // The map holds the same object as the list, so a change to the message shows in both. The
    // sender is part of the key, which lets two people use the same client id.
    conv.byCid.set(`${sender}\n${message.cid}`, message);
  });
  const lastSeq = conv.messages.length;
  script.members.forEach((member, index) => {
    // "??" and not "||", because 0 is a real value meaning nothing read. With undefined the member
    // has read up to the last message.
    const read = script.read?.[index] ?? lastSeq;
    conv.readSeq.set(member, read);
    // Own messages and control types do not count. Sari has read up to 8 of 9 in her chat with
    // Budi and message 9 is his text, so she has 1 unread; Budi has read 1 of 101 in the chat with
    // Nadia and has 100.
    const unread = conv.messages.filter((message) => message.seq > read && message.sender !== member && !controlMessageTypes.has(message.type));
    conv.unread.set(member, unread.length);
  });
  // The last line counts as the newest, which relies on the scripts being oldest first. A script
  // without lines would get "now".
  conv.updatedAt = conv.messages.at(-1)?.at ?? now;
  return { conv, media };
}

/** Conversations of budi with sari and other companions, and of dewi with sari; times from `now`. */
export function seedConversations(now: number): { conversations: ConversationRecord[]; media: SeededMedia[] } {
  const built = scripts(now).map((script) => build(script, now));
  return { conversations: built.map((entry) => entry.conv), media: built.flatMap((entry) => entry.media) };
}
