/*
 * Lets tests draw a chat view without the app around it. drawView wraps the view in the language
 * and navigator contexts and links a RecordingNavigator to the render result, so that opening or
 * closing an overlay draws the tree again. chatMessage supplies parsed messages, and
 * installMediaClient puts a stub client on the session controller, where the views look for media
 * URLs; install it before drawing a view that reads it.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { sessionController } from '../../../../account/SessionController';
import type { SessionMessaging } from '../../../../account/sessionMessaging';
import type { JsonMap } from '../../../../api/jsonReaders';
import { LanguageContext } from '../../../../foundation/i18n/LanguageContext';
import { NavigatorContext, type NavigatorHandle } from '../../../../foundation/navigation/NavigatorContext';
import { ToastHost } from '../../../../foundation/toast/ToastHost';
import { ChatMessage } from '../../../ChatMessage';

export interface MessageFlags {
  pending?: boolean;
  failed?: boolean;
  errorCode?: string | null;
}

/** A message of the thread with the client's flags. */
export function chatMessage(json: JsonMap, flags: MessageFlags = {}): ChatMessage {
  // The given fields are spread last, so they win over these defaults; a test names only what
  // matters to it.
  const message = ChatMessage.parse({ conv: 'c-1', seq: 1, sender: 'u-peer', cid: 'cid-1', at: '2025-03-10T02:00:00.000Z', ...json });
  message.pending = flags.pending ?? false;
  message.failed = flags.failed ?? false;
  message.errorCode = flags.errorCode ?? null;
  return message;
}

/** A navigator that records pushes and draws overlays into `overlays` until they close. */
export class RecordingNavigator implements NavigatorHandle {
  readonly pushes: string[] = [];
  /**
   * Open overlays from oldest to newest: pop closes the last one.
   */
  overlays: { node: ReactNode; close: () => void }[] = [];
  onChange: () => void = () => undefined;

  push<T>(location: string): Promise<T | undefined> {
    this.pushes.push(location);
    return Promise.resolve(undefined);
  }

  go(): void {}

  pop(): void {
    this.overlays.at(-1)?.close();
  }

  canPop(): boolean {
    return this.overlays.length > 0;
  }

  showOverlay<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = {
        node: null as ReactNode,
        // Removes this entry by identity, so overlays can close in any order. The redraw comes
        // before the promise resolves, so the overlay is already gone when the waiting code
        // continues.
        close: () => {
          this.overlays = this.overlays.filter((other) => other !== entry);
          this.onChange();
          resolve(undefined);
        },
      };
      // The node is filled in after the entry exists, because the close function handed to build
      // refers to the entry.
      entry.node = build(() => entry.close());
      this.overlays = [...this.overlays, entry];
      this.onChange();
    });
  }
}

/** Draws a view in a language, under the navigator, with its overlays and the toast host. */
export function drawView(view: ReactElement, options: { language?: string; navigator?: NavigatorHandle | null } = {}): RenderResult & { redraw: (next: ReactElement, language?: string) => void } {
  // Only a missing navigator gets the recording one; an explicit null stays null, for views drawn
  // without a navigator.
  const navigator = options.navigator === undefined ? new RecordingNavigator() : options.navigator;
  let language = options.language ?? 'id';
  const tree = (content: ReactElement) => (
    <LanguageContext.Provider value={language}>
      <NavigatorContext.Provider value={navigator}>
        {content}
        {navigator instanceof RecordingNavigator ? navigator.overlays.map((overlay, index) => <div key={index}>{overlay.node}</div>) : null}
      </NavigatorContext.Provider>
      <ToastHost />
    </LanguageContext.Provider>
  );
  let current = view;
  const result = render(tree(current));
  // This can be linked only once the render result exists. It reads the current view at the time
  // of the change, so an overlay opened after a redraw appears over the newer view.
  if (navigator instanceof RecordingNavigator) navigator.onChange = () => result.rerender(tree(current));
  return {
    ...result,
    redraw: (next, nextLanguage) => {
      current = next;
      // Without a language the last one stays, also for later overlay changes.
      language = nextLanguage ?? language;
      result.rerender(tree(next));
    },
  };
}

/** A session messaging client that resolves media ids with the given function. */
export function installMediaClient(fetchMediaUrl: (mediaId: string) => Promise<string>) {
  const resolve = vi.fn(fetchMediaUrl);
  // The stub has just fetchMediaUrl: enough for sessionChatMedia, which looks for that function,
  // while conversationClient gives null because the stub is no MessagingClient instance.
  sessionController().messaging = { fetchMediaUrl: resolve } as unknown as SessionMessaging;
  return resolve;
}
