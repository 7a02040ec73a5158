/*
 * Starts the service for tests and wraps its requests with the token of a chosen demo account.
 * `reset` has to run before any signed-in call, because it fills the token table that `get`,
 * `post` and `upload` read. `get` and `post` hand back whatever status came, while `control` and
 * `upload` throw on anything but 200, so a broken setup step stops the test at once.
 */
import { startTestService, type TestAnswer, type TestService } from '../testService';

export type Who = 'budi' | 'sari' | 'dewi' | 'agus';
export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const emails: Record<Who, string> = { budi: 'budi@lumeko.test', sari: 'sari@lumeko.test', dewi: 'dewi@lumeko.test', agus: 'tutup@lumeko.test' };

/** A service for the feed's tests: `reset` brings the seed back and signs the four demo accounts in. */
export interface FeedKit {
  t: TestService;
  reset(): Promise<void>;
  token(who: Who): string;
  get(path: string, who?: Who): Promise<TestAnswer & { body: Json }>;
  post(path: string, body: unknown, who?: Who): Promise<TestAnswer & { body: Json }>;
  control(path: string, body?: unknown): Promise<Json>;
  /** Slots for the media, then a PUT of each (bytes of the asked size); the tickets. */
  upload(slotPath: string, requestKey: string, media: Array<{ content_type: string; size: number }>, who?: Who): Promise<string[]>;
}

export async function startFeedKit(clock?: () => number): Promise<FeedKit> {
  const t = await startTestService(clock ? { clock } : {});
  // Shared by the closures below and refilled by each `reset`; until then `token` gives an empty
  // string.
  const tokens: Partial<Record<Who, string>> = {};
  const kit: FeedKit = {
    t,
    async reset() {
      // Comes before the sign-ins, so that the tokens belong to the restored state.
      await t.request('/__control/reset', { method: 'POST' });
      for (const who of Object.keys(emails) as Who[]) {
        let answer = (await t.signIn(emails[who])).body as Json;
        // Agus's account is scheduled to close: restoring it signs him in.
        if (answer.error === 'closure_pending') {
          answer = (await t.request('/api/v1/auth/account/closure/restore', { body: { ticket: answer.ticket } })).body as Json;
        }
        tokens[who] = answer.token as string;
      }
    },
    token: (who) => tokens[who] ?? '',
    get: async (path, who = 'budi') => (await t.request(path, { token: tokens[who] })) as TestAnswer & { body: Json },
    post: async (path, body, who = 'budi') => (await t.request(path, { token: tokens[who], body })) as TestAnswer & { body: Json },
    async control(path, body) {
      const answer = await t.request(`/__control/feed/${path}`, body === undefined ? {} : { body });
      if (answer.status !== 200) throw new Error(`control ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body as Json;
    },
    async upload(slotPath, requestKey, media, who = 'budi') {
      const slots = await kit.post(slotPath, { request_key: requestKey, media }, who);
      if (slots.status !== 200) throw new Error(`slots: ${slots.status} ${JSON.stringify(slots.body)}`);
      const uploads = slots.body.uploads as Json[];
      // Slots come back in the order of `media`, so the index pairs each slot with its type and
      // size.
      for (const [index, slot] of uploads.entries()) {
        const entry = media[index]!;
        // Goes straight to the slot's URL without a token. Type and length must equal those asked
        // for, or `claimTickets` later refuses the ticket.
        const put = await fetch(slot.upload_url as string, {
          method: 'PUT',
          headers: { 'Content-Type': entry.content_type },
          body: new Uint8Array(entry.size),
        });
        if (put.status !== 200) throw new Error(`PUT: ${put.status}`);
      }
      // In the order of `media`, ready to send as `media_tickets`.
      return uploads.map((slot) => slot.ticket as string);
    },
  };
  return kit;
}
