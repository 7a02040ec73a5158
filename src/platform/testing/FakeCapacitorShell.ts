import { vi } from 'vitest';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers take whatever the plugin method takes
type Answer = (...args: any[]) => unknown;

interface Listener {
  plugin: string;
  eventName: string;
  callback: (data: unknown) => void;
}

/**
 * The Android shell's native side as Capacitor's plugin proxies show it to the web code: every
 * property of a plugin is a method ("then" too), methods answer asynchronously, and a method the
 * shell has no answer for rejects as not implemented, as on a device. So a promise resolved with
 * a plugin calls its "then", which never settles it.
 */
export class FakeCapacitorShell {
  /** Plugin calls the shell had no answer for, as "Plugin.method". */
  readonly unanswered: string[] = [];
  private answers = new Map<string, Map<string, Answer>>();
  private listeners: Listener[] = [];

  /** Sets the answers of some of the plugin's methods. */
  answer(plugin: string, methods: Record<string, Answer>): void {
    const known = this.answers.get(plugin) ?? new Map<string, Answer>();
    for (const [method, answer] of Object.entries(methods)) known.set(method, answer);
    this.answers.set(plugin, known);
  }

  /** Forgets answers, listeners and unanswered calls (for beforeEach). */
  reset(): void {
    this.unanswered.length = 0;
    this.answers = new Map();
    this.listeners = [];
  }

  /** The plugin proxy a Capacitor plugin module exports under this name. */
  plugin<T = Record<string, Answer>>(name: string): T {
    return new Proxy(
      {},
      {
        get: (_, property) => {
          if (property === '$$typeof') return undefined;
          if (property === 'toJSON') return () => ({});
          if (property === 'addListener') return (eventName: string, callback: (data: unknown) => void) => this.addListener(name, eventName, callback);
          return (...args: unknown[]) => this.call(name, String(property), args);
        },
      },
    ) as T;
  }

  /** Fires a plugin event as the native side does; answers how many listeners took it. */
  emit(plugin: string, eventName: string, data: unknown): number {
    const targets = this.listeners.filter((listener) => listener.plugin === plugin && listener.eventName === eventName);
    for (const listener of targets) listener.callback(data);
    return targets.length;
  }

  private call(plugin: string, method: string, args: unknown[]): Promise<unknown> {
    const answer = this.answers.get(plugin)?.get(method);
    if (!answer) {
      this.unanswered.push(`${plugin}.${method}`);
      const failure = Promise.reject(Object.assign(new Error(`"${plugin}.${method}()" is not implemented on android`), { code: 'UNIMPLEMENTED' }));
      // Called as "then" by a promise, nobody sees this rejection; a caller that awaits it still does.
      failure.catch(() => undefined);
      return failure;
    }
    return Promise.resolve().then(() => answer(...args));
  }

  private addListener(plugin: string, eventName: string, callback: (data: unknown) => void): Promise<{ remove(): Promise<void> }> {
    const listener: Listener = { plugin, eventName, callback };
    this.listeners.push(listener);
    const remove = async () => {
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
    return Promise.resolve({ remove });
  }
}

export type Settled<T> = { status: 'pending' } | { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown };

/** Lets started plugin imports, calls and what follows them run to the end, without waiting real time. */
export async function flushPluginCalls(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await vi.dynamicImportSettled();
    for (let tick = 0; tick < 50; tick += 1) await Promise.resolve();
  }
}

/** How the promise stands once plugin calls have run: one resolved with a plugin proxy stays pending. */
export async function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  let outcome: Settled<T> = { status: 'pending' };
  promise.then(
    (value) => {
      outcome = { status: 'fulfilled', value };
    },
    (reason: unknown) => {
      outcome = { status: 'rejected', reason };
    },
  );
  await flushPluginCalls();
  return outcome;
}
