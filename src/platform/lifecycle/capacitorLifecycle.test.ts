import { describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from './AppLifecycle';
import { createCapacitorLifecycle } from './capacitorLifecycle';

type StateListener = (state: { isActive: boolean }) => void;

const shell = vi.hoisted(() => ({ stateListeners: [] as ((state: { isActive: boolean }) => void)[], unknownCalls: [] as string[] }));

// Like a Capacitor plugin proxy: every other name is a native method, "then" too, and the shell
// does not answer a method it does not have.
vi.mock('@capacitor/app', () => ({
  App: new Proxy(
    {},
    {
      get: (_, name) => {
        if (name === 'addListener') {
          return async (event: string, listener: StateListener) => {
            if (event === 'appStateChange') shell.stateListeners.push(listener);
            return { remove: async () => undefined };
          };
        }
        if (name === 'getState') return async () => ({ isActive: true });
        // The promise never settles, so awaiting the proxy itself would call its "then" and hang.
        return () => {
          shell.unknownCalls.push(String(name));
          return new Promise(() => undefined);
        };
      },
    },
  ),
}));

/**
 * Lets the import and the plugin's promises settle, so the state listener is registered before the
 * test fires events.
 */
async function drain(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

describe('createCapacitorLifecycle', () => {
  it('follows the activity into the background and back', async () => {
    const lifecycle = createCapacitorLifecycle();
    const seen: LifecycleState[] = [];
    lifecycle.addListener((state) => seen.push(state));
    await drain();

    for (const listener of shell.stateListeners) listener({ isActive: false });
    for (const listener of shell.stateListeners) listener({ isActive: true });

    // `getState` reported an active app, which equals the initial state, so no entry comes before
    // "paused".
    expect(seen).toEqual(['paused', 'resumed']);
    expect(shell.unknownCalls).toEqual([]);
  });
});
