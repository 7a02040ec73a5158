/*
 * Drives CompanionProfileModel through a set of fake ports and checks the requests, toasts, opened
 * chats and pushed bookings it causes. The helper rig builds model and ports around one shared
 * record: a test gives it the opener's map and a table of answers by request, calls the model,
 * lets the promises settle with flush, then reads the record. A request with no entry in the table
 * stays open until the test settles it by hand, which is how overlapping calls and late answers
 * are staged.
 */
import { describe, expect, it } from 'vitest';
import type { QueryParameters } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import { CompanionProfileModel, type CompanionProfilePorts, type ProfileConversation } from './CompanionProfileModel';

/**
 * An ApiError rejects the request and a map resolves it; a function is called with the query first
 * and its result is treated the same way.
 */
type Answer = JsonMap | ApiError | ((query?: QueryParameters) => JsonMap | ApiError);

interface Rig {
  model: CompanionProfileModel;
  requests: string[];
  toasts: string[];
  opened: string[];
  pushed: JsonMap[];
  conversations: ProfileConversation[];
  syncs: number;
  /**
   * Open requests by answer key. A second open request under the same key replaces the first one's
   * entry.
   */
  deferred: Map<string, { resolve: (answer: JsonMap) => void; reject: (error: unknown) => void }>;
}

/**
 * A real zero timeout runs after the queued promise callbacks, so a chain of already settled
 * answers has run through by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function rig(route: JsonMap, answers: Record<string, Answer>, options: { own?: string; messaging?: boolean; port?: Partial<CompanionProfilePorts> } = {}): Rig {
  const state: Rig = {
    model: null as unknown as CompanionProfileModel,
    requests: [],
    toasts: [],
    opened: [],
    pushed: [],
    conversations: [],
    syncs: 0,
    deferred: new Map(),
  };
  // Looks the answer up by method and path without the query, so a first load with visit=1 and a
  // later reload share one entry. The query shows up in the logged request instead.
  const answer = (key: string, query?: QueryParameters): Promise<JsonMap> => {
    const entry = answers[key];
    if (entry === undefined) {
      return new Promise((resolve, reject) => {
        state.deferred.set(key, { resolve, reject });
      });
    }
    const value = typeof entry === 'function' ? entry(query) : entry;
    return value instanceof ApiError ? Promise.reject(value) : Promise.resolve(value);
  };
  const describeQuery = (query?: QueryParameters) => (query ? `?${new URLSearchParams(query as Record<string, string>).toString()}` : '');
  const ports: CompanionProfilePorts = {
    getJson: (path, query) => {
      state.requests.push(`GET ${path}${describeQuery(query)}`);
      return answer(`GET ${path}`, query);
    },
    postJson: (path, body) => {
      state.requests.push(`POST ${path} ${JSON.stringify(body)}`);
      return answer(`POST ${path}`);
    },
    fetchChatUnlock: (peerId) => {
      state.requests.push(`unlock ${peerId}`);
      return answer('unlock');
    },
    messaging: () =>
      options.messaging === false
        ? null
        : {
            // Read at the time of the call, so a test can set conversations after the rig is
            // built.
            sortedConversations: () => state.conversations,
            syncConversations: () => {
              state.syncs += 1;
              return Promise.resolve();
            },
          },
    ownPublicId: () => options.own ?? 'me',
    catalog: { findActivity: () => null },
    ensureChatUnlocked: (peerId) => {
      state.requests.push(`ensure ${peerId}`);
      return Promise.resolve(true);
    },
    openConversationWithProvider: (peerId) => {
      // Stores the new conversation as well as returning its id, so later lookups for this peer
      // find 77.
      state.requests.push(`open-with ${peerId}`);
      state.conversations = [{ id: '77', peerId, lastActivityAt: 0 }];
      return Promise.resolve('77');
    },
    openConversation: (id, peer) => state.opened.push(`/chat/${id}?peer=${peer}`),
    pushBooking: (companion) => {
      state.pushed.push(companion);
      return answer('booking');
    },
    showReportSheet: (id) => {
      state.requests.push(`report ${id}`);
      return answer('report');
    },
    showLockedAlbumSheet: (canOrder) => {
      state.requests.push(`locked ${String(canOrder)}`);
      return answer('locked');
    },
    // Logs the code of an ApiError and the word "error" for anything else.
    toastError: (error) => state.toasts.push(error instanceof ApiError ? error.code : 'error'),
    toast: (message) => state.toasts.push(message),
    isRealtimeError: () => false,
    ...options.port,
  };
  // Comes last because the constructor needs the ports; they write to state, whose model field is
  // null up to here.
  state.model = new CompanionProfileModel(route, ports);
  return state;
}

const companionAnswer: JsonMap = { id: 'c1', name: 'Sari', can_order: true, services: [{ slug: 'coffee', kind: 'offline' }] };

describe('loading the profile', () => {
  it('starts the follow state and a fresh profile load together; a pull sends no "visit"', async () => {
    const { model, requests } = rig({ id: 'c1' }, { 'GET /api/v1/companions/c1': companionAnswer, 'GET /api/v1/accounts/c1/follow': { following: true }, unlock: { unlocked: false } });
    model.start();
    // Checked before flush, so both requests must leave start itself, without one waiting for the
    // other.
    expect(requests.slice(0, 2)).toEqual(['GET /api/v1/accounts/c1/follow', 'GET /api/v1/companions/c1?visit=1']);
    await flush();
    expect(model.following).toBe(true);
    expect(model.followBusy).toBe(false);
    expect(model.profile?.name).toBe('Sari');
    await model.loadCompanionProfile();
    expect(requests.filter((request) => request.startsWith('GET /api/v1/companions'))).toEqual(['GET /api/v1/companions/c1?visit=1', 'GET /api/v1/companions/c1']);
  });

  // An id with a slash and a question mark would otherwise split the path and begin a query; a/b?x
  // must be sent as a%2Fb%3Fx.
  it('encodes the route id as one path segment in every request', async () => {
    const { model, requests } = rig({ id: 'a/b?x' }, { unlock: { unlocked: true }, 'GET /api/v1/companions/a%2Fb%3Fx': {}, 'GET /api/v1/accounts/a%2Fb%3Fx/follow': {} });
    model.start();
    await flush();
    await model.toggleFollow();
    expect(requests).toContain('GET /api/v1/companions/a%2Fb%3Fx?visit=1');
    expect(requests).toContain('GET /api/v1/accounts/a%2Fb%3Fx/follow');
  });

  // The empty table leaves the first load open, so the second call meets it still running. The
  // first is not awaited, since it would not end.
  it('refuses a second load while one runs', () => {
    const { model, requests } = rig({ id: 'c1' }, {});
    void model.loadCompanionProfile(true);
    void model.loadCompanionProfile();
    expect(requests).toEqual(['GET /api/v1/companions/c1?visit=1']);
  });

  it('turns a 404 of a search result into the plain user\'s profile', async () => {
    const { model, requests } = rig(
      { id: 'u9', name: 'Budi', from_feed: true },
      { 'GET /api/v1/companions/u9': new ApiError(404, 'not_found'), 'GET /api/v1/rtc/peers/u9': { id: 'u9', followers: 2 }, 'GET /api/v1/accounts/u9/follow': { following: false } },
    );
    // A route map with from_feed is not taken for a companion before the load has answered.
    expect(model.isCompanion).toBe(false);
    model.start();
    await flush();
    expect(requests).toContain('GET /api/v1/rtc/peers/u9?profile=1');
    expect(model.plainUser).toBe(true);
    expect(model.isCompanion).toBe(false);
    expect(model.loadError).toBeNull();
    expect(requests.some((request) => request.startsWith('unlock'))).toBe(false);
  });

  // The fallback to the plain profile needs both from_feed and a 404. Each row lacks one of the
  // two, so the error stays and no peer request follows.
  it.each<[string, JsonMap, ApiError]>([
    ['a 404 from the discovery grid', { id: 'c1', name: 'Sari' }, new ApiError(404, 'not_found')],
    ['a 500 of a search result', { id: 'c1', from_feed: true }, new ApiError(500, 'http_500')],
  ])('keeps %s as a load error over the opener\'s map', async (_, route, error) => {
    const { model, requests } = rig(route, { 'GET /api/v1/companions/c1': error, 'GET /api/v1/accounts/c1/follow': {} });
    model.start();
    await flush();
    expect(model.loadError).toBe(error);
    expect(model.profileMap.id).toBe('c1');
    expect(requests.some((request) => request.includes('/rtc/peers/'))).toBe(false);
  });
});

describe('the chat entry', () => {
  // The fake sync brings no conversation, so the unlock state has to be asked for; its 403 must
  // shut the chat entry.
  it('syncs, then reads the unlock state when no conversation is held; "chat_unavailable" disables it', async () => {
    const made = rig({ id: 'c1' }, { 'GET /api/v1/companions/c1': companionAnswer, 'GET /api/v1/accounts/c1/follow': {}, unlock: new ApiError(403, 'chat_unavailable') });
    made.model.start();
    await flush();
    expect(made.syncs).toBe(1);
    expect(made.model.chatUnavailable).toBe(true);
    expect(made.model.chatEnabled).toBe(false);
  });

  // The held conversation counts for more than can_chat: false. The older one stands first in the
  // list, so taking the first entry would open chat 5 instead of 6.
  it('opens an existing conversation (the latest) without any unlock request', async () => {
    const made = rig({ id: 'c1' }, { 'GET /api/v1/companions/c1': { ...companionAnswer, can_chat: false }, 'GET /api/v1/accounts/c1/follow': {} });
    made.conversations = [
      { id: '5', peerId: 'c1', lastActivityAt: 10 },
      { id: '6', peerId: 'c1', lastActivityAt: 20 },
    ];
    made.model.start();
    await flush();
    expect(made.model.chatEnabled).toBe(true);
    await made.model.openProfileChat();
    expect(made.opened).toEqual(['/chat/6?peer=c1']);
    expect(made.syncs).toBe(0);
    expect(made.requests.some((request) => request.startsWith('unlock') || request.startsWith('ensure'))).toBe(false);
  });

  it('marks a locked chat, then passes the gate once and opens the new conversation', async () => {
    const made = rig({ id: 'c1' }, { 'GET /api/v1/companions/c1': companionAnswer, 'GET /api/v1/accounts/c1/follow': {}, unlock: { unlocked: false } });
    made.model.start();
    await flush();
    expect(made.model.chatLocked).toBe(true);
    const first = made.model.openProfileChat();
    // Made while the first call is still passing the gate, so it must add neither a second ensure
    // request nor a second opened chat.
    void made.model.openProfileChat();
    await first;
    expect(made.requests.filter((request) => request.startsWith('ensure'))).toEqual(['ensure c1']);
    expect(made.opened).toEqual(['/chat/77?peer=c1']);
    expect(made.model.chatUnlocked).toBe(true);
    expect(made.model.chatOpening).toBe(false);
  });

  // The unlock request has no entry and stays open while the page unlocks the chat itself. Its
  // late unlocked: false is older than that and must not lock the chat again.
  it('drops an unlock answer overtaken by an unlock from the page', async () => {
    const made = rig({ id: 'c1' }, { 'GET /api/v1/companions/c1': companionAnswer, 'GET /api/v1/accounts/c1/follow': {} });
    made.model.start();
    await flush();
    await made.model.openProfileChat();
    made.deferred.get('unlock')?.resolve({ unlocked: false });
    await flush();
    expect(made.model.chatUnlocked).toBe(true);
  });
});

describe('following', () => {
  it('posts the negation, applies the answer and runs once at a time', async () => {
    const made = rig({ id: 'c1' }, { 'GET /api/v1/accounts/c1/follow': { following: false }, 'POST /api/v1/accounts/c1/follow': { following: true } });
    void made.model.loadFollowState();
    await flush();
    const first = made.model.toggleFollow();
    // Runs while the first POST is open; a second toggle let through would post again.
    void made.model.toggleFollow();
    await first;
    expect(made.requests.filter((request) => request.startsWith('POST'))).toEqual(['POST /api/v1/accounts/c1/follow {"following":true}']);
    expect(made.model.following).toBe(true);
  });

  // The text "yes" is no boolean, so the state stays unknown after the read: there is nothing to
  // negate, no POST goes out and a toast reports the failure.
  it('reads the state first when it is unknown, and toasts a failure', async () => {
    const made = rig({ id: 'c1' }, { 'GET /api/v1/accounts/c1/follow': { following: 'yes' } });
    made.model.followBusy = false;
    await made.model.toggleFollow();
    expect(made.requests).toEqual(['GET /api/v1/accounts/c1/follow']);
    expect(made.toasts).toEqual(['error']);
    expect(made.model.followBusy).toBe(false);

    // Here the state is loaded first, so the failing call is the POST; following must keep its old
    // value.
    const failing = rig({ id: 'c1' }, { 'GET /api/v1/accounts/c1/follow': { following: false }, 'POST /api/v1/accounts/c1/follow': new ApiError(500, 'http_500') });
    await failing.model.loadFollowState();
    await failing.model.toggleFollow();
    expect(failing.toasts).toEqual(['http_500']);
    expect(failing.model.following).toBe(false);
  });

  // The unfollow starts from a count of 0, so taking one off would give -1; the expected count
  // stays 0.
  it('counts a plain user\'s followers from the answer', async () => {
    const made = rig(
      { id: 'u9', from_feed: true },
      {
        'GET /api/v1/companions/u9': new ApiError(404, 'not_found'),
        'GET /api/v1/rtc/peers/u9': { followers: 0 },
        'GET /api/v1/accounts/u9/follow': { following: true },
        'POST /api/v1/accounts/u9/follow': { following: false },
      },
    );
    made.model.start();
    await flush();
    await made.model.toggleFollow();
    expect(made.model.profile?.followers).toBe(0);
  });
});

describe('one\'s own profile', () => {
  // The ids match, so the whole list of requests is the profile load and the locked sheet. The
  // profile itself allows orders, yet booking stays shut and the sheet is told false.
  it('sends no follow, chat-unlock or report request and keeps chat and booking shut', async () => {
    const made = rig({ id: 'me', from_feed: true }, { 'GET /api/v1/companions/me': companionAnswer, booking: {}, report: {}, locked: {} }, { own: 'me' });
    made.model.start();
    await flush();
    expect(made.model.isCompanion).toBe(true);
    expect(made.model.followShown).toBe(false);
    expect(made.model.canOrder).toBe(true);
    expect(made.model.bookingEnabled).toBe(false);
    expect(made.model.chatEnabled).toBe(false);
    await made.model.toggleFollow();
    await made.model.openProfileChat();
    await made.model.openBooking();
    await made.model.openReport();
    await made.model.openLockedAlbumSheet();
    expect(made.requests).toEqual(['GET /api/v1/companions/me?visit=1', 'locked false']);
    expect(made.pushed).toEqual([]);
  });
});

describe('booking and report', () => {
  // The services from the loaded profile replace the opener's activities, so old becomes coffee.
  // The first booking answers with a map, which is not the value true, so no reload follows; the
  // second rig answers true and gets one.
  it('pushes the profile with its services once, and reloads without "visit" after an order', async () => {
    const made = rig({ id: 'c1', activities: ['old'] }, { 'GET /api/v1/companions/c1': companionAnswer, 'GET /api/v1/accounts/c1/follow': {}, unlock: { unlocked: true }, booking: { placed: true } });
    made.model.start();
    await flush();
    const first = made.model.openBooking('coffee');
    void made.model.openBooking();
    await first;
    expect(made.pushed).toEqual([
      { id: 'c1', name: 'Sari', can_order: true, activities: ['coffee'], services: [{ slug: 'coffee', kind: 'offline' }], selected_service: 'coffee' },
    ]);
    expect(made.requests.filter((request) => request.startsWith('GET /api/v1/companions'))).toHaveLength(1);

    const ordered = rig({ id: 'c1' }, { 'GET /api/v1/companions/c1': companionAnswer, 'GET /api/v1/accounts/c1/follow': {}, unlock: { unlocked: true } });
    ordered.model.start();
    await flush();
    const booking = ordered.model.openBooking();
    // The port hands back a plain true, while the deferred entry is typed for maps, hence the
    // cast.
    ordered.deferred.get('booking')?.resolve(true as unknown as JsonMap);
    await booking;
    expect(ordered.requests.filter((request) => request.startsWith('GET /api/v1/companions'))).toEqual(['GET /api/v1/companions/c1?visit=1', 'GET /api/v1/companions/c1']);
  });

  // A true from the sheet leads on to the booking without a chosen service, so selected_service
  // must be absent rather than empty.
  it('opens the locked sheet with canOrder and books when it asks to', async () => {
    const made = rig({ id: 'c1' }, { 'GET /api/v1/companions/c1': companionAnswer, 'GET /api/v1/accounts/c1/follow': {}, unlock: { unlocked: true }, booking: {} });
    made.model.start();
    await flush();
    const sheet = made.model.openLockedAlbumSheet();
    made.deferred.get('locked')?.resolve(true as unknown as JsonMap);
    await sheet;
    expect(made.requests).toContain('locked true');
    expect(made.pushed).toHaveLength(1);
    expect(made.pushed[0]).not.toHaveProperty('selected_service');
  });

  // The model has not been started, so the report works from the id in the route map alone.
  it('opens one report sheet at a time and toasts a sent report', async () => {
    const made = rig({ id: 'c1' }, {});
    const first = made.model.openReport();
    void made.model.openReport();
    made.deferred.get('report')?.resolve(true as unknown as JsonMap);
    await first;
    expect(made.requests.filter((request) => request.startsWith('report'))).toEqual(['report c1']);
    expect(made.toasts).toEqual(['Laporan berhasil dikirim.']);
  });
});
