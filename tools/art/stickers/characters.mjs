// The five sticker characters on a 128 x 128 canvas, each with the anchor points the poses and props
// use: face (centre and scale), top (where hats sit), above (marks over the head), headL/headR (beside the head, for sweat drops
// and marks), shoulderL/shoulderR (where arms start).
import { INK, MOUTH, WHITE, circle, ellipse, el, group, n, outlinedLine, path, roundedStarPath } from './svg.mjs';

/**
 * Ground shadow, centred on the canvas; y and rx follow the character's underside and width.
 */
const shadow = (y, rx) => ellipse(64, y, rx, 4.5, { fill: INK, opacity: 0.12 });
/**
 * The stroke is centred on the path, so half of it lies outside the shape: a width of 4.6 adds 2.3
 * units around the body. Anchors near an edge have to allow for that.
 */
const outlined = (d, fill, width) => path(d, { fill, stroke: INK, 'stroke-width': width, 'stroke-linejoin': 'round' });

/**
 * The body paths serve twice: draw paints them, and as silhouette they bound the mood tint and
 * clip the face in composeSticker. Changing a body therefore also changes where the face is cut
 * off.
 */
const MOCHI_BODY = 'M64 30 C97 30 114 58 114 85 C114 103 96 110 64 110 C32 110 14 103 14 85 C14 58 31 30 64 30 Z';
const BAO_BODY =
  'M64 36 C69 36 72 40 77 42 C101 48 115 68 115 90 C115 105 98 111 64 111 C30 111 13 105 13 90 C13 68 27 48 51 42 C56 40 59 36 64 36 Z';
const BOBA_CUP = 'M28 54 H100 L93 105 Q92 112 85 112 H43 Q36 112 35 105 Z';
/**
 * Lid and cup as one outline, so that the face clip and the tint cover both. The straw is left out
 * and keeps its own colour under a tint.
 */
const BOBA_SILHOUETTE = 'M24 50 C24 28 104 28 104 50 L93 105 Q92 112 85 112 H43 Q36 112 35 105 Z';
const PIP_BODY = 'M64 33 C91 33 108 52 108 76 C108 101 89 115 64 115 C39 115 20 101 20 76 C20 52 37 33 64 33 Z';
const LUMI_BODY = roundedStarPath(64, 68, 57, 33, 11, 5);

// pip has a beak instead of a mouth: open for every open mouth, closed otherwise.
function pipBeak(kind) {
  // A mouth kind missing from this list gets the closed beak without an error, and so does 'none'.
  // A new open mouth in face.mjs has to be added here too.
  const open = ['grin', 'laugh', 'bigO', 'yawn', 'shout', 'wail', 'teeth', 'o'].includes(kind);
  const beakFill = '#FF9F1C';
  const attrs = { fill: beakFill, stroke: INK, 'stroke-width': 2.6, 'stroke-linejoin': 'round' };
  let beak;
  if (kind === 'kiss') beak = path('M-5 1 L7 4 L-5 8 Z', attrs);
  else if (open) {
    // The lower curve's control point sits at drop + 6 and the curve reaches halfway to it from y
    // = 3: a drop of 11 opens the beak down to y = 10, and 8 down to 8.5.
    const drop = kind === 'laugh' || kind === 'yawn' || kind === 'wail' ? 11 : 8;
    // The upper beak is painted last, over the straight top edge of the mouth hollow.
    beak = path(`M-7 3 Q0 ${drop + 6} 7 3 Z`, { fill: MOUTH, stroke: INK, 'stroke-width': 2.6, 'stroke-linejoin': 'round' }) + path('M-7.5 3 Q0 -4 7.5 3 Q0 5 -7.5 3 Z', attrs);
  } else beak = path('M-7 2 Q0 -4 7 2 Q0 11 -7 2 Z', attrs);
  // The tongue here and the sad line below belong to kinds outside the open list, so they are only
  // added to the closed beak.
  const extra = kind === 'tongue' || kind === 'yum' ? path('M1 7 Q3 13 7 8', { fill: '#FF7E95', stroke: INK, 'stroke-width': 2, 'stroke-linejoin': 'round' }) : '';
  const sad = kind === 'frown' || kind === 'wavy' ? path('M-6 11 Q0 8 6 11', { fill: 'none', stroke: INK, 'stroke-width': 2, 'stroke-linecap': 'round' }) : '';
  return beak + extra + sad;
}

/**
 * Anchors are canvas units before composeSticker shrinks and tilts the figure. Offsets from the
 * face are multiplied by its s: 24 above mochi's face centre is 76 - 24 * 1.2 = 47.2. A character
 * without a mouth function gets the mouths of face.mjs.
 */
export const characters = {
  mochi: {
    silhouette: MOCHI_BODY,
    fill: '#FFE0EA',
    handFill: '#FFE0EA',
    face: { x: 64, y: 76, s: 1.2 },
    top: { x: 64, y: 32, rotate: -8 },
    above: [64, 18],
    headL: [24, 50],
    headR: [104, 50],
    shoulderL: [17, 88],
    shoulderR: [111, 88],
    restHands: true,
    // Returns the layers as one string, painted in order from the shadow up to the shine. The line
    // width comes from composeSticker: 6.5 for bold moods, else 4.6.
    draw: (line) =>
      shadow(112, 40) +
      outlined(MOCHI_BODY, '#FFE0EA', line) +
      // A dusting of rice flour and a soft shine.
      ellipse(40, 50, 9, 5, { fill: WHITE, transform: 'rotate(-35 40 50)' }) +
      circle(54, 40, 2, { fill: WHITE }) +
      path('M86 40 Q94 44 98 52', { fill: 'none', stroke: WHITE, 'stroke-width': 3, 'stroke-linecap': 'round' }),
  },
  boba: {
    silhouette: BOBA_SILHOUETTE,
    fill: '#EBC49C',
    handFill: '#EBC49C',
    face: { x: 64, y: 75, s: 1.1 },
    top: { x: 46, y: 36, rotate: -18 },
    above: [56, 16],
    headL: [24, 40],
    headR: [104, 44],
    shoulderL: [33, 84],
    shoulderR: [95, 84],
    restHands: true,
    // The lid ends at y = 50 and the cup starts at 54; the bar from 48 to 56 comes last to cover
    // that gap. The pearls alternate between y = 104.5 and 102.5.
    draw: (line) =>
      shadow(113, 32) +
      // The straw goes in behind the lid.
      outlinedLine('M74 44 L88 8', '#FF6F91', 9, line / 2) +
      outlined(BOBA_CUP, '#EBC49C', line) +
      [45, 56, 67, 78, 86].map((x, i) => circle(x, 104.5 - (i % 2) * 2, 4.3, { fill: '#4A2A1E' })).join('') +
      path('M40 62 L44 96', { fill: 'none', stroke: WHITE, 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.7 }) +
      outlined('M24 50 C24 28 104 28 104 50 Z', '#FFFFFF', line) +
      path('M36 40 Q46 32 58 31', { fill: 'none', stroke: '#DCEBF5', 'stroke-width': 4, 'stroke-linecap': 'round' }) +
      el('rect', { x: 21, y: 48, width: 86, height: 8, rx: 4, fill: WHITE, stroke: INK, 'stroke-width': line }),
  },
  bao: {
    silhouette: BAO_BODY,
    fill: '#FFF4DE',
    handFill: '#FFF4DE',
    face: { x: 64, y: 82, s: 1.15 },
    top: { x: 62, y: 40, rotate: -6 },
    above: [64, 24],
    headL: [22, 58],
    headR: [106, 58],
    shoulderL: [15, 92],
    shoulderR: [113, 92],
    restHands: true,
    draw: (line) =>
      shadow(113, 44) +
      outlined(BAO_BODY, '#FFF4DE', line) +
      // The pleated knot on top.
      path('M64 40 Q56 50 43 51 M64 40 Q72 50 85 51 M64 40 Q60 51 54 57 M64 40 Q68 51 74 57', {
        fill: 'none',
        stroke: INK,
        'stroke-width': line * 0.7,
        'stroke-linecap': 'round',
      }) +
      ellipse(34, 66, 8, 4.5, { fill: WHITE, transform: 'rotate(-30 34 66)' }),
  },
  pip: {
    silhouette: PIP_BODY,
    fill: '#8ED4F6',
    handFill: '#5CB8EC',
    face: { x: 64, y: 70, s: 1.15 },
    top: { x: 64, y: 36, rotate: -8 },
    above: [64, 20],
    headL: [24, 46],
    headR: [104, 46],
    shoulderL: [21, 82],
    shoulderR: [107, 82],
    restHands: true,
    mouth: pipBeak,
    // The belly patch follows the body because the body's fill would hide it.
    draw: (line) =>
      shadow(117, 30) +
      // Feet, then the tuft and the round body over them.
      path('M54 110 V118 M50 119 H58 M74 110 V118 M70 119 H78', { fill: 'none', stroke: '#FF9F1C', 'stroke-width': 4, 'stroke-linecap': 'round' }) +
      outlined('M58 36 C52 24 58 18 64 28 C66 16 76 18 72 34 Z', '#8ED4F6', line) +
      outlined(PIP_BODY, '#8ED4F6', line) +
      path('M38 96 C44 110 84 110 90 96 C84 86 44 86 38 96 Z', { fill: '#E4F5FF' }) +
      ellipse(42, 50, 8, 4.5, { fill: WHITE, opacity: 0.8, transform: 'rotate(-35 42 50)' }),
  },
  lumi: {
    silhouette: LUMI_BODY,
    fill: '#FFE94A',
    handFill: '#FFE94A',
    face: { x: 64, y: 73, s: 1.02 },
    top: { x: 64, y: 27, rotate: 0 },
    above: [64, 7],
    headL: [28, 34],
    headR: [100, 34],
    shoulderL: [16, 56],
    shoulderR: [112, 56],
    restHands: false,
    // The glow keeps its strength to 0.55 of the 60 unit radius, which is 33 units, and fades to
    // nothing at the rim. It goes first so that the shadow and body lie on top.
    draw: (line) =>
      el('radialGradient', { id: 'glow' }, el('stop', { offset: 0.55, 'stop-color': '#FFF27A', 'stop-opacity': 0.9 }) + el('stop', { offset: 1, 'stop-color': '#FFF27A', 'stop-opacity': 0 })) +
      circle(64, 68, 60, { fill: 'url(#glow)' }) +
      shadow(121, 22) +
      outlined(LUMI_BODY, '#FFE94A', line) +
      path('M48 40 Q54 30 60 26', { fill: 'none', stroke: WHITE, 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.9 }),
  },
};

/**
 * The names are the keys of characters and the start of each sticker's file name. composeSticker
 * throws for a name that has no character.
 */
export const packs = ['mochi', 'boba', 'bao', 'pip', 'lumi'];

// A hand: an outlined nub in the character's colour, optionally with fingers.
export function drawHand(character, hand, line) {
  // x and y place the hand on the canvas, while the shapes below are drawn around (0, 0).
  const { x, y, kind = 'nub', rotate = 0 } = hand;
  const attrs = { fill: character.handFill, stroke: INK, 'stroke-width': line * 0.85, 'stroke-linejoin': 'round' };
  let shape;
  // Fingers come before the palm so that it covers their lower ends. A kind not listed gets the
  // plain nub.
  switch (kind) {
    case 'thumb':
      shape = path('M-6 -4 V-16 A4 4 0 0 1 2 -16 V-6', attrs) + ellipse(0, 2, 9.5, 8, attrs) + path('M-3 -1 H6 M-3 4 H6', { fill: 'none', stroke: INK, 'stroke-width': 1.8, 'stroke-linecap': 'round' });
      break;
    case 'peace':
      shape =
        path('M-6 -2 L-10 -19 A3.4 3.4 0 0 1 -3.4 -20.5 L0 -4', attrs) +
        path('M0 -3 L5 -20 A3.4 3.4 0 0 1 11.4 -18.2 L7 -1', attrs) +
        ellipse(0, 3, 9, 7.5, attrs);
      break;
    case 'fist':
      shape = ellipse(0, 0, 9, 8, attrs) + path('M-4 -5 V1 M1 -6 V0 M6 -4.5 V1', { fill: 'none', stroke: INK, 'stroke-width': 1.8, 'stroke-linecap': 'round' });
      break;
    case 'blade':
      shape = ellipse(0, 0, 11, 5.5, attrs);
      break;
    case 'tall':
      shape = ellipse(0, 0, 5.8, 10, attrs);
      break;
    default:
      shape = ellipse(0, 0, 7.8, 6.8, attrs);
  }
  // The translation stands before the rotation, so a hand turns around its own centre and stays at
  // x, y; the other way round it would swing around the canvas corner.
  return group({ transform: `translate(${n(x)} ${n(y)})${rotate ? ` rotate(${n(rotate)})` : ''}` }, shape);
}

// An arm from the shoulder to the hand, drawn behind the body.
export function drawArm(character, from, to, line) {
  const [x1, y1] = from;
  // The control point is the midpoint moved 4 outwards and 4 down, which bends the arm away from
  // the body. From (17, 88) to a hand at (13, 60) it is (11, 78).
  const mx = (x1 + to.x) / 2 + (to.x > 64 ? 4 : -4);
  const my = (y1 + to.y) / 2 + 4;
  // The line ends at the hand's centre, where the hand, painted later, covers it. The 0.85 matches
  // the outline in drawHand.
  return outlinedLine(`M${n(x1)} ${n(y1)} Q${n(mx)} ${n(my)} ${n(to.x)} ${n(to.y)}`, character.handFill, 7, line * 0.85);
}
