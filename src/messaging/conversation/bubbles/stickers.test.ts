/*
 * Checks that a sticker id resolves to a picture only in its plain form, and that the ids and
 * emoji the panel offers are complete and usable.
 */
import { describe, expect, it } from 'vitest';
import { offeredStickerIds, panelEmoji, stickerAssetPath, stickerPacks } from './stickers';

describe('stickerAssetPath', () => {
  // The number pattern refuses "07", "0", "+7", "7.0" and " 7"; 37 matches it and fails only at
  // the limit of 36. "mochi-7-1" splits into three parts and "mochi7" into one, where exactly two
  // are needed.
  it.each([
    ['mochi-7', 'assets/stickers/mochi-7.svg'],
    ['lumi-36', 'assets/stickers/lumi-36.svg'],
    ['boba-1', 'assets/stickers/boba-1.svg'],
    ['pip-10', 'assets/stickers/pip-10.svg'],
    ['mochi-07', null],
    ['mochi-0', null],
    ['mochi-37', null],
    ['mochi-+7', null],
    ['mochi-7.0', null],
    ['mochi- 7', null],
    ['mochi-7-1', null],
    ['mochi7', null],
    ['Mochi-7', null],
    ['panda-7', null],
    ['-7', null],
    ['', null],
    [7, null],
    [null, null],
  ])('%j → %j', (id, path) => {
    expect(stickerAssetPath(id)).toBe(path);
  });
});

describe('the offered stickers', () => {
  it('offers 7 to 36 of each pack, every one with a picture', () => {
    const boba = offeredStickerIds('boba');
    expect(boba).toHaveLength(30);
    expect(boba[0]).toBe('boba-7');
    expect(boba.at(-1)).toBe('boba-36');
    for (const pack of stickerPacks) for (const id of offeredStickerIds(pack)) expect(stickerAssetPath(id)).not.toBeNull();
  });

  it('has the 64 panel emoji, the victory hand and the red heart in emoji presentation', () => {
    expect(panelEmoji).toHaveLength(64);
    // A set drops repeats, so it keeps 64 entries only when no emoji is listed twice.
    expect(new Set(panelEmoji).size).toBe(64);
    expect(panelEmoji).toContain('✌\uFE0F');
    expect(panelEmoji).toContain('❤\uFE0F');
  });
});
