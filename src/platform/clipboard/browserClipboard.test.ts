/*
 * Checks the browser clipboard through an injected getter, so the page's real clipboard is not
 * touched: one write must reach it, and both a missing clipboard and a refused write must surface
 * as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard } from './browserClipboard';

describe('browser clipboard', () => {
  it('writes the text to the page clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await createBrowserClipboard(() => ({ writeText }) as unknown as Clipboard).writeText('halo');
    expect(writeText).toHaveBeenCalledWith('halo');
  });

  it.each([
    ['there is no clipboard', () => undefined],
    ['the page may not write', () => ({ writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }) as unknown as Clipboard],
  ])('rejects when %s', async (_, clipboard) => {
    await expect(createBrowserClipboard(clipboard).writeText('halo')).rejects.toBeDefined();
  });
});
