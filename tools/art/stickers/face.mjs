// Faces in their own coordinates: centre (0, 0), eyes at x = ±15, mouth below. The character
// places and scales the face; pip swaps the mouth for its beak.
import { BLUSH, HEART, INK, MOUTH, TEAR, TONGUE, WHITE, YELLOW, circle, el, ellipse, group, heartPath, n, path, starPath } from './svg.mjs';

/**
 * Eye centres in face units. The tear streams start from the same EYE_X, so they move along with
 * the eyes.
 */
const EYE_X = 15;
const EYE_Y = -3;
/**
 * Stroke attributes for open lines. The width is in face units and grows with the face: 3.8 at a
 * scale of 1.2 comes out as 4.56.
 */
const line = (width = 3.6) => ({ fill: 'none', stroke: INK, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });

// side is -1 for the left eye, 1 for the right one.
const eyes = {
  // The glint sits up and to the left in both eyes rather than mirrored, as if from one light.
  dot: (x, y) => ellipse(x, y, 4.8, 5.8, { fill: INK }) + circle(x - 1.4, y - 2.2, 1.7, { fill: WHITE }),
  big: (x, y) => ellipse(x, y, 6, 7, { fill: INK }) + circle(x - 1.8, y - 2.6, 2.2, { fill: WHITE }) + circle(x + 2, y + 2.4, 1, { fill: WHITE }),
  down: (x, y) => ellipse(x, y + 2, 4.6, 5, { fill: INK }) + circle(x - 1.3, y, 1.5, { fill: WHITE }),
  up: (x, y) => ellipse(x + 1, y - 1.5, 4.6, 5.4, { fill: INK }) + circle(x, y - 3.6, 1.6, { fill: WHITE }),
  // Both pupils shift the same way, so the pair looks to the viewer's right.
  side: (x, y) => ellipse(x + 2.4, y, 4.6, 5.6, { fill: INK }) + circle(x + 1.2, y - 2.2, 1.6, { fill: WHITE }),
  happy: (x, y) => path(`M${n(x - 6.5)} ${n(y + 2.5)} Q${n(x)} ${n(y - 7)} ${n(x + 6.5)} ${n(y + 2.5)}`, line(3.8)),
  closed: (x, y) => path(`M${n(x - 6.5)} ${n(y - 1)} Q${n(x)} ${n(y + 6)} ${n(x + 6.5)} ${n(y - 1)}`, line(3.8)),
  flat: (x, y) => path(`M${n(x - 6)} ${n(y + 1)} H${n(x + 6)}`, line(3.8)),
  // Half-closed, looking smug: a lid line over a low pupil.
  smug: (x, y) => path(`M${n(x - 6.5)} ${n(y - 1)} H${n(x + 6.5)}`, line(3.4)) + path(`M${n(x - 4.5)} ${n(y)} A4.5 4.5 0 0 0 ${n(x + 4.5)} ${n(y)} Z`, { fill: INK }),
  // The tip of each angle points at the middle of the face: for the left eye at x = -15 the lines
  // run from -20 to a tip at -11, and the right eye mirrors this.
  squint: (x, y, side) =>
    path(
      side < 0
        ? `M${n(x - 5)} ${n(y - 5)} L${n(x + 4)} ${n(y)} L${n(x - 5)} ${n(y + 5)}`
        : `M${n(x + 5)} ${n(y - 5)} L${n(x - 4)} ${n(y)} L${n(x + 5)} ${n(y + 5)}`,
      line(3.8),
    ),
  heart: (x, y) => path(heartPath(x, y + 1, 17), { fill: HEART, stroke: INK, 'stroke-width': 2.2, 'stroke-linejoin': 'round' }),
  star: (x, y) => path(starPath(x, y, 8.5, 3.8), { fill: YELLOW, stroke: INK, 'stroke-width': 2, 'stroke-linejoin': 'round' }),
  // Only the start is absolute; the arcs are relative, with radii growing from 2 over 4.2 to 6.5,
  // so the spiral moves with x and y.
  spiral: (x, y) =>
    path(
      `M${n(x)} ${n(y)} m0 -1.3 a2 2 0 1 1 -2 2.1 a4.2 4.2 0 1 1 4.4 3.9 a6.5 6.5 0 1 1 6 -7`,
      line(2.8),
    ),
  wide: (x, y) => circle(x, y, 7, { fill: WHITE, stroke: INK, 'stroke-width': 2.6 }) + circle(x, y + 0.5, 2.6, { fill: INK }),
  // The tear line follows the lower rim: its middle lies at y + 6, just inside the eye's bottom at
  // y + 7.
  teary: (x, y) =>
    ellipse(x, y, 6, 7, { fill: INK }) +
    circle(x - 2, y - 2.6, 2.4, { fill: WHITE }) +
    circle(x + 2.2, y + 2, 1.3, { fill: WHITE }) +
    path(`M${n(x - 6)} ${n(y + 3)} Q${n(x)} ${n(y + 9)} ${n(x + 6)} ${n(y + 3)}`, { fill: 'none', stroke: TEAR, 'stroke-width': 2.4, 'stroke-linecap': 'round' }),
  // Eyes squeezed shut while crying.
  sob: (x, y, side) => path(`M${n(x - 6.5)} ${n(y + (side < 0 ? 2 : -1))} Q${n(x)} ${n(y - 4)} ${n(x + 6.5)} ${n(y + (side < 0 ? -1 : 2))}`, line(3.8)),
};

/**
 * Kinds with a clipped tongue use the id for their clipPath; the others ignore it. pipBeak takes
 * the same kinds, so a new one needs a look there as well.
 */
const mouths = {
  smile: () => path('M-7 1 Q0 8 7 1', line(3.4)),
  small: () => path('M-4.5 2 Q0 6 4.5 2', line(3.2)),
  smirk: () => path('M-5 4 Q2 6 8 -1', line(3.4)),
  cat: () => path('M-8 1 Q-4 6.5 0 1.5 Q4 6.5 8 1', line(3.2)),
  // The mouth only reaches y = 7.5 while the tongue spans 6 to 14, so the clip leaves a thin strip
  // of it. The outline is drawn last to cover the cut edge.
  grin: (id) =>
    el('clipPath', { id }, path('M-9 0 Q0 15 9 0 Z')) +
    path('M-9 0 Q0 15 9 0 Z', { fill: MOUTH }) +
    ellipse(0, 10, 5.5, 4, { fill: TONGUE, 'clip-path': `url(#${id})` }) +
    path('M-9 0 Q0 15 9 0 Z', { ...line(2.8), 'stroke-linejoin': 'round' }),
  laugh: (id) =>
    el('clipPath', { id }, path('M-12 -2 Q0 21 12 -2 Z')) +
    path('M-12 -2 Q0 21 12 -2 Z', { fill: MOUTH }) +
    ellipse(0, 13, 7.5, 5.5, { fill: TONGUE, 'clip-path': `url(#${id})` }) +
    path('M-12 -2 Q0 21 12 -2 Z', line(3)),
  o: () => ellipse(0, 4, 3.6, 4.4, { fill: MOUTH, stroke: INK, 'stroke-width': 2.6 }),
  bigO: () => ellipse(0, 6, 6, 8, { fill: MOUTH, stroke: INK, 'stroke-width': 2.8 }),
  yawn: () => ellipse(0, 6, 7, 9, { fill: MOUTH, stroke: INK, 'stroke-width': 2.8 }) + ellipse(0, 11, 4, 2.6, { fill: TONGUE }),
  frown: () => path('M-7 6 Q0 -1 7 6', line(3.4)),
  // One curve and three t repeats, each mirroring the bend before it, make four half waves of 4.5
  // units from x = -9 to 9.
  wavy: () => path('M-9 3 q2.25 -3.5 4.5 0 t4.5 0 t4.5 0 t4.5 0', line(3)),
  flat: () => path('M-5.5 3 H5.5', line(3.4)),
  kiss: () => path('M-1.5 -3 Q4.5 -2 0.5 2 Q4.5 5.5 -1.5 7', line(3.2)),
  tongue: () => path('M0.5 3.5 V7 A3.4 3.4 0 0 0 7.3 7 V2.6', { fill: TONGUE, stroke: INK, 'stroke-width': 2.4, 'stroke-linejoin': 'round' }) + path('M-7 1 Q0 7 8 0', line(3.4)),
  yum: () => path('M-8 1 Q0 8 8 1', line(3.4)) + path('M1 4.5 Q5 10 8.5 3', { fill: TONGUE, stroke: INK, 'stroke-width': 2.4, 'stroke-linejoin': 'round' }),
  teeth: () =>
    el('rect', { x: -10, y: -1, width: 20, height: 10, rx: 4, fill: WHITE, stroke: INK, 'stroke-width': 2.8 }) +
    path('M-10 4 H10 M-3.5 -1 V9 M3.5 -1 V9', { fill: 'none', stroke: INK, 'stroke-width': 1.6 }),
  shout: () => path('M-9 8 Q-8 -1 0 -1 Q8 -1 9 8 Q0 5 -9 8 Z', { fill: MOUTH, stroke: INK, 'stroke-width': 2.8, 'stroke-linejoin': 'round' }),
  // Here the flat side is at the bottom, y = 10, and the clip cuts the tongue off there.
  wail: (id) =>
    el('clipPath', { id }, path('M-11 10 Q0 -8 11 10 Z')) +
    path('M-11 10 Q0 -8 11 10 Z', { fill: MOUTH }) +
    ellipse(0, 11, 6, 3.5, { fill: TONGUE, 'clip-path': `url(#${id})` }) +
    path('M-11 10 Q0 -8 11 10 Z', { ...line(3), 'stroke-linejoin': 'round' }),
  none: () => '',
};

/**
 * Brows are placed from the face centre by side, not from the eye. The inner end is lower than the
 * outer one for angry (-9 against -15) and higher for sad (-15 against -10).
 */
const brows = {
  angry: (side) => path(`M${n(side * 21)} ${n(-15)} L${n(side * 8)} ${n(-9)}`, line(4)),
  sad: (side) => path(`M${n(side * 20)} ${n(-10)} L${n(side * 8)} ${n(-15)}`, line(3.4)),
  up: (side) => path(`M${n(side * 20)} ${n(-14)} Q${n(side * 15)} ${n(-20)} ${n(side * 9)} ${n(-16)}`, line(3.2)),
  firm: (side) => path(`M${n(side * 21)} ${n(-14)} L${n(side * 9)} ${n(-12)}`, line(4)),
  none: () => '',
};

/**
 * face: { eyes: kind or [left, right], mouth, brows, blush: false | true | 'strong', tears: false | true }
 * mouthOverride lets a character draw its own mouth (pip's beak) by the same kinds.
 */
export function drawFace(face, mouthOverride, id = 'mouth') {
  // A pair gives each eye its own kind, as a wink needs. Eyes have no default, unlike brows and
  // mouth, so a missing or unknown kind throws when it is called below.
  const [left, right] = Array.isArray(face.eyes) ? face.eyes : [face.eyes, face.eyes];
  const parts = [];
  if (face.blush) {
    const strong = face.blush === 'strong';
    for (const side of [-1, 1]) {
      parts.push(ellipse(side * 24, 9, strong ? 8 : 6.5, strong ? 5 : 3.8, { fill: BLUSH, opacity: strong ? 0.95 : 0.85 }));
      // Three slanted strokes per cheek, leaning the same way on both sides; on the left they
      // start at x = -29, -25 and -21.
      if (strong) parts.push(path(`M${side * 24 - 5} 11 l3 -5 M${side * 24 - 1} 11 l3 -5 M${side * 24 + 3} 11 l3 -5`, line(1.6)));
    }
  }
  // Painted before the eyes and mouth, which therefore stay on top of the streams. The 8.4 ink
  // stroke under the 4.6 tear stroke leaves an edge of 1.9 on either side.
  if (face.tears) {
    // Two streams running down from under the eyes.
    for (const side of [-1, 1]) {
      const x = side * EYE_X;
      parts.push(
        path(`M${x} 4 Q${x + side * 2} 16 ${x + side * 1} 30`, { fill: 'none', stroke: INK, 'stroke-width': 8.4, 'stroke-linecap': 'round' }) +
          path(`M${x} 4 Q${x + side * 2} 16 ${x + side * 1} 30`, { fill: 'none', stroke: TEAR, 'stroke-width': 4.6, 'stroke-linecap': 'round' }),
      );
    }
  }
  const browKind = face.brows ?? 'none';
  for (const side of [-1, 1]) parts.push(brows[browKind](side));
  parts.push(eyes[left](-EYE_X, EYE_Y, -1), eyes[right](EYE_X, EYE_Y, 1));
  const mouthKind = face.mouth ?? 'smile';
  // An override replaces the table altogether, so it has to cope with whatever kind a mood names.
  parts.push(mouthOverride ? mouthOverride(mouthKind, id) : mouths[mouthKind](id));
  return parts.join('');
}

/**
 * The id should differ between stickers, since clip ids clash when several SVGs share a page;
 * composeSticker builds it from pack and number. extraScale enlarges only the face: the points
 * composeSticker derives with f use the character's own scale and stay put.
 */
export function placeFace(anchor, face, mouthOverride, id, extraScale = 1) {
  const scale = anchor.s * extraScale;
  return group({ transform: `translate(${n(anchor.x)} ${n(anchor.y)}) scale(${n(scale, 3)})` }, drawFace(face, mouthOverride, id));
}

