/*
 * Exercises three tappable components by finding them under their accessible names, clicking them
 * and counting the calls on mocks. The mocks are made inside the tests, so call counts start at
 * zero and do not carry over between cases. The back button takes its navigator from context, so
 * its cases wrap it in a provider with a fake; the other two components are rendered bare.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type NavigatorHandle } from '../navigation/NavigatorContext';
import { AddMediaTile } from './AddMediaTile';
import { NavBackButton } from './NavBackButton';
import { PrimaryButton } from './PrimaryButton';

/**
 * The answer of canPop is fixed by the argument because it picks the branch under test; the other
 * members are spies, and push and showOverlay resolve at once with undefined.
 */
function fakeNavigator(canPop: boolean): NavigatorHandle {
  return {
    push: vi.fn(() => Promise.resolve(undefined)),
    go: vi.fn(),
    pop: vi.fn(),
    canPop: () => canPop,
    showOverlay: vi.fn(() => Promise.resolve(undefined)),
  };
}

describe('PrimaryButton', () => {
  it('while busy shows only the spinner and ignores taps, though an action is set', async () => {
    const onTap = vi.fn();
    render(<PrimaryButton label="Simpan" symbol="check" busy onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Simpan' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveStyle({ opacity: '0.55' });
    // The lookup by name succeeded although the caption is not drawn, so a busy button must still
    // carry its label for assistive technology.
    expect(button).not.toHaveTextContent('Simpan');
    expect(button.querySelector('[data-symbol]')).toBeNull();
    await userEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['with an action', true, false],
    ['without an action', false, true],
  ])('%s', async (_, withAction, disabled) => {
    const onTap = vi.fn();
    render(<PrimaryButton label="Lanjut" onTap={withAction ? onTap : undefined} />);
    const button = screen.getByRole('button', { name: 'Lanjut' });
    expect(button.hasAttribute('disabled')).toBe(disabled);
    // An empty string means no inline opacity was set at all, which differs from an explicit value
    // of 1.
    expect(button.style.opacity).toBe(disabled ? '0.55' : '');
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(withAction ? 1 : 0);
  });
});

describe('NavBackButton', () => {
  it.each([
    ['pops when the stack can pop', true, 'pop'],
    ['goes to "/" on the first page of a branch', false, 'go'],
  ] as const)('%s', async (_, canPop, expected) => {
    const navigator = fakeNavigator(canPop);
    render(
      <NavigatorContext.Provider value={navigator}>
        <NavBackButton />
      </NavigatorContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Both spies are checked in either branch, so a button that popped and also went to "/" would
    // fail.
    if (expected === 'pop') {
      expect(navigator.pop).toHaveBeenCalledTimes(1);
      expect(navigator.go).not.toHaveBeenCalled();
    } else {
      expect(navigator.go).toHaveBeenCalledWith('/');
      expect(navigator.pop).not.toHaveBeenCalled();
    }
  });

  it('runs its own action instead of navigating', async () => {
    // The stack can pop here, so without onTap this click would call pop; that makes the last
    // check meaningful.
    const navigator = fakeNavigator(true);
    const onTap = vi.fn();
    render(
      <NavigatorContext.Provider value={navigator}>
        <NavBackButton onTap={onTap} />
      </NavigatorContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

describe('AddMediaTile', () => {
  it('is named by its label and takes no taps while busy', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<AddMediaTile label="Tambah foto" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Tambah foto' }));
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(<AddMediaTile label="Tambah foto" onTap={onTap} busy />);
    const busy = screen.getByRole('button', { name: 'Tambah foto' });
    expect(busy).toBeDisabled();
    await userEvent.click(busy);
    // The spy is the one from before the rerender, so the count stays at 1; a tap that got through
    // while busy would make it 2.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
