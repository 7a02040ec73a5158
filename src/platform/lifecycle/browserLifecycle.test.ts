/*
 * Runs the browser lifecycle against a fake window and document to check how visibility, focus and
 * leaving the page combine into one state. Each test installs the page first, then creates the
 * lifecycle and drives it through the page's methods, which change the values before sending the
 * event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from './AppLifecycle';
import { createBrowserLifecycle } from './browserLifecycle';

/** A page whose visibility and focus the test drives. */
function installPage() {
  const page = { visibility: 'visible' as DocumentVisibilityState, focus: true };
  const win = new EventTarget();
  const doc = Object.defineProperties(new EventTarget(), {
    visibilityState: { get: () => page.visibility },
    hasFocus: { value: () => page.focus },
  });
  // Must happen before `createBrowserLifecycle`, which reads `document` for its initial state; the
  // stubs are undone after each test.
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', doc);
  return {
    blur() {
      page.focus = false;
      win.dispatchEvent(new Event('blur'));
    },
    focus() {
      page.focus = true;
      win.dispatchEvent(new Event('focus'));
    },
    pageHide() {
      win.dispatchEvent(new Event('pagehide'));
    },
    pageShow() {
      win.dispatchEvent(new Event('pageshow'));
    },
    setVisibility(visibility: DocumentVisibilityState, focus: boolean) {
      page.visibility = visibility;
      page.focus = focus;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('createBrowserLifecycle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('follows visibility and focus, notifying once per change', async () => {
    const page = installPage();
    const lifecycle = createBrowserLifecycle();
    const seen: LifecycleState[] = [];
    const remove = lifecycle.addListener((state) => seen.push(state));

    expect(lifecycle.state).toBe('resumed');
    page.blur();
    expect(lifecycle.state).toBe('inactive');
    // A second blur leaves the state at "inactive", so `seen` gets no entry for it.
    page.blur();
    page.setVisibility('hidden', false);
    // No focus event is sent here: the step to "resumed" relies on `hasFocus` being asked again
    // when the page becomes visible.
    page.setVisibility('visible', true);
    expect(seen).toEqual(['inactive', 'hidden', 'resumed']);

    remove();
    page.blur();
    expect(seen).toHaveLength(3);
  });

  it('counts a page being left as hidden, though it may still report itself visible, until it shows again', () => {
    const page = installPage();
    const lifecycle = createBrowserLifecycle();
    const seen: LifecycleState[] = [];
    const remove = lifecycle.addListener((state) => seen.push(state));

    // Visibility and focus stay as they were, so `pagehide` alone must bring about "hidden".
    page.pageHide();
    expect(lifecycle.state).toBe('hidden');
    page.pageShow();
    expect(seen).toEqual(['hidden', 'resumed']);
    remove();
  });

  it('reads the current state without listeners', () => {
    const page = installPage();
    const lifecycle = createBrowserLifecycle();
    // With no listener added, nothing handles this event; the `state` getter reads visibility and
    // focus afresh on each access.
    page.setVisibility('hidden', false);
    expect(lifecycle.state).toBe('hidden');
    page.setVisibility('visible', false);
    expect(lifecycle.state).toBe('inactive');
  });
});
