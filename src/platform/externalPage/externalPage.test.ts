/*
 * Exercises both ways of opening a page outside the app. The browser half gets its window opener
 * injected, while the Capacitor half runs against one fake shell that is shared by the cases and
 * reset before each. In both halves a failure has to come back as false, not as a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserExternalPage } from './browserExternalPage';
import { createCapacitorExternalPage } from './capacitorExternalPage';

/**
 * `vi.mock` calls are hoisted above the imports, so the shell that a factory uses has to be built
 * in a hoisted block as well, and loaded by a dynamic import.
 */
const shell = await vi.hoisted(async () => {
  const { FakeCapacitorShell } = await import('../testing/FakeCapacitorShell');
  return new FakeCapacitorShell();
});

vi.mock('@capacitor/browser', () => ({ Browser: shell.plugin('Browser') }));

beforeEach(() => shell.reset());

describe('browser external page', () => {
  it('opens a new tab and cuts it off from the app window', async () => {
    const tab = { opener: 'app window' as unknown };
    const open = vi.fn(() => tab);
    expect(await createBrowserExternalPage(() => open).openExternalPage('https://pay.example.com/o/1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example.com/o/1', '_blank', '');
    expect(tab.opener).toBeNull();
  });

  it.each<[string, () => ((url: string, target: string, features: string) => unknown) | undefined]>([
    ['the pop-up is blocked', () => () => null],
    ['there is no window', () => undefined],
    ['opening throws', () => () => {
      throw new DOMException('blocked', 'SecurityError');
    }],
  ])('answers false when %s', async (_name, open) => {
    expect(await createBrowserExternalPage(open).openExternalPage('https://pay.example.com/')).toBe(false);
  });
});

describe('Capacitor external page', () => {
  it('hands the address to the Browser plugin and settles through its proxy', async () => {
    const open = vi.fn();
    shell.answer('Browser', { open });
    expect(await createCapacitorExternalPage().openExternalPage('https://pay.example.com/o/1')).toBe(true);
    expect(open).toHaveBeenCalledWith({ url: 'https://pay.example.com/o/1' });
    expect(shell.unanswered).toEqual([]);
  });

  // No answer is registered for the plugin here, so `open` fails and the shell notes the call as
  // unanswered.
  it('answers false when the plugin fails', async () => {
    expect(await createCapacitorExternalPage().openExternalPage('https://pay.example.com/')).toBe(false);
    expect(shell.unanswered).toEqual(['Browser.open']);
  });
});
