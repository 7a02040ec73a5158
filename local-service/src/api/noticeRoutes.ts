/*
 * Lists an account's notices by channel and marks them as read. The summary gives each channel's
 * unread count and latest notice, and the page handlers walk back through one channel by notice
 * id. Ids serve as both sort order and cursor, so a higher id must mean a newer notice. Marking
 * changes the stored records that the other handlers read.
 */
import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import { noticeChannels, type NoticeChannel, type NoticeRecord } from '../state/seedNotices';

export const noticePageSize = 20;

export function registerNoticeRoutes(router: Router): void {
  router
    .get('/api/v1/message-notices', summary)
    .get('/api/v1/message-notices/:channel', (ctx) => page(ctx, undefined))
    .get('/api/v1/message-notices/:channel/before/:cursor', (ctx) => page(ctx, ctx.params.cursor ?? ''))
    .post('/api/v1/message-notices/:channel', markRead);
}

function noticeItem(notice: NoticeRecord): Record<string, unknown> {
  return {
    id: notice.id,
    unread: notice.unread,
    created_at: new Date(notice.createdAt).toISOString(),
    content: notice.content,
  };
}

/**
 * Sorts a copy, because sort works in place and would reorder the stored channel.
 */
function newestFirst(notices: NoticeRecord[]): NoticeRecord[] {
  return [...notices].sort((a, b) => b.id - a.id);
}

function summary(ctx: RequestContext): Answer {
  const channels = ctx.state.channelsOf(ctx.requireAccount().publicId);
  const answer: Record<string, unknown> = {};
  for (const name of noticeChannels) {
    const notices = newestFirst(channels[name]);
    const entry: Record<string, unknown> = { unread: notices.filter((notice) => notice.unread).length };
    // An empty channel answers "unread" 0 and has no "latest".
    if (notices[0]) entry.latest = noticeItem(notices[0]);
    answer[name] = entry;
  }
  return jsonAnswer({ channels: answer });
}

function readChannel(ctx: RequestContext): NoticeChannel {
  const channel = ctx.params.channel;
  if (!noticeChannels.includes(channel as NoticeChannel)) throw new ServiceError(404, 'notice_channel_not_found');
  return channel as NoticeChannel;
}

function readCursor(value: string | undefined): number {
  if (!value || !/^\d+$/.test(value)) throw new ServiceError(400, 'invalid_cursor');
  return Number(value);
}

/** One page, newest first; "next_before" is the last item's id while older ones remain. */
function page(ctx: RequestContext, cursor: string | undefined): Answer {
  const account = ctx.requireAccount();
  const channel = readChannel(ctx);
  // Undefined asks for the first page; an empty cursor from the path still goes to readCursor and
  // is refused.
  const before = cursor === undefined ? undefined : readCursor(cursor);
  const older = newestFirst(ctx.state.channelsOf(account.publicId)[channel]).filter(
    (notice) => before === undefined || notice.id < before,
  );
  // With ids 1 to 45, the first page holds 45 to 26 and "next_before" is 26; the next holds 25 to
  // 6, and the last 5 to 1 without "next_before".
  const items = older.slice(0, noticePageSize);
  const answer: Record<string, unknown> = { items: items.map(noticeItem) };
  const last = items.at(-1);
  if (last && older.length > items.length) answer.next_before = last.id;
  return jsonAnswer(answer);
}

async function markRead(ctx: RequestContext): Promise<Answer> {
  const account = ctx.requireAccount();
  const channel = readChannel(ctx);
  const body = await ctx.jsonBody();
  if (typeof body.through !== 'number' || !Number.isInteger(body.through)) {
    throw new ServiceError(400, 'invalid_request');
  }
  const notices = ctx.state.channelsOf(account.publicId)[channel];
  for (const notice of notices) {
    // "through" is inclusive, and newer notices stay unread, so one that arrived after the app's
    // last look is not lost. A repeat changes nothing.
    if (notice.id <= body.through) notice.unread = false;
  }
  return jsonAnswer({ ok: true, unread: notices.filter((notice) => notice.unread).length });
}
