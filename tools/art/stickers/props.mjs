// Props and marks around the characters, in canvas coordinates. Each returns SVG text.
import {
  HEART,
  INK,
  TEAR,
  WHITE,
  YELLOW,
  circle,
  dropPath,
  el,
  ellipse,
  group,
  heartPath,
  n,
  outlinedLine,
  path,
  sparklePath,
  starPath,
} from './svg.mjs';

/**
 * Style for open strokes: no fill, with round ends and joins.
 */
const ink = (width = 3) => ({ fill: 'none', stroke: INK, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
/**
 * Style for closed, filled shapes. They have no open ends, so only the joins are rounded.
 */
const solid = (fill, width = 2.6) => ({ fill, stroke: INK, 'stroke-width': width, 'stroke-linejoin': 'round' });
/**
 * Children are drawn around 0,0; they are scaled first, then turned, then moved, so size and
 * rotation act about the prop's own origin. Scaling also thins or thickens the strokes. The scale
 * keeps three decimals because the usual one would turn 0.62 into 0.6. A zero turn and a scale of
 * 1 are left out of the text.
 */
const at = (x, y, rotate = 0, scale = 1, children = '') =>
  group({ transform: `translate(${n(x)} ${n(y)})${rotate ? ` rotate(${n(rotate)})` : ''}${scale !== 1 ? ` scale(${n(scale, 3)})` : ''}` }, children);

/**
 * The path is built at 0,0 and moved by the wrapper, so the turn is about the heart's own centre.
 */
export const heart = (x, y, size = 16, rotate = 0, fill = HEART) => at(x, y, rotate, 1, path(heartPath(0, 0, size), solid(fill, 2.4)));
export const sparkle = (x, y, size = 7, fill = YELLOW) => path(sparklePath(x, y, size), solid(fill, 2));
export const star = (x, y, size = 7, fill = YELLOW) => path(starPath(x, y, size, size * 0.45), solid(fill, 2));
/**
 * The white highlight is placed in the drop's own coordinates, so it turns with the drop and grows
 * with it. At size 10 it sits at (-2, 2.5) with radii 1.8 and 2.8.
 */
export const sweat = (x, y, size = 9, rotate = 0) =>
  at(x, y, rotate, 1, path(dropPath(0, 0, size), solid(TEAR, 2.4)) + ellipse(-size * 0.2, size * 0.25, size * 0.18, size * 0.28, { fill: WHITE }));
export const tear = (x, y, size = 6) => path(dropPath(x, y, size), solid(TEAR, 2.2));

// The cross-shaped anger mark.
export const anger = (x, y, size = 1) =>
  at(
    x,
    y,
    0,
    size,
    [0, 90, 180, 270]
      .map((turn) => group({ transform: `rotate(${turn})` }, path('M-3 -11 Q-3 -3 -11 -3', { fill: 'none', stroke: '#E8304A', 'stroke-width': 4.4, 'stroke-linecap': 'round' })))
      .join(''),
  );

/**
 * The size scales the stroke as well: at 0.7 the 5-unit line becomes 3.5 wide.
 */
export const question = (x, y, size = 1, rotate = 0) =>
  at(x, y, rotate, size, path('M-7 -8 Q-7 -17 1 -17 Q9 -17 9 -9 Q9 -3 1 0 V5', ink(5)) + circle(1, 13, 3.2, { fill: INK }));

export const exclaim = (x, y, size = 1, rotate = 0) =>
  at(x, y, rotate, size, path('M0 -16 V2', ink(5.5)) + circle(0, 11, 3.4, { fill: INK }));

/**
 * Each entry is an offset and a scale. The letters rise to the right and shrink, and x, y is the
 * centre of the first and largest one.
 */
export const zzz = (x, y) =>
  [
    [0, 0, 1],
    [13, -13, 0.8],
    [23, -25, 0.62],
  ]
    .map(([dx, dy, s]) => at(x + dx, y + dy, 0, s, path('M-6 -6 H6 L-6 6 H6', ink(3.6))))
    .join('');

/**
 * The head is tilted about its own centre (-3, 6); this inner turn is applied before the rotation
 * of the whole note.
 */
export const note = (x, y, size = 1, rotate = 0) =>
  at(x, y, rotate, size, ellipse(-3, 6, 5, 4, { fill: INK, transform: 'rotate(-20 -3 6)' }) + path('M1.5 5 V-12 Q8 -10 10 -4', ink(3)));

// Motion arcs beside a moving hand, opening to the side it moves from.
export const motion = (x, y, side = 1) =>
  path(`M${n(x + side * 0)} ${n(y - 8)} q${n(side * 5)} 8 0 16 M${n(x + side * 7)} ${n(y - 12)} q${n(side * 7)} 12 0 24`, ink(2.8));

// Short lines bursting out around a point, as around clapping hands.
export const burst = (x, y) =>
  [-150, -120, -60, -30]
    .map((turn) => {
      // In SVG y grows downwards, so negative angles point up. The list skips -90, which leaves a
      // gap of 60 degrees straight above.
      const a = (turn * Math.PI) / 180;
      // Each ray runs from radius 17 to radius 25. At -30 degrees that is from (14.7, -8.5) to
      // (21.7, -12.5) relative to the centre.
      return `M${n(x + 17 * Math.cos(a))} ${n(y + 17 * Math.sin(a))} L${n(x + 25 * Math.cos(a))} ${n(y + 25 * Math.sin(a))}`;
    })
    .map((d) => path(d, ink(3)))
    .join('');

/**
 * The two inner lines are 12 long and the outer two 8. They start at different heights so that all
 * four end at y + 4.
 */
export const gloom = (x, y) =>
  path(`M${n(x - 14)} ${n(y - 4)} v8 M${n(x - 5)} ${n(y - 8)} v12 M${n(x + 5)} ${n(y - 8)} v12 M${n(x + 14)} ${n(y - 4)} v8`, {
    fill: 'none',
    stroke: '#7B7FD4',
    'stroke-width': 3.2,
    'stroke-linecap': 'round',
  });

export const puff = (x, y, size = 1) =>
  at(x, y, 0, size, path('M-9 3 A5 5 0 0 1 -6 -5 A6 6 0 0 1 5 -6 A5 5 0 0 1 9 3 Z', solid(WHITE, 2.4)));

/**
 * Each row holds the centre x, centre y, colour and turn in degrees, in canvas units. The places
 * are constants so that the output does not change between runs.
 */
const CONFETTI = [
  [18, 22, '#FF6F91', 20],
  [104, 18, '#4FC3F7', -30],
  [114, 44, YELLOW, 45],
  [10, 52, '#7ED957', -15],
  [26, 8, YELLOW, 60],
  [96, 6, '#7ED957', 10],
];
/**
 * The rectangle is shifted by half its 8 by 5 size so that x, y is its middle, which is also the
 * point it turns about. The first piece starts at (14, 19.5).
 */
export const confetti = () =>
  CONFETTI.map(([x, y, fill, turn]) => el('rect', { x: x - 4, y: y - 2.5, width: 8, height: 5, rx: 1.5, fill, stroke: INK, 'stroke-width': 1.8, transform: `rotate(${turn} ${x} ${y})` })).join('');

/**
 * The origin is the middle of the brim, with the tip 32 above it. The stripes are wider than the
 * hat and are cut to its triangle by the clip; the outline is drawn after them so that it covers
 * their cut ends.
 */
export const partyHat = (x, y, rotate = 0) =>
  at(
    x,
    y,
    rotate,
    1,
    el('clipPath', { id: 'hat' }, path('M-13 0 L0 -32 L13 0 Z')) +
      path('M-13 0 L0 -32 L13 0 Z', { fill: '#9B7BFF' }) +
      group({ 'clip-path': 'url(#hat)' }, path('M-20 -8 L20 -20 M-20 -20 L20 -32', { fill: 'none', stroke: YELLOW, 'stroke-width': 5 })) +
      path('M-13 0 L0 -32 L13 0 Z', solid('none', 3)) +
      circle(0, -33, 5, solid('#FF6F91', 2.6)),
  );

/**
 * The band is drawn over the cap to hide its lower edge, and the pompom comes last to cover the
 * tip.
 */
export const nightcap = (x, y, rotate = 0) =>
  at(
    x,
    y,
    rotate,
    1,
    path('M-20 0 C-16 -24 12 -34 30 -16 C20 -20 14 -14 18 0 Z', solid('#5A6BD8', 3)) +
      el('rect', { x: -23, y: -4, width: 44, height: 9, rx: 4.5, fill: WHITE, stroke: INK, 'stroke-width': 3 }) +
      circle(31, -14, 5.5, solid(WHITE, 2.6)),
  );

export const moon = (x, y, size = 1) =>
  at(x, y, 0, size, path('M4 -12 A12 12 0 1 0 12 6 A10 10 0 0 1 4 -12 Z', solid(YELLOW, 2.6)));

/**
 * Order gives the depth: the chopsticks go behind the rice, and the bowl covers the lower edge of
 * both. Its rim is at y - 6 and its foot at y + 13.
 */
export const bowl = (x, y) =>
  at(
    x,
    y,
    0,
    1,
    outlinedLine('M6 -22 L22 -38 M12 -20 L28 -36', '#C98B4F', 3, 1.6) +
      path('M-20 -6 Q-14 -14 -4 -10 Q2 -16 10 -10 Q18 -14 20 -6 Z', solid('#FFF3C4', 2.4)) +
      path('M-22 -6 H22 Q21 12 0 13 Q-21 12 -22 -6 Z', solid(WHITE, 3)) +
      path('M-18 2 H18', { fill: 'none', stroke: '#E8304A', 'stroke-width': 3 }) +
      path('M-8 -20 q-4 -5 0 -10 M2 -22 q-4 -5 0 -10', { fill: 'none', stroke: '#B7B7BD', 'stroke-width': 2.6, 'stroke-linecap': 'round' }),
  );

/**
 * The handle comes first so that the body hides its two open ends.
 */
export const cup = (x, y, rotate = 0) =>
  at(
    x,
    y,
    rotate,
    1,
    path('M10 -6 A6 6 0 0 1 10 6', ink(3.4)) +
      path('M-11 -10 H11 L9 8 Q8.5 12 4 12 H-4 Q-8.5 12 -9 8 Z', solid(WHITE, 3)) +
      ellipse(0, -10, 11, 2.6, solid('#8A5530', 2.2)) +
      path('M-4 -16 q-4 -5 0 -10 M5 -16 q-4 -5 0 -10', { fill: 'none', stroke: '#B7B7BD', 'stroke-width': 2.6, 'stroke-linecap': 'round' }),
  );

/**
 * The bow is drawn before the box, which covers its lower part, and the vertical ribbon lies on
 * top. At size 1 the box runs from y - 15 to y + 13.
 */
export const gift = (x, y, size = 1) =>
  at(
    x,
    y,
    0,
    size,
    path('M-4 -15 C-14 -26 -22 -14 -4 -15 M4 -15 C14 -26 22 -14 4 -15', solid('#FF6F91', 2.6)) +
      el('rect', { x: -18, y: -15, width: 36, height: 28, rx: 4, fill: YELLOW, stroke: INK, 'stroke-width': 3 }) +
      el('rect', { x: -4.5, y: -15, width: 9, height: 28, fill: '#FF6F91', stroke: INK, 'stroke-width': 2.4 }),
  );

/**
 * One petal, centred 7 above the origin, is turned in steps of 72 degrees to make five. The yellow
 * centre must follow them, as it covers their inner ends. The stem hangs to y + 30.
 */
export const flower = (x, y, rotate = 0) =>
  at(
    x,
    y,
    rotate,
    1,
    outlinedLine('M0 4 V30', '#58B85C', 3.4, 1.6) +
      path('M1 20 Q10 12 14 16 Q10 24 1 22 Z', solid('#7ED957', 2)) +
      [0, 72, 144, 216, 288].map((turn) => ellipse(0, -7, 5.5, 7.5, { ...solid('#FF8FB1', 2.2), transform: `rotate(${turn})` })).join('') +
      circle(0, 0, 4.5, solid(YELLOW, 2.2)),
  );

/**
 * The ball reaches 3 units over the top of the handle, so it must be drawn after it.
 */
export const mic = (x, y, rotate = 0) =>
  at(
    x,
    y,
    rotate,
    1,
    el('rect', { x: -4, y: -2, width: 8, height: 24, rx: 3, fill: '#3B3B40', stroke: INK, 'stroke-width': 2.4 }) +
      circle(0, -8, 9, solid('#C9CBD2', 3)) +
      path('M-6 -11 H6 M-6 -6 H6', { fill: 'none', stroke: '#8E9098', 'stroke-width': 1.6 }),
  );

/**
 * The highlight's place and radii are fractions of the size, so it keeps its spot on the upper
 * left at any size.
 */
export const bigHeart = (x, y, size = 40) => path(heartPath(x, y, size), solid(HEART, 3.4)) + ellipse(x - size * 0.22, y - size * 0.18, size * 0.08, size * 0.05, { fill: WHITE, opacity: 0.9 });

// Dizzy stars on an orbit around the head.
export const orbit = (x, y) =>
  ellipse(x, y, 30, 7, { fill: 'none', stroke: INK, 'stroke-width': 2.2, 'stroke-dasharray': '5 5' }) + star(x - 26, y + 2, 6.5) + star(x + 8, y + 7, 6.5) + star(x + 22, y - 4, 5.5);

/**
 * Two bubbles of growing size lead up to the cloud, which starts just left of x, y and extends to
 * about x + 21. Callers therefore need that much room on the right.
 */
export const thought = (x, y) =>
  circle(x - 12, y + 14, 2.6, solid(WHITE, 2)) +
  circle(x - 5, y + 7, 4, solid(WHITE, 2.2)) +
  path(`M${n(x - 4)} ${n(y - 4)} a7 7 0 0 1 9 -9 a8 8 0 0 1 14 2 a6 6 0 0 1 2 11 Q${n(x + 10)} ${n(y + 4)} ${n(x - 4)} ${n(y - 4)} Z`, solid(WHITE, 2.4)) +
  circle(x + 4, y - 7, 1.8, { fill: INK }) +
  circle(x + 10, y - 7, 1.8, { fill: INK }) +
  circle(x + 16, y - 7, 1.8, { fill: INK });

// Sunglasses in face coordinates.
export const sunglasses = () =>
  path('M-27 -8 H27', ink(3.2)) +
  path('M-25 -8 H-5 Q-5 5 -15 5 Q-25 5 -25 -8 Z M5 -8 H25 Q25 5 15 5 Q5 5 5 -8 Z', solid(INK, 2.4)) +
  path('M-21 -5 L-16 -5 M9 -5 L14 -5', { fill: 'none', stroke: WHITE, 'stroke-width': 2.2, 'stroke-linecap': 'round' });

// A red-and-white band across the forehead, clipped to the character's outline.
export const headband = (silhouette, y, tailX, line) =>
  el('clipPath', { id: 'band' }, path(silhouette)) +
  group({ 'clip-path': 'url(#band)' }, el('rect', { x: 0, y: y - 6, width: 128, height: 6, fill: '#E8304A' }) + el('rect', { x: 0, y, width: 128, height: 6, fill: WHITE })) +
  group({ 'clip-path': 'url(#band)' }, path(`M0 ${n(y - 6)} H128 M0 ${n(y + 6)} H128`, ink(line * 0.7))) +
  path(`M${n(tailX)} ${n(y)} l12 -6 l-1 8 Z M${n(tailX)} ${n(y)} l13 4 l-5 6 Z`, solid('#E8304A', 2.4));

