/*
 * Feeds V8 and Gecko-style stack text, and a missing stack, to the parser and compares the whole
 * frame list.
 */
import { describe, expect, it } from 'vitest';
import { parseStackFrames } from './stackFrames';

describe('parseStackFrames', () => {
  // Four V8 lines yield two frames: the header lacks a leading "at", and "<anonymous>" has no line
  // and column; ":10:5" keeps only 10.
  it.each([
    [
      'V8, message header left out',
      'TypeError: Cannot read budi@example.com:1:2\n    at loadInbox (https://app/assets/index.js:10:5)\n    at https://app/assets/chunk.js:3:9\n    at <anonymous>',
      [
        { functionName: 'loadInbox', fileName: 'https://app/assets/index.js', lineNumber: 10 },
        { fileName: 'https://app/assets/chunk.js', lineNumber: 3 },
      ],
    ],
    [
      'Gecko and WebKit',
      'loadInbox@https://app/assets/index.js:10:5\n@https://app/assets/chunk.js:3:9\n',
      [
        { functionName: 'loadInbox', fileName: 'https://app/assets/index.js', lineNumber: 10 },
        { fileName: 'https://app/assets/chunk.js', lineNumber: 3 },
      ],
    ],
    ['no stack', undefined, []],
  ])('%s', (_case, stack, frames) => {
    // toEqual ignores undefined properties, so an unnamed frame passes with functionName absent or
    // undefined.
    expect(parseStackFrames(stack)).toEqual(frames);
  });
});
