/*
 * Decides whether a message may be stored, in two stages. readDraft looks at the shape of the
 * input alone and turns it into a draft; checkContent then holds that draft against its
 * conversation, using the store for media, recall targets and the last invitation. Both refuse by
 * throwing a ServiceError with the status and code for the answer, and neither changes the store.
 */
import { isRecord, ServiceError } from '../httpKit';
import { containsContactInfo } from './contactInfo';
import type { RtcRole } from './RtcTokens';
import type { ConversationRecord, MediaRecord, MessageDraft } from './rtcRecords';
import type { RtcStore } from './RtcStore';

/** Types a member's app may send. */
const memberTypes = new Set(['text', 'image', 'video', 'sticker', 'gift', 'transfer', 'red_packet', 'order_invite', 'recall']);
/** Types only the service itself writes (order updates, call records, moderation). */
const serviceTypes = new Set(['order_status', 'call', 'removed', 'restored']);

const maxTextLength = 2000;
const inviteCooldownMs = 60 * 60 * 1000;

export interface DraftInput {
  cid?: unknown;
  type?: unknown;
  body?: unknown;
}

const invalid = (reason: string) => new ServiceError(400, 'invalid_message', { reason });

/** The cid, type and body of a send, before anything is looked up. */
export function readDraft(sender: string, input: DraftInput, asService: boolean): MessageDraft {
  const { cid, type, body } = input;
  if (typeof cid !== 'string' || cid.trim() === '' || cid.length > 100) throw invalid('cid: a text of at most 100 characters');
  // The type is judged before the body, so an unknown type with a malformed body answers
  // "unsupported_message_type".
  if (typeof type !== 'string' || !(memberTypes.has(type) || (asService && serviceTypes.has(type)))) {
    throw new ServiceError(400, 'unsupported_message_type');
  }
  if (body !== undefined && body !== null && !isRecord(body)) throw invalid('body: an object');
  // A missing or null body becomes an empty object, so later checks can read its fields without a
  // guard. The deep copy keeps the draft apart from the caller's input.
  return { sender, cid, type, body: isRecord(body) ? structuredClone(body) : {} };
}

export interface ContentContext {
  store: RtcStore;
  conv: ConversationRecord;
  role: RtcRole;
  now: number;
  /** Whether the media's object has reached the store. */
  isUploaded: (media: MediaRecord) => boolean;
}

/**
 * Turns away 0, 1.5, NaN and "3". It returns a plain boolean that narrows nothing, hence the cast
 * where seq is used.
 */
const positiveInteger = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** Refuses a message whose body does not fit its type, with the code the app shows; chat payments are judged in paymentRules. */
export function checkContent(draft: MessageDraft, context: ContentContext): void {
  const { body } = draft;
  switch (draft.type) {
    case 'text': {
      const text = body.text;
      // Blank text is found by trimming, but the length is taken untrimmed and in UTF-16 units, so
      // most emoji count as two or more.
      if (typeof text !== 'string' || text.trim() === '' || text.length > maxTextLength) throw invalid('text: 1 to 2000 characters');
      if (containsContactInfo(text)) throw new ServiceError(400, 'contact_info_blocked');
      return;
    }
    case 'image':
    case 'video':
      checkMedia(draft, context);
      return;
    case 'sticker':
      if (typeof body.id !== 'string' || body.id === '') throw invalid('id: the sticker id');
      return;
    case 'order_invite': {
      if (context.role !== 'provider') throw new ServiceError(403, 'order_invite_not_allowed');
      // One invitation an hour per companion, whichever chat it went to.
      const last = context.store.lastInviteAt(draft.sender);
      // The comparison is strict: 59 minutes after the last invitation is refused, exactly 60 is
      // allowed.
      if (last !== undefined && context.now - last < inviteCooldownMs) throw new ServiceError(429, 'order_invite_cooldown');
      return;
    }
    case 'recall':
    case 'removed':
    case 'restored': {
      // A malformed seq is treated like one that does not exist, so both answer 404.
      const target = positiveInteger(body.seq) ? context.store.message(context.conv, body.seq as number) : undefined;
      if (!target || target.type === 'recall' || target.type === 'removed' || target.type === 'restored') {
        throw new ServiceError(404, 'message_not_found');
      }
      // Own message and not yet recalled apply to recall alone; removed and restored come from the
      // service and may target another sender's message.
      if (draft.type === 'recall' && (target.sender !== draft.sender || target.recalled)) {
        throw new ServiceError(403, 'recall_not_allowed');
      }
      return;
    }
    default:
      return;
  }
}

function checkMedia(draft: MessageDraft, context: ContentContext): void {
  const id = draft.body.media_id;
  const media = typeof id === 'string' ? context.store.media.get(id) : undefined;
  // An unknown id, another conversation's media and another member's media get the same answer, so
  // a sender can't tell them apart.
  if (!media || media.conv !== context.conv.id || media.owner !== draft.sender) throw new ServiceError(404, 'media_not_found');
  if (media.removed) throw new ServiceError(410, 'media_removed');
  // The message type doubles as the mime prefix: an 'image' draft accepts "image/png" and refuses
  // "video/mp4".
  if (!media.mime.startsWith(`${draft.type}/`)) throw new ServiceError(400, 'unsupported_media_type');
  if (media.sentIn !== undefined) throw new ServiceError(409, 'media_already_sent');
  if (!context.isUploaded(media)) throw new ServiceError(409, 'media_not_uploaded');
}
