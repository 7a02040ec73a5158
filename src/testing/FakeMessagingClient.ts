import type { JsonMap } from '../api/jsonReaders';
import { Notifier } from '../core/Notifier';
import { sortConversations, type Conversation } from '../messaging/Conversation';
import {
  registerMessagingClientFactory,
  type MessagingClientOptions,
  type SessionMessaging,
} from '../account/sessionMessaging';

/** A messaging client that records what the session does with it. */
export class FakeMessagingClient extends Notifier implements SessionMessaging {
  starts = 0;
  shutdowns = 0;
  wipes = 0;
  readonly unregistered: string[] = [];
  /** What `unregisterDevice` does: answer, fail, or never answer. */
  unregisterOutcome: 'ok' | 'fail' | 'hang' = 'ok';
  failWipe = false;
  totalUnread = 0;
  connected = false;
  ownRealtimeId: string;
  conversations: Conversation[] = [];
  syncs = 0;
  /** What the next `syncConversations` does. */
  syncOutcome: 'ok' | 'fail' = 'ok';

  constructor(readonly options: MessagingClientOptions) {
    super();
    this.ownRealtimeId = options.userId;
  }

  sortedConversations(): Conversation[] {
    return sortConversations(this.conversations);
  }

  /** Lets a test change what the views read, then tells them. */
  update(change: (client: this) => void): void {
    change(this);
    this.notifyListeners();
  }

  start(): void {
    this.starts += 1;
  }

  shutdown(): void {
    this.shutdowns += 1;
  }

  async wipeCache(): Promise<void> {
    this.wipes += 1;
    if (this.failWipe) throw new Error('cache wipe failed');
  }

  async registerDevice(): Promise<void> {}

  unregisterDevice(token: string): Promise<void> {
    this.unregistered.push(token);
    if (this.unregisterOutcome === 'fail') return Promise.reject(new Error('unregister failed'));
    if (this.unregisterOutcome === 'hang') return new Promise<void>(() => undefined);
    return Promise.resolve();
  }

  connectRealtime(): void {}

  async syncConversations(): Promise<void> {
    this.syncs += 1;
    if (this.syncOutcome === 'fail') throw new Error('sync failed');
  }

  subscribeFrames(_listener: (frame: JsonMap) => void): () => void {
    return () => undefined;
  }
}

/** Installs a factory of fake clients; the returned list holds every client made, in order. */
export function installFakeMessaging(): FakeMessagingClient[] {
  const clients: FakeMessagingClient[] = [];
  registerMessagingClientFactory((options) => {
    const client = new FakeMessagingClient(options);
    clients.push(client);
    return client;
  });
  return clients;
}
