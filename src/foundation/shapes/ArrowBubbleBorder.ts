import type { BorderSide, PathCommand, Rect } from './path';

const arrowHeight = 6;
const arrowHalfWidth = 6;
const cornerRadius = 12;

/**
 * A rounded card whose top edge carries a small triangle pointing up at what opened it. The card
 * starts 6 below the rectangle's top; `arrowX` is the tip's distance from the left edge.
 */
export class ArrowBubbleBorder {
  constructor(
    readonly side: BorderSide,
    readonly arrowX: number,
  ) {}

  outerPath(rect: Rect): PathCommand[] {
    const { left: l, top: t, right: r, bottom: b } = rect;
    const a = this.arrowX;
    const cardTop = t + arrowHeight;
    return [
      { op: 'M', x: l + cornerRadius, y: cardTop },
      { op: 'L', x: l + a - arrowHalfWidth, y: cardTop },
      { op: 'L', x: l + a, y: t },
      { op: 'L', x: l + a + arrowHalfWidth, y: cardTop },
      { op: 'L', x: r - cornerRadius, y: cardTop },
      { op: 'Q', cx: r, cy: cardTop, x: r, y: cardTop + cornerRadius },
      { op: 'L', x: r, y: b - cornerRadius },
      { op: 'Q', cx: r, cy: b, x: r - cornerRadius, y: b },
      { op: 'L', x: l + cornerRadius, y: b },
      { op: 'Q', cx: l, cy: b, x: l, y: b - cornerRadius },
      { op: 'L', x: l, y: cardTop + cornerRadius },
      { op: 'Q', cx: l, cy: cardTop, x: l + cornerRadius, y: cardTop },
      { op: 'Z' },
    ];
  }

  innerPath(rect: Rect): PathCommand[] {
    return this.outerPath(rect);
  }

  /** Scaling thickens the side; the arrow stays where it points. */
  scale(factor: number): ArrowBubbleBorder {
    return new ArrowBubbleBorder({ ...this.side, width: this.side.width * factor }, this.arrowX);
  }

  copyWith(change: { side?: BorderSide; arrowX?: number }): ArrowBubbleBorder {
    return new ArrowBubbleBorder(change.side ?? this.side, change.arrowX ?? this.arrowX);
  }
}
