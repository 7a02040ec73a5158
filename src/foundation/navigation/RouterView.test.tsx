/*
 * Checks that a sheet keeps its React state while a later page covers it. A real AppRouter runs
 * over a fake history with a redirect that never intervenes, and RouterView draws its stack. The
 * count inside the sheet is the probe: a remount would reset it to 0.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { RouterFakeHistory } from '../../testing/routerFakeHistory';
import { AppRouter } from './AppRouter';
import { RouterView } from './RouterView';
import type { RouteDefinition } from './routeTypes';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      sheet {count}
    </button>
  );
}

const routes: RouteDefinition[] = [
  { kind: 'page', path: '/chat', build: () => <p>chat</p> },
  { kind: 'page', path: '/wallet', build: () => <p>wallet</p> },
];

describe('RouterView', () => {
  it('hides a sheet under a page pushed after it and shows it again, state kept, when the page pops', async () => {
    const router = new AppRouter(routes, () => null, new RouterFakeHistory(), '/chat');
    render(<RouterView router={router} renderShell={() => null} />);
    act(() => {
      void router.showOverlay(() => <Counter />);
    });
    act(() => screen.getByRole('button', { name: 'sheet 0' }).click());
    // Looks the button up by text because a role query skips aria-hidden content, which the sheet
    // becomes once covered. The button's parent is the wrapper that RouterView puts around the
    // overlay.
    const host = () => screen.getByText('sheet 1', { ignore: false }).parentElement as HTMLElement;
    expect(host().hasAttribute('inert')).toBe(false);

    act(() => {
      void router.push('/wallet');
    });
    expect(host().hasAttribute('inert')).toBe(true);
    expect(host().getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('wallet')).toBeTruthy();

    await act(async () => {
      router.pop();
    });
    expect(host().hasAttribute('inert')).toBe(false);
    // Still 1 after the pop, so the sheet was hidden and not rebuilt.
    expect(screen.getByRole('button', { name: 'sheet 1' })).toBeTruthy();
  });
});
