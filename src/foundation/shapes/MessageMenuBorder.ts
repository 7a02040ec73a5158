import type { PathCommand, Rect } from './path';

export const pathCombineFailedMessage = 'Path.combine() failed.  This may be due an invalid path; in particular, check for NaN values.';

export interface MessageMenuBorderOptions {
  /** Distance of the tip from the left edge. */
  tipOffset: number;
  tipHeight: number;
  tipHalfWidth: number;
  /** Corner radius of the body. */
  radius: number;
  /** The tip is on the bottom edge, else on the top edge. */
  tipDown: boolean;
}

function roundedRect(left: number, top: number, right: number, bottom: number, radius: number): PathCommand[] {
  // As with any rounded rectangle, corners never take more than half a side.
  const r = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
  return [
    { op: 'M', x: left + r, y: top },
    { op: 'L', x: right - r, y: top },
    { op: 'A', r, x: right, y: top + r },
    { op: 'L', x: right, y: bottom - r },
    { op: 'A', r, x: right - r, y: bottom },
    { op: 'L', x: left + r, y: bottom },
    { op: 'A', r, x: left, y: bottom - r },
    { op: 'L', x: left, y: top + r },
    { op: 'A', r, x: left + r, y: top },
    { op: 'Z' },
  ];
}

/**
 * A rounded rectangle with a triangular tip on its top or bottom edge, pointing at the message
 * it acts on. The outline is the body and the tip as two clockwise outlines, which the nonzero
 * fill rule fills as their union.
 */
export class MessageMenuBorder {
  readonly tipOffset: number;
  readonly tipHeight: number;
  readonly tipHalfWidth: number;
  readonly radius: number;
  readonly tipDown: boolean;

  constructor(options: MessageMenuBorderOptions) {
    this.tipOffset = options.tipOffset;
    this.tipHeight = options.tipHeight;
    this.tipHalfWidth = options.tipHalfWidth;
    this.radius = options.radius;
    this.tipDown = options.tipDown;
  }

  /** Throws when the outline cannot be formed (a coordinate that is not a finite number). */
  outerPath(rect: Rect): PathCommand[] {
    const { left, top, right, bottom } = rect;
    const numbers = [left, top, right, bottom, this.tipOffset, this.tipHeight, this.tipHalfWidth, this.radius];
    if (!numbers.every(Number.isFinite)) throw new Error(pathCombineFailedMessage);
    const d = this.tipHeight;
    const tipX = left + this.tipOffset;
    if (this.tipDown) {
      const edge = bottom - d;
      return [
        ...roundedRect(left, top, right, edge, this.radius),
        // Right to left along the edge keeps the tip clockwise like the body.
        { op: 'M', x: tipX + this.tipHalfWidth, y: edge },
        { op: 'L', x: tipX, y: bottom },
        { op: 'L', x: tipX - this.tipHalfWidth, y: edge },
        { op: 'Z' },
      ];
    }
    const edge = top + d;
    return [
      ...roundedRect(left, edge, right, bottom, this.radius),
      { op: 'M', x: tipX - this.tipHalfWidth, y: edge },
      { op: 'L', x: tipX, y: top },
      { op: 'L', x: tipX + this.tipHalfWidth, y: edge },
      { op: 'Z' },
    ];
  }

  scale(factor: number): MessageMenuBorder {
    return new MessageMenuBorder({
      tipOffset: this.tipOffset * factor,
      tipHeight: this.tipHeight * factor,
      tipHalfWidth: this.tipHalfWidth * factor,
      radius: this.radius * factor,
      tipDown: this.tipDown,
    });
  }
}
