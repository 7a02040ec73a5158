/*
 * Mounts the home shell in a small router with stub pages and checks its unread badge, its tabs
 * and its notice refresh. Each test signs in through the real session controller, while the
 * notices endpoint and the messaging client are fakes that it steers. The messaging factory has to
 * be registered before signing in, because applying an account is what creates the client the test
 * then reaches as the first entry of the list.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import { registerMessagingClientFactory, type MessagingClientOptions } from '../account/sessionMessaging';
import type { JsonMap } from '../api/jsonReaders';
import type * as TranslateModule from '../foundation/i18n/translate';
import { noticesStore } from '../notices/NoticesStore';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { FakeMessagingClient } from '../testing/FakeMessagingClient';
import { jsonResponse } from '../testing/fakeFetch';
import { renderScreenRouter } from '../testing/screenHarness';
import { HomeShell } from './HomeShell';
import type { RouteDefinition } from '../foundation/navigation/routeTypes';

// English captions for the bar, so that spoken labels show what is translated.
vi.mock('../foundation/i18n/translate', async (importOriginal) => {
  const original = await importOriginal<typeof TranslateModule>();
  const english: Record<string, string> = { Pesan: 'Messages', Saya: 'Me' };
  return {
    ...original,
    // Only the two known captions are replaced, and only for "en"; the rest goes to the real
    // lookup. A label such as "Messages, 2 belum dibaca" therefore still passes through the app's
    // own translation of the unread phrase.
    lookupTranslation: (text: string, language: string) =>
      language === 'en' && english[text] ? english[text] : original.lookupTranslation(text, language),
  };
});

/**
 * Counts the calls the shell makes on resume instead of connecting anywhere.
 */
class CountingClient extends FakeMessagingClient {
  connects = 0;
  override syncs = 0;

  /**
   * The notification is what makes the mounted shell draw again; setting the total alone would
   * leave the old badge.
   */
  setUnread(count: number): void {
    this.totalUnread = count;
    this.notifyListeners();
  }

  override connectRealtime(): void {
    this.connects += 1;
  }

  override async syncConversations(): Promise<void> {
    this.syncs += 1;
  }
}

/**
 * The input is uncontrolled, so its text lives in the DOM element and is lost if the branch is
 * ever unmounted.
 */
function Draft({ label }: { label: string }) {
  return <input aria-label={label} />;
}

/**
 * The branches stand in the order of the shell's tabs, since a tab opens its branch by index.
 * "/feed/new" lies outside the shell, so it opens as a page of its own, and "/login" is where
 * signing out leads.
 */
const routes: RouteDefinition[] = [
  { kind: 'page', path: '/login', build: () => <h1>Masuk</h1> },
  {
    kind: 'shell',
    branches: [
      { path: '/', build: () => <Draft label="Cari teman" /> },
      { path: '/feed', build: () => <Draft label="Tulis di linimasa" /> },
      { path: '/messages', build: () => <h1>Daftar pesan</h1> },
      { path: '/me', build: () => <h1>Profil</h1> },
    ],
  },
  { kind: 'page', path: '/feed/new', build: () => <h1>Postingan baru</h1> },
];

const account: JsonMap = { public_id: 'u1', name: 'Rani', gender: 'female', onboarding_required: false };

let bed: ApiTestBed;
let clients: CountingClient[];
let noticesAnswer: unknown;

beforeEach(() => {
  bed = installApiTestBed();
  clients = [];
  noticesAnswer = { channels: {} };
  // The answer is read at request time, so a test can replace it after this setup, as long as it
  // does so before the shell asks.
  bed.fetch.on('GET /api/v1/message-notices', () => jsonResponse(200, noticesAnswer));
});

afterEach(() => {
  // Done here and not in the tests, so that a failed test doesn't leave fake intervals to the next
  // one.
  vi.useRealTimers();
  bed.restore();
});

function withMessaging(): void {
  registerMessagingClientFactory((options: MessagingClientOptions) => {
    const client = new CountingClient(options);
    clients.push(client);
    return client;
  });
}

function signIn(signedIn: JsonMap = account): void {
  const session = sessionController();
  session.loading = false;
  session.applyAccount(signedIn);
}

function showShell(initial = '/', language = 'id') {
  return renderScreenRouter(routes, { initial, language, renderShell: (navigation) => <HomeShell navigation={navigation} /> });
}

/**
 * A text name must match the whole label, so "Pesan" finds the tab only while it has no unread
 * count in its label.
 */
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });

describe('unread badge', () => {
  it('150 unread chats read "99+"', () => {
    withMessaging();
    signIn();
    act(() => clients[0]?.setUnread(150));
    showShell();

    // The badge is capped, but the spoken label keeps the exact count.
    expect(tab('Pesan, 150 belum dibaca')).toHaveTextContent('99+');
  });

  it('counts chats and the "system" and "order" notices of the signed-in account', async () => {
    withMessaging();
    signIn();
    // Expected total with the 4 chats set below: 4 + 2 + 3 = 9. The 3.7 counts as 3, and "promo"
    // is left out.
    noticesAnswer = { channels: { system: { unread: 2 }, order: { unread: 3.7 }, promo: { unread: 9 } } };
    showShell();
    act(() => clients[0]?.setUnread(4));

    await waitFor(() => expect(tab('Pesan, 9 belum dibaca')).toHaveTextContent('9'));
  });

  it('notices of a previous account still in the store are not counted', async () => {
    // The request never settles, so the store keeps the counts of "u0" while "u1" is signed in,
    // which is the moment under test.
    bed.fetch.on('GET /api/v1/message-notices', () => new Promise<Response>(() => undefined));
    const notices = noticesStore();
    notices.ownerId = 'u0';
    notices.channels = { system: { unread: 5 }, order: { unread: 1 } };
    signIn();
    showShell();

    expect(tab('Pesan')).not.toHaveTextContent(/\d/);
  });

  it('follows the session without a messaging client, then the client once there is one', () => {
    signIn();
    showShell();
    expect(tab('Pesan')).toBeInTheDocument();

    withMessaging();
    // Applying the same account again creates the client, now that a factory exists. The shell is
    // already mounted and must start listening to it.
    act(() => signIn());
    act(() => clients[0]?.setUnread(3));
    expect(tab('Pesan, 3 belum dibaca')).toHaveTextContent('3');
  });

  it('the spoken label is built from the translated caption', () => {
    withMessaging();
    signIn();
    act(() => clients[0]?.setUnread(2));
    // The caption is translated first and then put into the unread phrase, which is translated in
    // turn: "Pesan" becomes "Messages", then "Messages, 2 unread".
    showShell('/', 'en');

    expect(tab('Messages, 2 unread')).toBeInTheDocument();
  });
});

describe('tabs', () => {
  it('"Saya" with an avatar: the picture, with the check badge only while selected', async () => {
    signIn({ ...account, avatar_url: 'https://cdn.lumeko.test/u1.webp' });
    showShell();
    const saya = tab('Saya');
    expect(within(saya).getByRole('presentation')).toHaveAttribute('src', 'https://cdn.lumeko.test/u1.webp');
    expect(saya.querySelector('[data-symbol="check"]')).toBeNull();

    await userEvent.click(saya);

    expect(tab('Saya')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Saya').querySelector('[data-symbol="check"]')).not.toBeNull();
  });

  it('"Saya" without an avatar shows its symbol and no badge', () => {
    signIn();
    // Starts on the tab itself, so it is selected: the check badge is missing for want of an
    // avatar, not of a selection.
    showShell('/me');
    const saya = tab('Saya');
    expect(saya.querySelector('[data-symbol="profileActive"]')).not.toBeNull();
    expect(saya.querySelector('[data-symbol="check"]')).toBeNull();
  });

  it('each branch keeps its page and state while another tab is shown', async () => {
    signIn();
    showShell();
    await userEvent.type(screen.getByRole('textbox', { name: 'Cari teman' }), 'Bandung');

    await userEvent.click(tab('Linimasa'));
    expect(tab('Linimasa')).toHaveAttribute('aria-selected', 'true');
    // Queries by role skip hidden elements, so this holds although the first branch stays mounted;
    // its text is found again below.
    expect(screen.queryByRole('textbox', { name: 'Cari teman' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: 'Tulis di linimasa' }), 'Halo');
    await userEvent.click(tab('Temukan'));

    expect(screen.getByRole('textbox', { name: 'Cari teman' })).toHaveValue('Bandung');
    await userEvent.click(tab('Linimasa'));
    expect(screen.getByRole('textbox', { name: 'Tulis di linimasa' })).toHaveValue('Halo');
  });

  it('the centre button asks for a post or a review, then opens the post over the shell', async () => {
    signIn();
    const { router } = showShell();
    await userEvent.click(screen.getByRole('button', { name: 'Buat postingan' }));
    // The sheet's code loads on the first click, so the dialog has to be waited for. It has a
    // button with the same name as the centre one, hence the search within the sheet.
    const sheet = await screen.findByRole('dialog', { name: 'Buat postingan' });
    expect(within(sheet).getByRole('button', { name: 'Tulis ulasan' })).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Buat postingan' }));

    expect(await screen.findByRole('heading', { name: 'Postingan baru' })).toBeInTheDocument();
    // The shell entry stays beneath the new page, so going back finds the tabs as they were.
    expect(router.entries.map((entry) => entry.kind)).toEqual(['shell', 'page']);
  });
});

describe('notice refresh', () => {
  const noticeRequests = () => bed.fetch.sent('GET /api/v1/message-notices').length;

  it('refreshes once per account, every 60 s in the foreground, and on resume with the messaging client', async () => {
    // Only the interval functions are faked, so the 60 s refresh can be stepped by hand while
    // promises and setTimeout run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    withMessaging();
    signIn();
    showShell();
    await waitFor(() => expect(noticeRequests()).toBe(1));

    act(() => vi.advanceTimersByTime(60_000));
    expect(noticeRequests()).toBe(2);
    act(() => bed.platform.lifecycle.setState('paused'));
    act(() => vi.advanceTimersByTime(60_000));
    // The interval still ticks while paused, but that tick sends nothing.
    expect(noticeRequests()).toBe(2);

    act(() => bed.platform.lifecycle.setState('resumed'));
    // Resuming asks at once, without waiting for the next tick.
    expect(noticeRequests()).toBe(3);
    expect([clients[0]?.connects, clients[0]?.syncs]).toEqual([1, 1]);

    act(() => signIn({ ...account, public_id: 'u2' }));
    await waitFor(() => expect(noticeRequests()).toBe(4));
  });

  it('leaving the shell for "/login" releases its timer and lifecycle listener', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    signIn();
    showShell();
    // The one interval is the shell's notice refresh, the only timer kind faked here.
    expect(vi.getTimerCount()).toBe(1);

    await act(() => sessionController().signOutLocally());

    expect(screen.getByRole('heading', { name: 'Masuk' })).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
    expect(bed.platform.lifecycle.listenerCount).toBe(0);
  });
});
