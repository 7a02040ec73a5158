/*
 * Checks that the upload type follows from the file name's extension alone, in either case, and
 * that other names raise the error an upload would show.
 */
import { describe, expect, it } from 'vitest';
import type { RtcError } from '../../RtcError';
import { chatVideoMimeType } from './chatVideoType';

describe('chatVideoMimeType', () => {
  it.each([
    ['clip.mp4', 'video/mp4'],
    ['clip.m4v', 'video/mp4'],
    ['CLIP.MOV', 'video/quicktime'],
    ['holiday.final.mov', 'video/quicktime'],
  ])('sends %s as %s', (name, type) => {
    expect(chatVideoMimeType(name)).toBe(type);
  });

  // The text after the last point decides: "clip.mp4.exe" counts as exe, "clip." has an empty
  // extension, and "mp4" has no point and so none at all.
  it.each(['clip.avi', 'clip', 'mp4', 'clip.mp4.exe', 'clip.'])('refuses %j as an unsupported type', (name) => {
    expect(() => chatVideoMimeType(name)).toThrow(expect.objectContaining({ status: 400, code: 'unsupported_media_type' }) as RtcError);
  });
});
