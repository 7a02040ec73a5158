import type { ConversationRecord, MediaRecord, MessageRecord } from './RtcStore';

const budi = 'u-budi-santoso';
const sari = 'u-sari-wulandari';
const dewi = 'u-dewi-lestari';
/** Order status messages come from the service itself. */
export const systemSender = 'system';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

interface Line {
  /** 0: the customer, 1: the companion, 'system': the service. */
  by: 0 | 1 | typeof systemSender;
  ago: number;
  type?: string;
  body: Record<string, unknown>;
  recalled?: true;
}

interface Script {
  id: string;
  members: [string, string];
  lines: Line[];
  /** Up to which seq each member has read; absent: everything. */
  read?: [number | undefined, number | undefined];
}

const text = (by: Line['by'], ago: number, value: string, extra: Partial<Line> = {}): Line => ({ by, ago, body: { text: value }, ...extra });

const photo = (id: string, w: number, h: number) => ({ media_id: id, w, h });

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

function scripts(now: number): Script[] {
  return [
    {
      id: 'c-budi-sari',
      members: [budi, sari],
      read: [undefined, 8],
      lines: [
        text(1, 26 * hour, 'Hai Budi, makasih sudah follow aku ya 😊'),
        text(0, 26 * hour - 2 * minute, 'Sama-sama, Kak Sari. Besok sore bisa main biliar di Dago?'),
        text(1, 25 * hour, 'Bisa dong! Pesan lewat aplikasi ya, biar tercatat.'),
        {
          by: systemSender,
          ago: 24 * hour + 30 * minute,
          type: 'order_status',
          body: {
            order_id: 'ord-sari-0301',
            status: 'completed',
            category: { id: 'Biliar', en: 'Billiards', zh: '台球' },
            hours: 2,
            created_at: new Date(now - 25 * hour).toISOString(),
            total_diamonds: 300,
          },
        },
        { by: 1, ago: 24 * hour, type: 'sticker', body: { id: 'mochi-7' } },
        { by: 0, ago: 3 * hour, type: 'gift', body: { gift: 'flowers', coins: 50, gift_names: { id: 'Bunga', en: 'Flowers', zh: '鲜花' } } },
        { by: 1, ago: 2 * hour, type: 'image', body: photo('m-seed-sari-1', 960, 720) },
        text(1, 2 * hour - minute, 'Ini foto mejanya kemarin, seru banget!'),
        text(0, 10 * minute, 'halo'),
      ],
    },
    {
      id: 'c-budi-ayu',
      members: [budi, 'u-companion-001'],
      lines: [
        text(1, 3 * hour, 'Halo Budi, salam kenal! Mau ngopi bareng di Kemang?'),
        text(0, 3 * hour - 10 * minute, 'Boleh, Kak. Kapan enaknya?'),
        text(1, 40 * minute, 'Sabtu sore ya. Aku kirim alamatnya.', { recalled: true }),
        { by: 1, ago: 35 * minute, type: 'recall', body: { seq: 3 } },
      ],
    },
    {
      id: 'c-budi-nadia',
      members: [budi, 'u-companion-003'],
      read: [1, undefined],
      lines: [
        text(0, 2 * day, 'Halo Kak Nadia, salam kenal'),
        ...Array.from({ length: 100 }, (_, n) => text(1, 50 * minute + (99 - n) * 30_000, nadiaLines[n % nadiaLines.length] ?? '')),
      ],
    },
    {
      id: 'c-budi-rina',
      members: [budi, 'u-companion-004'],
      read: [0, undefined],
      lines: [
        text(1, 2 * hour + 30 * minute, 'Ini menu kafe yang aku ceritain'),
        { by: 1, ago: 2 * hour + 20 * minute, type: 'image', body: photo('m-seed-rina-1', 720, 960) },
      ],
    },
    {
      id: 'c-budi-intan',
      members: [budi, 'u-companion-005'],
      lines: [
        text(1, 5 * hour, 'Selamat pagi! Hari ini cerah banget 🌞'),
        { by: 0, ago: 4 * hour, type: 'sticker', body: { id: 'boba-12' } },
      ],
    },
    {
      id: 'c-budi-citra',
      members: [budi, 'u-companion-006'],
      lines: [
        text(1, 6 * hour, 'Makasih sudah ngobrol kemarin, seru!'),
        { by: 0, ago: 5 * hour + 30 * minute, type: 'gift', body: { gift: 'coffee', coins: 20, gift_names: { id: 'Kopi', en: 'Coffee', zh: '咖啡' } } },
      ],
    },
    {
      id: 'c-budi-maya',
      members: [budi, 'u-companion-007'],
      read: [1, undefined],
      lines: [
        text(0, 8 * hour, 'Kak, aku sudah pesan untuk Jumat malam ya'),
        {
          by: systemSender,
          ago: 7 * hour + 30 * minute,
          type: 'order_status',
          body: {
            order_id: 'ord-maya-0307',
            status: 'accepted',
            category: { id: 'Karaoke', en: 'Karaoke', zh: '卡拉OK' },
            hours: 3,
            created_at: new Date(now - 8 * hour).toISOString(),
            total_diamonds: 450,
          },
        },
      ],
    },
    {
      id: 'c-budi-putri',
      members: [budi, 'u-companion-002'],
      lines: [text(1, day + 30 * minute, 'Kamu jadi ke Ancol besok?'), text(0, day, 'Jadi dong, sampai ketemu!')],
    },
    {
      id: 'c-budi-dian',
      members: [budi, 'u-companion-008'],
      lines: [text(1, 9 * day, 'Terima kasih sudah booking, sampai jumpa lagi!')],
    },
    {
      id: 'c-dewi-sari',
      members: [dewi, sari],
      read: [undefined, 0],
      lines: [text(0, hour, 'Kak Sari, besok bisa temani aku belanja di Braga?')],
    },
  ];
}

export interface SeededMedia {
  record: MediaRecord;
  bytes: Buffer;
}

function pictureSvg(kind: 'billiards' | 'menu'): string {
  const scene =
    kind === 'billiards'
      ? '<rect width="960" height="720" fill="#3b2a1e"/><rect x="80" y="120" width="800" height="480" rx="40" fill="#1f7a4a"/>' +
        '<circle cx="300" cy="360" r="22" fill="#f5f6f7"/><circle cx="620" cy="330" r="22" fill="#ffeb00"/>' +
        '<circle cx="650" cy="370" r="22" fill="#b32236"/><circle cx="690" cy="340" r="22" fill="#161618"/>'
      : '<rect width="720" height="960" fill="#f5e6cc"/><rect x="90" y="110" width="540" height="740" rx="24" fill="#fff"/>' +
        '<text x="360" y="220" font-family="sans-serif" font-size="56" font-weight="700" text-anchor="middle" fill="#161618">MENU</text>' +
        '<text x="140" y="340" font-family="sans-serif" font-size="36" fill="#29292c">Kopi susu gula aren</text>' +
        '<text x="140" y="420" font-family="sans-serif" font-size="36" fill="#29292c">Es teh leci</text>' +
        '<text x="140" y="500" font-family="sans-serif" font-size="36" fill="#29292c">Pisang goreng keju</text>';
  const [w, h] = kind === 'billiards' ? [960, 720] : [720, 960];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${scene}</svg>`;
}

function seededMedia(id: string, conv: string, owner: string, kind: 'billiards' | 'menu'): SeededMedia {
  const bucketPath = `chat/${conv}/${id}.svg`;
  const bytes = Buffer.from(pictureSvg(kind));
  return {
    record: {
      id,
      conv,
      owner,
      mime: 'image/svg+xml',
      size: bytes.length,
      uploadKey: `chat-media.storage.lumeko.test/${bucketPath}`,
      bucketPath,
      removed: false,
    },
    bytes,
  };
}

function build(script: Script, now: number): ConversationRecord {
  const conv: ConversationRecord = {
    id: script.id,
    members: script.members,
    messages: [],
    byCid: new Map(),
    unread: new Map(),
    readSeq: new Map(),
    updatedAt: 0,
  };
  script.lines.forEach((line, index) => {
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
    if (line.recalled) message.recalled = true;
    conv.messages.push(message);
    conv.byCid.set(`${sender}\n${message.cid}`, message);
  });
  const lastSeq = conv.messages.length;
  script.members.forEach((member, index) => {
    const read = script.read?.[index] ?? lastSeq;
    conv.readSeq.set(member, read);
    const unread = conv.messages.filter((message) => message.seq > read && message.sender !== member && message.type !== 'recall');
    conv.unread.set(member, unread.length);
  });
  conv.updatedAt = conv.messages.at(-1)?.at ?? now;
  return conv;
}

/** Conversations of budi with sari and other companions, and of dewi with sari; times from `now`. */
export function seedConversations(now: number): {
  conversations: ConversationRecord[];
  orders: Array<[string, { customer: string; provider: string }]>;
  media: SeededMedia[];
} {
  return {
    conversations: scripts(now).map((script) => build(script, now)),
    orders: [
      ['ord-sari-0301', { customer: budi, provider: sari }],
      ['ord-maya-0307', { customer: budi, provider: 'u-companion-007' }],
    ],
    media: [
      { ...seededMedia('m-seed-sari-1', 'c-budi-sari', sari, 'billiards'), sent: 7 },
      { ...seededMedia('m-seed-rina-1', 'c-budi-rina', 'u-companion-004', 'menu'), sent: 2 },
    ].map(({ record, bytes, sent }) => ({ record: { ...record, sentIn: `${record.conv}/${sent}` }, bytes })),
  };
}
