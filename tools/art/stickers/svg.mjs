// Tiny SVG string builders shared by the sticker parts. Numbers are rounded to one decimal so the
// files stay small and the output is the same on every run.

export const INK = '#161618';
export const WHITE = '#FFFFFF';
export const YELLOW = '#FFEB00';
export const HEART = '#F2455C';
export const BLUSH = '#FF8FA8';
export const TEAR = '#7CCBFF';
export const MOUTH = '#6B1F2A';
export const TONGUE = '#FF7E95';

/**
 * Gives 2.3 for 2.25 and plain 3 for 3.0. Halves round upwards, also below zero, so -2.25 becomes
 * -2.2.
 */
export function n(value, digits = 1) {
  const factor = 10 ** digits;
  const rounded = Math.round(value * factor) / factor;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/**
 * Undefined, null and false leave an attribute out, while 0 and empty text are kept. Numbers are
 * cut to one decimal, so 0.75 is written as 0.8; pass a string where more precision matters.
 * Strings go in unescaped and must not contain double quotes.
 */
function attrText(attrs) {
  return Object.entries(attrs)
    .filter(([, value]) => value !== undefined && value !== null && value !== false)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? n(value) : value}"`)
    .join('');
}

/**
 * Children are ready SVG text or an array of it. With no content the tag closes itself.
 */
export function el(tag, attrs = {}, children = '') {
  const body = Array.isArray(children) ? children.join('') : children;
  return body ? `<${tag}${attrText(attrs)}>${body}</${tag}>` : `<${tag}${attrText(attrs)}/>`;
}

/**
 * Attributes are spread after d, so a d given among them would replace the first argument.
 */
export const path = (d, attrs = {}) => el('path', { d, ...attrs });
export const circle = (cx, cy, r, attrs = {}) => el('circle', { cx, cy, r, ...attrs });
export const ellipse = (cx, cy, rx, ry, attrs = {}) => el('ellipse', { cx, cy, rx, ry, ...attrs });
export const group = (attrs, children) => el('g', attrs, children);

// A thick coloured line with the ink outline around it: drawn twice, ink first.
export function outlinedLine(d, color, width, outline = 2.2) {
  // The outline counts once for each side: width 3 with outline 1.6 gives an ink line of 6.2, of
  // which 1.6 shows on either side of the colour.
  return (
    path(d, { fill: 'none', stroke: INK, 'stroke-width': width + outline * 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) +
    path(d, { fill: 'none', stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })
  );
}

// Path data builders in absolute coordinates.
export function heartPath(cx, cy, size) {
  // The outline is designed on a grid 20 wide, so size is about the heart's full width. At size 40
  // the lower tip lies 16 below the centre.
  const s = size / 20;
  const p = (x, y) => `${n(cx + x * s)} ${n(cy + y * s)}`;
  return `M${p(0, 8)} C${p(-4, 5)} ${p(-10, 1)} ${p(-10, -4)} C${p(-10, -8.5)} ${p(-4.5, -10)} ${p(0, -5)} C${p(4.5, -10)} ${p(10, -8.5)} ${p(10, -4)} C${p(10, 1)} ${p(4, 5)} ${p(0, 8)} Z`;
}

/**
 * Walks round the centre, switching between the outer and inner radius. Five points give ten
 * corners 36 degrees apart, and the default turn of -90 puts the first tip at the top.
 */
export function starPath(cx, cy, outer, inner, points = 5, turn = -90) {
  const parts = [];
  for (let i = 0; i < points * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = ((turn + (i * 180) / points) * Math.PI) / 180;
    parts.push(`${i === 0 ? 'M' : 'L'}${n(cx + radius * Math.cos(angle))} ${n(cy + radius * Math.sin(angle))}`);
  }
  return `${parts.join(' ')} Z`;
}

// A star whose tips and notches are rounded: each corner becomes a quadratic curve.
export function roundedStarPath(cx, cy, outer, inner, roundTip, roundNotch, points = 5, turn = -90) {
  // The corners are all collected first, because rounding one needs the positions of both its
  // neighbours.
  const corners = [];
  for (let i = 0; i < points * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = ((turn + (i * 180) / points) * Math.PI) / 180;
    corners.push({ x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle), r: i % 2 === 0 ? roundTip : roundNotch });
  }
  // The point at the given distance from a on the line to b. The two must differ, or the division
  // by a zero length gives NaN.
  const towards = (a, b, distance) => {
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    return { x: a.x + ((b.x - a.x) * distance) / length, y: a.y + ((b.y - a.y) * distance) / length };
  };
  let d = '';
  corners.forEach((corner, i) => {
    // Adding the length before the remainder keeps the index from going negative: for the first of
    // ten corners it gives 9, the last one.
    const previous = corners[(i + corners.length - 1) % corners.length];
    const next = corners[(i + 1) % corners.length];
    const from = towards(corner, previous, corner.r);
    const to = towards(corner, next, corner.r);
    // The corner itself is only the control point: the line leaves the edge r before it and
    // rejoins the next edge r after it. A larger r cuts the corner more.
    d += `${i === 0 ? 'M' : 'L'}${n(from.x)} ${n(from.y)} Q${n(corner.x)} ${n(corner.y)} ${n(to.x)} ${n(to.y)} `;
  });
  return `${d}Z`;
}

// A four-pointed sparkle.
export function sparklePath(cx, cy, size) {
  const s = size;
  // The control points lie this close to the centre, which pulls the sides inwards between the
  // tips. A larger factor makes a fatter sparkle.
  const w = size * 0.28;
  return `M${n(cx)} ${n(cy - s)} Q${n(cx + w)} ${n(cy - w)} ${n(cx + s)} ${n(cy)} Q${n(cx + w)} ${n(cy + w)} ${n(cx)} ${n(cy + s)} Q${n(cx - w)} ${n(cy + w)} ${n(cx - s)} ${n(cy)} Q${n(cx - w)} ${n(cy - w)} ${n(cx)} ${n(cy - s)} Z`;
}

export function dropPath(cx, cy, size) {
  // Here size is half the height: the tip is size above the centre and the round end size below
  // it. At size 10 the drop is 20 high and about 14 wide.
  const s = size / 10;
  const p = (x, y) => `${n(cx + x * s)} ${n(cy + y * s)}`;
  return `M${p(0, -10)} C${p(3, -5)} ${p(7, -1)} ${p(7, 3)} C${p(7, 7.5)} ${p(3.5, 10)} ${p(0, 10)} C${p(-3.5, 10)} ${p(-7, 7.5)} ${p(-7, 3)} C${p(-7, -1)} ${p(-3, -5)} ${p(0, -10)} Z`;
}
