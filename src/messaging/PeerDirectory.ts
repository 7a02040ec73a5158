import { useCallback, useSyncExternalStore } from 'react';
import { currentLanguageCode } from '../core/LocaleController';
import { sessionController } from '../account/SessionController';
import { apiClient } from '../api/ApiClient';
import { isApiError } from '../api/ApiError';
import type { JsonMap } from '../api/jsonReaders';
import { pathSegment } from '../api/pathSegment';
import { currentApiBase } from '../core/hosts';
import { lookupTranslation } from '../foundation/i18n/translate';
import { Notifier } from '../core/Notifier';
import { ChatCache } from './ChatCache';

/** A fetched profile stays fresh this long. */
export const profileFreshMs = 900_000;
/** After a failed fetch the next look-up waits this long. */
export const profileRetryMs = 30_000;

/** Whose profiles a scope holds: one signed-in user on one API host. */
export interface PeerScopeKey {
  readonly apiHost: string;
  readonly publicId: string;
}

function sameKey(a: PeerScopeKey, b: PeerScopeKey): boolean {
  return a.apiHost === b.apiHost && a.publicId === b.publicId;
}

/** The key of the signed-in user on the current API host, or null while nobody is signed in. */
function currentScopeKey(): PeerScopeKey | null {
  const publicId = sessionController().account?.public_id;
  if (typeof publicId !== 'string' || publicId === '') return null;
  return { apiHost: currentApiBase(), publicId };
}

/** The directory's store for one scope key. */
export class PeerDirectoryScope {
  /** {"name", "avatar_url", "avatar_version"} as the API gave them; {} for an unknown peer. */
  readonly profiles = new Map<string, JsonMap>();
  /** Peer id → ms since the epoch until which its profile counts as fresh. */
  readonly freshUntil = new Map<string, number>();
  readonly inFlight = new Set<string>();
  readonly cache: ChatCache;

  constructor(readonly key: PeerScopeKey) {
    this.cache = new ChatCache(key.publicId, { apiHost: key.apiHost });
  }
}

function profileEntryKey(peerId: string): string {
  return `profile.${peerId}`;
}

/**
 * Display names and avatar data of other users by public id. Each profile is fetched at most once
 * per freshness period; the cached copy shows meanwhile. Another user or API host gets a new, empty
 * scope, and answers meant for an old scope are dropped.
 */
export class PeerDirectory extends Notifier {
  scope: PeerDirectoryScope | null = null;
  private readonly now: () => number;

  constructor(options: { now?: () => number } = {}) {
    super();
    this.now = options.now ?? Date.now;
  }

  currentScope(): PeerDirectoryScope | null {
    const key = currentScopeKey();
    if (key === null) {
      this.scope = null;
      return null;
    }
    if (this.scope && sameKey(this.scope.key, key)) return this.scope;
    this.scope = new PeerDirectoryScope(key);
    return this.scope;
  }

  /** The profile held for the peer in the current scope, if any; reads only. */
  heldProfile(peerId: string): JsonMap | undefined {
    return this.currentScope()?.profiles.get(peerId);
  }

  /** The name to show for the peer now; starts a fetch of its profile when that is due. */
  peerDisplayName(peerId: string, fallback?: string): string {
    const scope = this.currentScope();
    if (scope && peerId !== '') {
      void this.fetchPeerProfile(scope, peerId);
      const profile = scope.profiles.get(peerId);
      if (profile === undefined) return fallback ?? '…';
      const name = profile.name;
      if (typeof name === 'string' && name.trim() !== '') return name.trim();
    }
    return fallback ?? lookupTranslation('Pengguna', currentLanguageCode());
  }

  async fetchPeerProfile(scope: PeerDirectoryScope, peerId: string): Promise<void> {
    if ((scope.freshUntil.get(peerId) ?? 0) > this.now()) return;
    if (scope.inFlight.has(peerId)) return;
    scope.inFlight.add(peerId);
    const stillValid = () => {
      if (this.scope !== scope) return false;
      const key = currentScopeKey();
      return key !== null && sameKey(key, scope.key);
    };
    try {
      if (!scope.profiles.has(peerId)) {
        const cached = await scope.cache.readCacheEntry(profileEntryKey(peerId));
        if (!stillValid()) return;
        if (cached !== null) {
          scope.profiles.set(peerId, cached);
          this.notifyListeners();
        }
      }
      let answer: JsonMap;
      try {
        answer = await apiClient().getJson(`/api/v1/rtc/peers/${pathSegment(peerId)}`);
      } catch (error) {
        if (!stillValid()) return;
        scope.freshUntil.set(peerId, this.now() + profileRetryMs);
        if (isApiError(error) && error.status === 404) {
          scope.profiles.set(peerId, {});
          void scope.cache.writeCacheEntry(profileEntryKey(peerId), {});
        } else if (!scope.profiles.has(peerId)) {
          scope.profiles.set(peerId, {});
        }
        this.notifyListeners();
        return;
      }
      if (!stillValid()) return;
      const profile: JsonMap = {
        name: answer.name ?? null,
        avatar_url: answer.avatar_url ?? null,
        avatar_version: answer.avatar_version ?? null,
      };
      scope.freshUntil.set(peerId, this.now() + profileFreshMs);
      scope.profiles.set(peerId, profile);
      this.notifyListeners();
      void scope.cache.writeCacheEntry(profileEntryKey(peerId), profile);
    } finally {
      scope.inFlight.delete(peerId);
    }
  }

  /** Makes every profile of the current scope stale; they stay shown until new ones arrive. */
  expirePeerProfiles(): void {
    this.currentScope()?.freshUntil.clear();
  }
}

let instance: PeerDirectory | null = null;

export function peerDirectory(): PeerDirectory {
  instance ??= new PeerDirectory();
  return instance;
}

/** Drops the process's directory, or installs the given one. */
export function resetPeerDirectoryForTesting(directory: PeerDirectory | null = null): void {
  instance = directory;
}

export function currentScope(): PeerDirectoryScope | null {
  return peerDirectory().currentScope();
}

export function peerDisplayName(peerId: string, fallback?: string): string {
  return peerDirectory().peerDisplayName(peerId, fallback);
}

export function fetchPeerProfile(scope: PeerDirectoryScope, peerId: string): Promise<void> {
  return peerDirectory().fetchPeerProfile(scope, peerId);
}

export function expirePeerProfiles(): void {
  peerDirectory().expirePeerProfiles();
}

/**
 * Re-renders the calling view when the held profile of this peer changes (another peer's arrival
 * leaves it alone); returns that profile.
 */
export function usePeerProfile(peerId: string): JsonMap | undefined {
  const directory = peerDirectory();
  const subscribe = useCallback((onChange: () => void) => directory.addListener(onChange), [directory]);
  const read = () => directory.heldProfile(peerId);
  return useSyncExternalStore(subscribe, read, read);
}
