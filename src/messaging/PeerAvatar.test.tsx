/*
 * Checks how a peer's picture is chosen, keyed, fetched and replaced when it fails. Tests write
 * profiles straight into a directory's scope, render the view, and fire load and error events by
 * hand to play the browser's part. The global fetch and the blob URL functions are replaced by
 * recording stubs, so requests and revocations can be counted. Loaded pictures live in
 * module-level maps that outlast a view, which is why the setup clears them and signs a user in
 * before a profile can be held.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionController } from '../account/SessionController';
import type { JsonMap } from '../api/jsonReaders';
import { resetImageMemoryForTesting } from '../foundation/media/avatarImage';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { peerImageSources, PeerAvatar, resetPeerAvatarMemoryForTesting } from './PeerAvatar';
import { PeerDirectory, resetPeerDirectoryForTesting } from './PeerDirectory';

class HeldDirectory extends PeerDirectory {
  /**
   * Skips the cache and the API. It needs a signed-in user, because profiles belong to a scope and
   * there is none without an account.
   */
  hold(peerId: string, profile: JsonMap): void {
    const scope = this.currentScope();
    if (!scope) throw new Error('nobody signed in');
    scope.profiles.set(peerId, profile);
    // Mounted views re-read their profile on this call; without it the switch to version 4 further
    // down would go unseen.
    this.notifyListeners();
  }
}

const peer = '0f8e2a4c-1b2d-4e5f-8a9b-0c1d2e3f4a5b';
const object = `https://media.storage.lumeko.test/avatars/${peer}/0123456789abcdef0123456789abcdef.jpg`;
/**
 * Two signatures give two URLs that differ in the query alone, so both name the same stored
 * picture.
 */
const signed = (signature: string) => `${object}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Date=${signature}&X-Amz-Signature=${signature}`;
const fallbackUrl = (version: string) => `https://api.lumeko.test/api/v1/rtc/peers/${peer}/avatar?v=${version}`;

let bed: ApiTestBed;
let directory: HeldDirectory;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Read by the fetch stub at the moment of the call, so a test can change it any time before it
 * renders.
 */
let fallbackStatus: number;
let blobCount: number;
let revoked: string[];

/**
 * With a null token the account, and so the scope and its profiles, stays in place, but there are
 * no session headers and therefore no fallback source.
 */
function signIn(publicId: string, token: string | null = 'session-1'): void {
  bed.api.sessionToken = token;
  sessionController().applyAccount({ public_id: publicId, onboarding_required: false });
}

beforeEach(() => {
  bed = installApiTestBed();
  directory = new HeldDirectory();
  // The view looks profiles up through the process-wide directory, so this instance has to be
  // installed there for hold() to reach it.
  resetPeerDirectoryForTesting(directory);
  // The tests share one peer and mostly version '3'. A blob left from an earlier test would show
  // without a request and upset the call counts.
  resetPeerAvatarMemoryForTesting();
  resetImageMemoryForTesting();
  fallbackStatus = 200;
  // Builds a new Response per call, since a response body can be read just once.
  fetchMock = vi.fn(async () => new Response(new Blob(['picture'], { type: 'image/jpeg' }), { status: fallbackStatus }));
  vi.stubGlobal('fetch', fetchMock);
  blobCount = 0;
  revoked = [];
  // Numbers start at 1 and count blob URLs, not requests: two views of one fetched blob get
  // avatar-1 and avatar-2.
  URL.createObjectURL = vi.fn(() => `blob:avatar-${(blobCount += 1)}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  signIn('me');
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetPeerDirectoryForTesting();
  bed.restore();
});

const picture = (container: HTMLElement) => container.querySelector('img');
const fetchedUrls = () => fetchMock.mock.calls.map(([url]) => url as string);

describe('peerImageSources', () => {
  it('keys both pictures by API host, own id and peer, the primary by its object path', () => {
    directory.hold(peer, { avatar_url: signed('one'), avatar_version: '3' });
    const first = peerImageSources(directory.currentScope(), peer);
    // The new signature leaves the primary key alone, while going from version '3' to '4' changes
    // the fallback key.
    directory.hold(peer, { avatar_url: signed('two'), avatar_version: '4' });
    const second = peerImageSources(directory.currentScope(), peer);

    expect(first.primary?.cacheKey).toBe(`lumeko.peer-avatar.v1:https://api.lumeko.test:me:${peer}:${object}`);
    expect(second.primary?.cacheKey).toBe(first.primary?.cacheKey);
    expect(first.fallback).toEqual({ url: fallbackUrl('3'), cacheKey: `lumeko.peer-avatar-fallback.v1:https://api.lumeko.test:me:${peer}:3` });
    expect(second.fallback?.cacheKey).not.toBe(first.fallback?.cacheKey);

    // Another account means a new, empty scope, so the same profile has to be held again before
    // its keys can be compared.
    signIn('other');
    directory.hold(peer, { avatar_url: signed('one'), avatar_version: '3' });
    const otherUser = peerImageSources(directory.currentScope(), peer);
    expect(otherUser.primary?.cacheKey).toBe(`lumeko.peer-avatar.v1:https://api.lumeko.test:other:${peer}:${object}`);
    expect(otherUser.fallback?.cacheKey).toBe(`lumeko.peer-avatar-fallback.v1:https://api.lumeko.test:other:${peer}:3`);
  });

  // Columns: case, profile, the primary key's part after the peer id, and the fallback URL. A data
  // URI parses but has the wrong protocol; a relative path fails to parse at all.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['an unsigned URL is keyed by itself', { avatar_url: 'https://cdn.lumeko.test/a.jpg' }, 'https://cdn.lumeko.test/a.jpg', null],
    ['a data URI is no network picture', { avatar_url: 'data:image/png;base64,AAAA', avatar_version: '1' }, null, fallbackUrl('1')],
    ['a relative path is no network picture', { avatar_url: '/avatars/a.jpg', avatar_version: '1' }, null, fallbackUrl('1')],
    ['a numeric version is not used', { avatar_version: 7 }, null, null],
    ['an empty profile has neither', {}, null, null],
  ])('%s', (_case, profile, primaryKeyTail, fallback) => {
    directory.hold(peer, profile);
    const sources = peerImageSources(directory.currentScope(), peer);
    expect(sources.primary?.cacheKey.split(`${peer}:`)[1] ?? null).toBe(primaryKeyTail);
    expect(sources.fallback?.url ?? null).toBe(fallback);
  });
});

describe('PeerAvatar', () => {
  it('draws the profile picture over the initial, then the API copy with the session headers, then the initial', async () => {
    directory.hold(peer, { avatar_url: signed('one'), avatar_version: '3' });
    const { container } = render(<PeerAvatar peerId={peer} name="sari" size={48} />);

    expect(container).toHaveTextContent('S');
    // Nothing has loaded under this key yet, so the profile's own URL is used.
    expect(picture(container)).toHaveAttribute('src', signed('one'));
    expect(picture(container)).toHaveAttribute('aria-hidden', 'true');
    expect(picture(container)).toHaveAttribute('alt', '');
    expect(fetchMock).not.toHaveBeenCalled();

    // The error handler stores the failed URL, and that is what hands the fallback source to the
    // hook and starts the request.
    fireEvent.error(picture(container)!);
    await waitFor(() => expect(picture(container)).toHaveAttribute('src', 'blob:avatar-1'));
    expect(fetchMock).toHaveBeenCalledWith(fallbackUrl('3'), expect.objectContaining({ headers: { Authorization: 'Bearer session-1' }, credentials: 'omit' }));

    // The second failure marks the fallback's key as broken and drops its blob. The primary still
    // counts as failed, so no image is left.
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    expect(container).toHaveTextContent('S');
  });

  it('without a picture URL shows the API copy while a session token is set, else the initial', async () => {
    directory.hold(peer, { avatar_version: '3' });
    const withToken = render(<PeerAvatar peerId={peer} name="sari" size={48} />);
    await waitFor(() => expect(picture(withToken.container)).toHaveAttribute('src', 'blob:avatar-1'));
    withToken.unmount();

    // Same user, so the profile is still held, and so is the version '3' blob. It stays hidden
    // because no fallback source is built without session headers.
    signIn('me', null);
    const signedOut = render(<PeerAvatar peerId={peer} name="sari" size={48} />);
    // Gives a load started by mistake time to finish before the checks that nothing happened.
    await act(async () => undefined);
    expect(picture(signedOut.container)).toBeNull();
    expect(signedOut.container).toHaveTextContent('S');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('keeps the initial when the API copy is refused', async () => {
    fallbackStatus = 404;
    directory.hold(peer, { avatar_version: '3' });
    const { container } = render(<PeerAvatar peerId={peer} name="sari" size={48} />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // The call is counted before its response is handled; without this flush the check for no
    // picture could pass too early.
    await act(async () => undefined);
    expect(picture(container)).toBeNull();
    expect(container).toHaveTextContent('S');
  });

  it('fetches the API copy once per key, revokes its blob URLs, and fetches again for a new version', async () => {
    directory.hold(peer, { avatar_version: '3' });
    // Size is not part of the key, so the second view joins the request the first one started.
    const first = render(
      <>
        <PeerAvatar peerId={peer} name="sari" size={48} />
        <PeerAvatar peerId={peer} name="sari" size={32} />
      </>,
    );
    await waitFor(() => expect(first.container.querySelectorAll('img')).toHaveLength(2));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    first.unmount();
    // Each view revokes the URL it made itself. Sorting keeps the check independent of the cleanup
    // order.
    expect(revoked.sort()).toEqual(['blob:avatar-1', 'blob:avatar-2']);

    // The held picture shows without a request, before the first paint.
    const again = render(<PeerAvatar peerId={peer} name="sari" size={48} />);
    // Deliberately no waitFor: the blob must come from memory during the first render, under a new
    // URL made for this view.
    expect(picture(again.container)).toHaveAttribute('src', 'blob:avatar-3');
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // The new version changes the key, so the effect's cleanup revokes avatar-3 and a second load
    // begins.
    act(() => directory.hold(peer, { avatar_version: '4' }));
    await waitFor(() => expect(fetchedUrls()).toEqual([fallbackUrl('3'), fallbackUrl('4')]));
    await waitFor(() => expect(picture(again.container)).toHaveAttribute('src', 'blob:avatar-4'));
    expect(revoked).toContain('blob:avatar-3');
  });

  it('never shows one user the API copy fetched for another', async () => {
    directory.hold(peer, { avatar_version: '3' });
    const first = render(<PeerAvatar peerId={peer} name="sari" size={48} />);
    await waitFor(() => expect(picture(first.container)).not.toBeNull());
    first.unmount();

    signIn('other', 'session-2');
    // Peer and version match the first user's, so the own id is the one part that sets the two
    // keys apart.
    directory.hold(peer, { avatar_version: '3' });
    const second = render(<PeerAvatar peerId={peer} name="sari" size={48} />);
    // Checked before any waiting: a blob found under the wrong user's key would already be visible
    // here.
    expect(picture(second.container)).toBeNull();
    await waitFor(() => expect(picture(second.container)).not.toBeNull());
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock.mock.calls[1]?.[1]).toEqual(expect.objectContaining({ headers: { Authorization: 'Bearer session-2' } }));
  });

  it('draws a re-signed picture URL from the one that already loaded', () => {
    directory.hold(peer, { avatar_url: signed('one') });
    const first = render(<PeerAvatar peerId={peer} name="sari" size={48} />);
    // Loading remembers this URL under the key without the signature, outside the component, so it
    // survives the unmount.
    fireEvent.load(picture(first.container)!);
    first.unmount();

    directory.hold(peer, { avatar_url: signed('two') });
    const second = render(<PeerAvatar peerId={peer} name="sari" size={48} />);
    expect(picture(second.container)).toHaveAttribute('src', signed('one'));
    // The old signature expired meanwhile: the URL of the moment is tried next.
    fireEvent.error(picture(second.container)!);
    // The handler records the URL that was drawn, signed('one'), not the profile's signed('two').
    // The primary therefore does not count as failed and gets its own try.
    expect(picture(second.container)).toHaveAttribute('src', signed('two'));
  });
});
