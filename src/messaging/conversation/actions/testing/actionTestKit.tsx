import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../../api/jsonReaders';
import type { ChatMessage } from '../../../ChatMessage';
import type { ReportSubject } from '../../../realtimeRequests';
import { drawView, RecordingNavigator } from '../../bubbles/testing/bubbleTestKit';
import type { ChatActionClient, ConversationActionHost } from '../conversationActionHost';

/** Lets pending answers and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let step = 0; step < 10; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A navigator whose pushed pages stay open until the test closes them with a result, and whose
 * overlays resolve with the value they close with.
 */
export class HoldingNavigator extends RecordingNavigator {
  private readonly open: ((value: unknown) => void)[] = [];

  override showOverlay<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = {
        node: null as ReactNode,
        close: (value?: T) => {
          if (!this.overlays.includes(entry)) return;
          this.overlays = this.overlays.filter((other) => other !== entry);
          this.onChange();
          resolve(value);
        },
      };
      entry.node = build((value) => entry.close(value));
      this.overlays = [...this.overlays, entry];
      this.onChange();
    });
  }

  override push<T>(location: string): Promise<T | undefined> {
    this.pushes.push(location);
    return new Promise<T | undefined>((resolve) => {
      this.open.push(resolve as (value: unknown) => void);
    });
  }

  /** Closes the page pushed last. */
  async closePage(result?: unknown): Promise<void> {
    this.open.pop()?.(result);
    await settle();
  }
}

/** A messaging client that records what the actions send, upload and report. */
export class FakeChatClient implements ChatActionClient {
  threads = new Map<string, ChatMessage[]>();
  ownRealtimeId = 'u-me';
  role: string | null = 'consumer';
  readonly sent: { conv: string; type: string; body: JsonMap }[] = [];
  readonly uploads: { conv: string; size: number; mimeType: string }[] = [];
  readonly reports: { reason: string; about: ReportSubject }[] = [];
  upload: () => Promise<string> = () => Promise.resolve('m-1');
  report: () => Promise<void> = () => Promise.resolve();

  tokenRole(): string | null {
    return this.role;
  }

  sendMessage(conv: string, type: string, body: JsonMap): string {
    this.sent.push({ conv, type, body });
    return `cid-${this.sent.length}`;
  }

  uploadChatMedia(conv: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    this.uploads.push({ conv, size: bytes.byteLength, mimeType });
    return this.upload();
  }

  submitReport(reason: string, about: ReportSubject = {}): Promise<void> {
    this.reports.push({ reason, about });
    return this.report();
  }
}

export interface TestHost {
  host: ConversationActionHost;
  client: FakeChatClient;
  navigator: HoldingNavigator;
  /** Whether the screen counts as shown; set false to close it. */
  shown: { value: boolean };
  closedPanels: () => number;
  scrolls: () => number;
  /** The session's client changes (sign-out, another account). */
  setClient: (next: FakeChatClient | null) => void;
}

/** A conversation "c-1" with "u-peer", drawn empty so the actions' overlays show. */
export function installTestHost(): TestHost {
  const client = new FakeChatClient();
  const navigator = new HoldingNavigator();
  const shown = { value: true };
  let closedPanels = 0;
  let scrolls = 0;
  let current: FakeChatClient | null = client;
  const host: ConversationActionHost = {
    navigator,
    isShown: () => shown.value,
    client: () => current,
    conversationId: 'c-1',
    peerId: () => 'u-peer',
    closePanel: () => {
      closedPanels += 1;
    },
    scrollToNewest: () => {
      scrolls += 1;
    },
  };
  drawView(<></>, { navigator });
  return {
    host,
    client,
    navigator,
    shown,
    closedPanels: () => closedPanels,
    scrolls: () => scrolls,
    setClient: (next) => {
      current = next;
    },
  };
}
