/*
 * Checks the two menu and bubble outlines as plain numbers, without rendering anything. Each
 * border turns a rectangle into path commands, and the helpers reduce those commands to end
 * points, vertical ranges, separate outlines or a winding direction, so that most checks don't
 * depend on the exact path text. The arrow bubble is compared once with its full path data and
 * then point by point. The message menu is split into body and tip, which must meet at the right
 * edge and turn the same way.
 */
import { describe, expect, it } from 'vitest';
import { ArrowBubbleBorder } from './ArrowBubbleBorder';
import { MessageMenuBorder, pathCombineFailedMessage } from './MessageMenuBorder';
import { pathData, rectOfSize, type PathCommand } from './path';

const side = { color: '#E5E5E8', width: 1 };

/**
 * Arcs and curves count by their end point only; the control point of a "Q" is left out and "Z"
 * has no point.
 */
function points(commands: readonly PathCommand[]): [number, number][] {
  return commands.flatMap((command): [number, number][] => (command.op === 'Z' ? [] : [[command.x, command.y]]));
}

/**
 * End points are enough for the body's range, because its straight sides end on the rectangle's
 * edges.
 */
function yRange(commands: readonly PathCommand[]): [number, number] {
  const ys = points(commands).map(([, y]) => y);
  return [Math.min(...ys), Math.max(...ys)];
}

/** The outlines of a path, split at each move. */
function outlines(commands: readonly PathCommand[]): PathCommand[][] {
  const result: PathCommand[][] = [];
  for (const command of commands) {
    if (command.op === 'M') result.push([]);
    // Commands before the first move have no outline to join and are dropped.
    result.at(-1)?.push(command);
  }
  return result;
}

/** Twice the signed area of an outline's corner points; positive is clockwise on screen. */
function windingOf(outline: readonly PathCommand[]): number {
  const corners = points(outline);
  let sum = 0;
  corners.forEach(([x, y], index) => {
    // The modulo joins the last corner back to the first, which closes the outline as "Z" does.
    const [nx, ny] = corners[(index + 1) % corners.length] ?? [x, y];
    // The shoelace term. For the downward tip (57, 53), (50, 60), (43, 53) the terms are 770, 70
    // and -742, and their sum 98 is positive because y grows downwards.
    sum += x * ny - nx * y;
  });
  return Math.sign(sum);
}

describe('ArrowBubbleBorder', () => {
  it('draws a 200 × 100 card with the tip at (170, 0) and the card from 6 to 100', () => {
    const path = new ArrowBubbleBorder(side, 170).outerPath(rectOfSize(200, 100));
    expect(pathData(path)).toBe(
      'M12 6 L164 6 L170 0 L176 6 L188 6 Q200 6 200 18 L200 88 Q200 100 188 100 L12 100 Q0 100 0 88 L0 18 Q0 6 12 6 Z',
    );
    const tip = points(path).filter(([, y]) => y === 0);
    expect(tip).toEqual([[170, 0]]);
    expect(Math.min(...points(path).filter(([, y]) => y !== 0).map(([, y]) => y))).toBe(6);
  });

  it('lies where the rectangle is, and its inner path is the outer one', () => {
    const border = new ArrowBubbleBorder(side, 20);
    const rect = { left: 10, top: 40, right: 110, bottom: 90 };
    // The third point is the tip: x is 10 + 20 and y is the rectangle's own top edge.
    expect(points(border.outerPath(rect))[2]).toEqual([30, 40]);
    expect(border.innerPath(rect)).toEqual(border.outerPath(rect));
  });

  it('draws an arrow over a corner as given', () => {
    // The arrow's left foot is at 10 - 6 = 4, left of the corner's end at 12, so the outline steps
    // back. The arrow position is not clamped.
    expect(points(new ArrowBubbleBorder(side, 10).outerPath(rectOfSize(200, 100))).slice(0, 4)).toEqual([
      [12, 6],
      [4, 6],
      [10, 0],
      [16, 6],
    ]);
  });

  it('scales the side and keeps where the arrow points', () => {
    const scaled = new ArrowBubbleBorder(side, 170).scale(2);
    expect(scaled.side).toEqual({ color: '#E5E5E8', width: 2 });
    expect(scaled.arrowX).toBe(170);
    expect(scaled.copyWith({ arrowX: 40 }).side).toEqual(scaled.side);
  });
});

describe('MessageMenuBorder', () => {
  const menu = (tipDown: boolean, tipOffset = 50) => new MessageMenuBorder({ tipOffset, tipHeight: 7, tipHalfWidth: 7, radius: 12, tipDown });

  // The tip takes 7 of the 60 px: pointing down it leaves the body 0 to 53, pointing up 7 to 60.
  it.each([
    ['down', true, [0, 53], [50, 60]],
    ['up', false, [7, 60], [50, 0]],
  ] as const)('with the tip %s, 60 high, puts the body and the tip on their edges', (_, tipDown, [bodyTop, bodyBottom], tip) => {
    const [body, triangle] = outlines(menu(tipDown).outerPath(rectOfSize(152, 60)));
    expect(yRange(body ?? [])).toEqual([bodyTop, bodyBottom]);
    expect(points(triangle ?? [])).toContainEqual(tip);
    // The feet are 50 ± 7. Sorting is needed because the downward tip runs right to left.
    expect(points(triangle ?? []).filter(([x]) => x !== tip[0]).map(([x]) => x).sort((a, b) => a - b)).toEqual([43, 57]);
  });

  it.each([true, false])('winds the tip like the body so the two fill as one (tip down: %s)', (tipDown) => {
    const [body, triangle] = outlines(menu(tipDown).outerPath(rectOfSize(152, 60)));
    expect(windingOf(triangle ?? [])).toBe(windingOf(body ?? []));
  });

  // The infinite radius matters most here: clamping to half a side would turn it into a finite
  // corner, so only the check of the raw inputs can reject it.
  it.each([
    ['a NaN tip offset', { tipOffset: Number.NaN }, rectOfSize(100, 60)],
    ['an infinite radius', { radius: Number.POSITIVE_INFINITY }, rectOfSize(100, 60)],
    ['a NaN rectangle', {}, rectOfSize(Number.NaN, 60)],
  ])('fails with %s', (_, change, rect) => {
    // The change is spread last so that it overrides one valid option.
    const border = new MessageMenuBorder({ tipOffset: 50, tipHeight: 7, tipHalfWidth: 7, radius: 12, tipDown: false, ...change });
    expect(() => border.outerPath(rect)).toThrow(pathCombineFailedMessage);
  });

  it('scales every length and keeps the side of the tip', () => {
    const scaled = menu(true, 30).scale(2);
    expect([scaled.tipOffset, scaled.tipHeight, scaled.tipHalfWidth, scaled.radius, scaled.tipDown]).toEqual([60, 14, 14, 24, true]);
  });
});
