/*
 * Exercises the two chat menus as a user would, by role, label, key and tap. The message menu runs
 * as an action: it opens through the host, waits for a choice, and its promise ends once the copy
 * or report is done. The options menu is a plain component that tells its owner about choices
 * through callbacks. The fake clipboard and the client's list of reports show what really
 * happened, and both are new for every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTesting } from '../../../foundation/toast/showToast';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing/testPlatform';
import { ChatMessage } from '../../ChatMessage';
import { ChatOptionsMenu } from './ChatOptionsMenu';
import { showMessageMenu } from './MessageMenu';
import { installTestHost, settle, type TestHost } from './testing/actionTestKit';

let platform: TestPlatform<Record<never, never>>;
let test: TestHost;

beforeEach(() => {
  platform = installTestPlatform();
  test = installTestHost();
});

afterEach(() => {
  act(() => resetToastsForTesting());
  platform.uninstall();
});

const overlay = { width: 360, paddingTop: 0, paddingLeft: 0, paddingRight: 0 };
const bubble = { left: 100, top: 300, right: 200, bottom: 340 };
/**
 * A stored message of the peer by default, so a report is on offer unless a row makes the message
 * the user's own.
 */
const message = (json: Record<string, unknown>) => ChatMessage.parse({ conv: 'c-1', seq: 6, sender: 'u-peer', ...json });

/** Opens the menu; the returned promise (in an object, so that awaiting this does not wait for it) ends with the action. */
async function openMenu(json: Record<string, unknown>): Promise<{ running: Promise<void> }> {
  // Not awaited, since the promise stays open until the menu is answered; settling lets the menu
  // appear so that the caller can click in it.
  const running = showMessageMenu(test.host, message(json), bubble, overlay);
  await settle();
  return { running };
}

describe('the message menu', () => {
  it('offers only "Salin" on the own text and copies it without a toast', async () => {
    const { running } = await openMenu({ sender: 'u-me', type: 'text', body: { text: 'sampai jumpa' } });
    // Comparing the full list of labels also proves that no report is offered on an own message.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Salin']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Salin' }));
    await act(() => running);
    expect(platform.clipboard.text).toBe('sampai jumpa');
    // Success is silent here: the status element exists but stays empty, in contrast to the
    // refused copy further down.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it("offers only \"Laporkan\" on a peer's photo and reports it by its seq", async () => {
    const { running } = await openMenu({ type: 'image', body: { media_id: 'm-1' } });
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Laporkan']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Laporkan' }));
    // The report dialog follows the click on the menu after a wait, so it has to settle before its
    // reasons can be found.
    await settle();
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Laporkan' })).getByRole('button', { name: 'Kasar / pelecehan' }));
    await act(() => running);
    // The label clicked is a translated text, while the client receives the reason's code, with
    // the conversation and seq taken from the message.
    expect(test.client.reports).toEqual([{ reason: 'abuse', about: { conv: 'c-1', seq: 6 } }]);
  });

  it('opens nothing on the own photo', async () => {
    const { running } = await openMenu({ sender: 'u-me', type: 'image', body: {} });
    expect(screen.queryByRole('menu')).toBeNull();
    // An own photo offers no action, so the promise ends without any click; if it waited for a
    // menu, this line would hang.
    await act(() => running);
  });

  it('closes without acting on Escape or a tap outside', async () => {
    const { running: first } = await openMenu({ type: 'text', body: { text: 'x' } });
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(() => first);
    const { running: second } = await openMenu({ type: 'text', body: { text: 'x' } });
    // The layer around the menu takes the tap, so the click goes to that element and not to the
    // document body.
    fireEvent.click(document.querySelector('[data-menu-layer]') as Element);
    await act(() => second);
    expect(screen.queryByRole('menu')).toBeNull();
    // Null means that nothing was ever written, which an empty text would not tell apart from a
    // copy.
    expect(platform.clipboard.text).toBeNull();
    expect(test.client.reports).toEqual([]);
  });

  it('says so when the clipboard refuses', async () => {
    // Makes the write fail, so the action has to catch the failure: the promise still ends
    // normally and the generic message appears.
    platform.clipboard.refuse = true;
    const { running } = await openMenu({ type: 'text', body: { text: 'x' } });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Salin' }));
    await act(() => running);
    expect(screen.getByRole('status').textContent).toBe('Terjadi kesalahan. Coba lagi.');
  });
});

describe('ChatOptionsMenu', () => {
  const anchor = { left: 300, top: 10, right: 340, bottom: 50 };

  it('reports and blocks, each after closing the menu', () => {
    const calls: string[] = [];
    // The owner here just records calls and does not remove the menu on close, which is why both
    // items can be clicked in one render.
    render(<ChatOptionsMenu anchor={anchor} canBlock blocking={false} overlayWidth={360} onReport={() => calls.push('report')} onBlock={() => calls.push('block')} onClose={() => calls.push('close')} />);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Laporkan' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Blokir pengguna' }));
    // The order matters: close comes before the action, so a dialog opened by the action does not
    // meet a menu that is still open.
    expect(calls).toEqual(['close', 'report', 'close', 'block']);
  });

  it.each([
    ['without a known peer there is no block', false, false, null],
    ['while a block runs it is disabled', true, true, true],
  ])('%s', (_, canBlock, blocking, disabled) => {
    render(<ChatOptionsMenu anchor={anchor} canBlock={canBlock} blocking={blocking} overlayWidth={360} onReport={vi.fn()} onBlock={vi.fn()} onClose={vi.fn()} />);
    // The query variant returns null for a missing item, where getByRole would throw, so one
    // lookup serves both rows.
    const block = screen.queryByRole('menuitem', { name: 'Blokir pengguna' });
    if (disabled === null) expect(block).toBeNull();
    else expect(block).toBeDisabled();
  });

  it('closes on Escape and on a tap outside', () => {
    const onClose = vi.fn();
    const onReport = vi.fn();
    render(<ChatOptionsMenu anchor={anchor} canBlock blocking={false} overlayWidth={360} onReport={onReport} onBlock={vi.fn()} onClose={onClose} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(document.querySelector('[data-menu-layer]') as Element);
    // One call for the key and one for the tap; neither may count as choosing an item.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onReport).not.toHaveBeenCalled();
  });
});
