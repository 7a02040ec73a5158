/*
 * Supplies the notices that test accounts start with. The seeds state their age in hours instead
 * of a time, so the same data fits any service clock. seedNotices returns them by e-mail address
 * and channel, and buildNotices turns one such list into records, given the current time and a
 * source of ids. Accounts without an entry have no key in the seed map, so a lookup for them
 * yields undefined.
 */
import { categoryLabels } from './catalog';

export type NoticeChannel = 'system' | 'order';
export const noticeChannels: readonly NoticeChannel[] = ['system', 'order'];

export interface NoticeRecord {
  id: number;
  createdAt: number;
  unread: boolean;
  content: Record<string, unknown>;
}

/** A notice to seed: how many hours ago, whether unread, and its content. */
interface SeedNotice {
  hoursAgo: number;
  unread?: boolean;
  content: Record<string, unknown>;
}

const sari = { name: 'Sari Wulandari' };
const rina = { name: 'Rina Kusuma' };
const putri = { name: 'Putri Ayu' };

/**
 * The order ids passed here are literals that also occur among the seeded orders, so an id has to
 * change in both places. The ages follow the orders' own times: the coffee order was created 33
 * hours ago and completed (1 + 1) hours later, that is 31 hours ago, and its notice is 30 hours
 * old.
 */
function orderNotice(hoursAgo: number, status: string, orderId: string, slug: string, unread = false): SeedNotice {
  return { hoursAgo, unread, content: { status, order_id: orderId, category: categoryLabels(slug) } };
}

/** Budi's system channel is long enough for two pages. */
function budiSystemNotices(): SeedNotice[] {
  const templates: Array<Record<string, unknown>> = [
    { event: 'feed_like', post_id: 3101, actors: [sari, putri, rina], actor_count: 5 },
    { event: 'feed_comment', post_id: 3101, actors: [putri], preview: 'Seru banget mabarnya, kapan-kapan ajak lagi ya!' },
    { event: 'feed_reply', post_id: 3088, actors: [sari], preview: 'Siap, Sabtu sore di Kemang ya.' },
    { event: 'feed_comment_like', post_id: 3088, actors: [rina], actor_count: 1 },
    { event: 'avatar_approved' },
    { event: 'bio_approved' },
    {
      event: 'nickname_approved',
      id: 'Nama panggilan "Budi Santoso" sudah disetujui.',
      zh: '昵称「Budi Santoso」已通过审核。',
      en: 'Your nickname "Budi Santoso" was approved.',
    },
    {
      event: 'companion_report_result',
      id: 'Laporanmu sudah kami tinjau. Terima kasih telah membantu menjaga Lumeko tetap aman.',
      zh: '我们已审核你的举报。感谢你帮助维护 Lumeko 的安全。',
      en: 'We reviewed your report. Thank you for helping keep Lumeko safe.',
    },
  ];
  // The eight templates repeat three times, with ages running from 1 to 116 hours in steps of 5;
  // only the newest three (1, 6 and 11 hours) are unread. The spread gives each notice its own
  // top-level object, but nested values such as the actors array stay shared between repeats.
  return Array.from({ length: 24 }, (_, index) => ({
    hoursAgo: 1 + index * 5,
    unread: index < 3,
    content: { ...(templates[index % templates.length] ?? {}) },
  }));
}

/** Seed notices per e-mail address and channel, oldest last. */
export function seedNotices(): Record<string, Record<NoticeChannel, SeedNotice[]>> {
  return {
    'budi@lumeko.test': {
      order: [
        orderNotice(2, 'accepted', 'ORD-250301-0142', 'billiards', true),
        orderNotice(9, 'pending', 'ORD-250301-0139', 'mobile-legends', true),
        orderNotice(30, 'completed', 'ORD-250227-0087', 'coffee'),
        orderNotice(76, 'cancelled', 'ORD-250225-0051', 'dining'),
      ],
      system: budiSystemNotices(),
    },
    'sari@lumeko.test': {
      order: [
        orderNotice(1, 'pending', 'ORD-250301-0139', 'mobile-legends', true),
        orderNotice(2, 'accepted', 'ORD-250301-0142', 'billiards'),
        orderNotice(30, 'completed', 'ORD-250227-0087', 'coffee'),
      ],
      system: [
        {
          hoursAgo: 3,
          unread: true,
          content: {
            event: 'agent_binding',
            binding_id: 'bind-7731',
            status: 'pending',
            agent_name: 'Rina Kusuma',
            agent_user_id: '10277711',
          },
        },
        { hoursAgo: 20, unread: true, content: { event: 'withdrawal_paid' } },
        { hoursAgo: 48, content: { event: 'provider_album_approved', kind: 'photo' } },
        { hoursAgo: 96, content: { event: 'gopay_approved' } },
        { hoursAgo: 120, content: { event: 'provider_presentation_approved' } },
        { hoursAgo: 150, content: { event: 'provider_identity_approved' } },
      ],
    },
    'dewi@lumeko.test': {
      order: [],
      system: [{ hoursAgo: 5, unread: true, content: { event: 'avatar_pending' } }],
    },
  };
}

/**
 * Returns the records oldest first, the reverse of how the seeds are listed. The ids are drawn
 * after sorting: with a counter starting at 1, ages of 2, 9 and 30 hours get ids 3, 2 and 1.
 * Sorting a copy leaves the caller's list in its order.
 */
export function buildNotices(
  seeds: SeedNotice[],
  now: number,
  nextId: () => number,
): NoticeRecord[] {
  const hour = 60 * 60 * 1000;
  // Oldest first gets the smallest id, so ids grow with time like on the real service.
  return [...seeds]
    .sort((a, b) => b.hoursAgo - a.hoursAgo)
    .map((seed) => ({
      id: nextId(),
      createdAt: now - seed.hoursAgo * hour,
      unread: seed.unread ?? false,
      content: seed.content,
    }));
}
