// The 36 stickers every pack draws, by number. Each names a face, where the hands go, and the props:
// `back` is drawn behind the character, `held` in front of it under the hands, `marks` on top.
// Number 7 is the pack's tab picture at 32 px, so it is bold and has nothing small around it.
import * as p from './props.mjs';

/**
 * Returns a list of one hand or none, so that moods can spread it without a test. A character
 * without restHands contributes no hand here, and an array built from it may be shorter than it
 * looks.
 */
const restL = (c) => (c.restHands ? [{ x: c.shoulderL[0] + 4, y: c.shoulderL[1] + 8 }] : []);
const restR = (c) => (c.restHands ? [{ x: c.shoulderR[0] - 4, y: c.shoulderR[1] + 8 }] : []);
const rest = (c) => [...restL(c), ...restR(c)];
// A raised hand on an arm, kept far enough in that the marks beside it stay on the canvas.
const up = (c, side, dx, dy, kind = 'nub', rotate = 0, reach = 50) => {
  // A negative side picks the left shoulder, any other value the right one.
  const [x, y] = side < 0 ? c.shoulderL : c.shoulderR;
  // The hand's distance from the centre line x = 64 is capped at reach and then put back on its
  // own side, so one dx serves both arms. With a right shoulder at x = 100, dx 10 and reach 44,
  // the distance 46 becomes 44 and the hand lands at x = 108. A negative dy raises the hand above
  // the shoulder.
  return { x: 64 + side * Math.min(Math.abs(x + side * dx - 64), reach), y: y + dy, kind, rotate, arm: true };
};
/**
 * Marks that follow a raised hand find it here, so that hand must stay at the end of its mood's
 * list. A fixed index would fail, because restL may add nothing before it.
 */
const last = (hands) => hands[hands.length - 1];
/**
 * The hands and the bowl both take their height from here, so they stay together when the limit
 * applies. A face at y = 80 would give 118 and gets 112; the bowl reaches 13 below its origin, to
 * 125, still inside the 128-unit canvas.
 */
const bowlY = (c) => Math.min(c.face.y + 38, 112);

/**
 * The order is the numbering: the entry at index 6 is sticker 7, so inserting or moving an entry
 * renumbers those after it. Positions are functions because they depend on the character being
 * drawn.
 */
export const moods = [
  {
    name: 'halo',
    face: { eyes: 'dot', mouth: 'grin', blush: true },
    hands: (c) => [...restL(c), up(c, 1, 10, -46, 'nub', 0, 44)],
    marks: ({ hands }) => p.motion(last(hands).x + 11, last(hands).y - 2, 1),
    tilt: -4,
  },
  {
    name: 'hehe',
    face: { eyes: 'happy', mouth: 'cat', blush: true },
    hands: rest,
    marks: ({ c }) => p.note(c.headR[0] + 6, c.headR[1] - 4, 0.9, 12),
    tilt: 5,
  },
  {
    name: 'ngakak',
    face: { eyes: 'squint', mouth: 'laugh', blush: true },
    // Both offsets are multiplied by the face scale, so the hands keep their place on a larger or
    // smaller face. They are listed outright and appear even when a character has no resting
    // hands.
    hands: (c) => [
      { x: c.face.x - 34 * c.face.s, y: c.face.y + 22 * c.face.s, rotate: 30 },
      { x: c.face.x + 34 * c.face.s, y: c.face.y + 22 * c.face.s, rotate: -30 },
    ],
    // f returns an x and y pair, which the spread turns into the first two arguments of tear; the
    // 5 after it is the size.
    marks: ({ c, f }) => p.tear(...f(-27, -10), 5) + p.tear(...f(27, -10), 5) + p.motion(c.headL[0] - 2, c.headL[1] + 8, -1) + p.motion(c.headR[0] + 2, c.headR[1] + 8, 1),
    tilt: -4,
  },
  {
    name: 'cinta',
    face: { eyes: 'heart', mouth: 'grin', blush: true },
    hands: rest,
    marks: ({ c }) => p.heart(c.headL[0] - 4, c.headL[1] - 6, 14, -20) + p.heart(c.headR[0] + 4, c.headR[1] - 10, 18, 18) + p.heart(c.headR[0] + 12, c.headR[1] + 18, 11, 25),
  },
  {
    name: 'cium',
    face: { eyes: ['dot', 'happy'], mouth: 'kiss', blush: true },
    hands: (c) => [...restL(c), { x: c.face.x + 18 * c.face.s, y: c.face.y + 16 * c.face.s }],
    marks: ({ c }) => p.heart(c.headR[0] + 8, c.headR[1] + 16, 15, 20) + p.heart(c.headR[0] + 14, c.headR[1] - 6, 10, 30),
    tilt: 4,
  },
  {
    name: 'nangis',
    face: { eyes: 'sob', mouth: 'wail', brows: 'sad', tears: true },
    hands: rest,
    marks: ({ c }) => p.sweat(c.headL[0] - 2, c.headL[1] + 4, 8, -20) + p.sweat(c.headR[0] + 4, c.headR[1], 9, 20),
  },
  {
    name: 'senang',
    bold: true,
    face: { eyes: 'big', mouth: 'grin', blush: true },
    faceScale: 1.18,
    // An empty list, not rest, so that characters with resting hands show none here either.
    hands: () => [],
  },
  {
    name: 'marah',
    face: { eyes: 'dot', mouth: 'teeth', brows: 'angry' },
    tint: '#FF4D4D',
    // Copies each resting hand with another kind and keeps its place; an empty list stays empty.
    hands: (c) => rest(c).map((hand) => ({ ...hand, kind: 'fist' })),
    marks: ({ c }) => p.anger(c.headR[0] + 4, c.headR[1] - 4, 1) + p.puff(c.headL[0] - 6, c.headL[1] + 14, 1) + p.puff(c.headR[0] + 10, c.headR[1] + 22, 0.8),
  },
  {
    name: 'nguap',
    face: { eyes: 'closed', mouth: 'yawn' },
    hands: (c) => [up(c, -1, 4, -40), up(c, 1, 4, -40)],
    marks: ({ f }) => p.tear(...f(-24, -2), 4.5),
  },
  {
    name: 'jempol',
    face: { eyes: ['happy', 'dot'], mouth: 'grin', blush: true },
    hands: (c) => [...restL(c), up(c, 1, 8, -16, 'thumb', 0, 46)],
    marks: ({ hands }) => p.sparkle(last(hands).x + 8, last(hands).y - 24, 7) + p.sparkle(last(hands).x - 10, last(hands).y - 28, 4.5),
  },
  {
    name: 'terima-kasih',
    face: { eyes: 'closed', mouth: 'small', blush: true },
    // These offsets are not scaled with the face, so the two palms stay 9 units apart whatever the
    // face size.
    hands: (c) => [
      { x: c.face.x - 4.5, y: c.face.y + 29, kind: 'tall', rotate: 8 },
      { x: c.face.x + 4.5, y: c.face.y + 29, kind: 'tall', rotate: -8 },
    ],
    marks: ({ c }) => p.sparkle(c.headL[0] - 6, c.headL[1] + 2, 6) + p.sparkle(c.headR[0] + 6, c.headR[1] + 2, 6) + p.heart(c.headR[0] + 6, c.headR[1] - 18, 11, 15),
  },
  {
    name: 'kaget',
    face: { eyes: 'wide', mouth: 'bigO', brows: 'up' },
    hands: (c) => [up(c, -1, 12, -26), up(c, 1, 12, -26)],
    marks: ({ c }) => p.exclaim(c.headR[0] + 2, c.headR[1] - 12, 0.9, 12) + p.exclaim(c.headR[0] + 13, c.headR[1] - 6, 0.7, 22),
  },
  {
    name: 'bingung',
    face: { eyes: ['dot', 'flat'], mouth: 'wavy', brows: 'up' },
    // The wider reach lets the hands go out as far as x = 10 and x = 118 before the cap holds
    // them.
    hands: (c) => [up(c, -1, 14, -8, 'nub', -20, 54), up(c, 1, 14, -8, 'nub', 20, 54)],
    marks: ({ c }) => p.question(c.headR[0] + 2, c.headR[1] - 8, 1, 12) + p.question(c.headL[0] + 2, c.headL[1] - 6, 0.7, -14),
    tilt: 4,
  },
  {
    name: 'malu',
    face: { eyes: 'closed', mouth: 'small', blush: 'strong' },
    hands: (c) => [
      { x: c.face.x - 28 * c.face.s, y: c.face.y + 12 * c.face.s },
      { x: c.face.x + 28 * c.face.s, y: c.face.y + 12 * c.face.s },
    ],
    marks: ({ c }) => p.heart(c.headR[0] + 6, c.headR[1] - 8, 10, 20),
    tilt: -6,
  },
  {
    name: 'keren',
    face: { eyes: 'dot', mouth: 'smirk', brows: 'none' },
    sunglasses: true,
    hands: rest,
    marks: ({ f }) => p.sparkle(...f(22, -14), 5.5, '#FFFFFF'),
    tilt: 5,
  },
  {
    name: 'pesta',
    face: { eyes: 'happy', mouth: 'laugh', blush: true },
    hands: (c) => [...restL(c), up(c, 1, 10, -34)],
    hat: 'party',
    // Needs no character, because the pieces have fixed places on the canvas.
    back: () => p.confetti(),
  },
  {
    name: 'makan',
    face: { eyes: 'big', mouth: 'yum', blush: true },
    hands: (c) => [
      { x: c.face.x - 22, y: bowlY(c) },
      { x: c.face.x + 22, y: bowlY(c) },
    ],
    // The hands sit 22 to each side, which is where the bowl's rim ends.
    held: ({ c }) => p.bowl(c.face.x, bowlY(c)),
  },
  {
    name: 'ngopi',
    face: { eyes: 'closed', mouth: 'small', blush: true },
    hands: (c) => [...restL(c), { x: c.face.x + 40, y: c.face.y + 22 }],
    // The hand is 10 below the cup's origin and is drawn after it, so it covers part of the cup's
    // lower half.
    held: ({ c }) => p.cup(c.face.x + 38, c.face.y + 12),
    tilt: -4,
  },
  {
    name: 'love-jari',
    face: { eyes: ['dot', 'happy'], mouth: 'smile', blush: true },
    hands: (c) => [...restL(c), up(c, 1, 6, -26, 'fist', 0, 46)],
    marks: ({ hands }) => p.heart(last(hands).x + 2, last(hands).y - 19, 13, 10),
    tilt: -3,
  },
  {
    name: 'peace',
    face: { eyes: ['happy', 'dot'], mouth: 'tongue', blush: true },
    hands: (c) => [...restL(c), up(c, 1, 6, -28, 'peace', 10, 44)],
    tilt: 5,
  },
  {
    name: 'tepuk-tangan',
    face: { eyes: 'happy', mouth: 'grin', blush: true },
    hands: (c) => [
      { x: c.face.x - 5, y: c.face.y + 25, kind: 'tall', rotate: 20 },
      { x: c.face.x + 5, y: c.face.y + 25, kind: 'tall', rotate: -20 },
    ],
    // Centred 3 above the hands; the rays point upwards only and start 17 from this point.
    marks: ({ c }) => p.burst(c.face.x, c.face.y + 22),
  },
  {
    name: 'peluk',
    face: { eyes: 'happy', mouth: 'smile', blush: true },
    hands: (c) => [up(c, -1, 16, -20, 'nub', 0, 56), up(c, 1, 16, -20, 'nub', 0, 56)],
    marks: ({ c }) => p.heart(c.headL[0] - 8, c.headL[1] - 10, 12, -20) + p.heart(c.above[0] + 10, c.above[1] + 2, 15, 10),
  },
  {
    name: 'maaf',
    face: { eyes: 'closed', mouth: 'wavy', brows: 'sad', blush: true },
    hands: (c) => [...restL(c), { x: c.headR[0] + 2, y: c.headR[1] + 4, rotate: -30 }],
    marks: ({ c }) => p.sweat(c.headL[0] + 2, c.headL[1] - 2, 10, -15),
    tilt: 6,
  },
  {
    name: 'mikir',
    face: { eyes: 'up', mouth: 'flat', brows: 'up' },
    hands: (c) => [...restL(c), { x: c.face.x + 17 * c.face.s, y: c.face.y + 20 * c.face.s, kind: 'fist' }],
    marks: ({ c }) => p.thought(c.headR[0] - 4, c.headR[1] - 10),
  },
  {
    name: 'licik',
    face: { eyes: 'smug', mouth: 'smirk', brows: 'firm', blush: true },
    hands: rest,
    marks: ({ c }) => p.sparkle(c.headR[0] + 4, c.headR[1] - 2, 6) + p.sparkle(c.headR[0] + 14, c.headR[1] + 12, 4),
    tilt: -5,
  },
  {
    name: 'pusing',
    face: { eyes: 'spiral', mouth: 'wavy' },
    hands: rest,
    marks: ({ c }) => p.orbit(c.above[0], c.above[1] + 12),
    tilt: 8,
  },
  {
    name: 'gugup',
    face: { eyes: 'wide', mouth: 'teeth', brows: 'sad' },
    hands: rest,
    marks: ({ c }) => p.sweat(c.headR[0] + 2, c.headR[1] - 2, 10, 15) + p.sweat(c.headL[0] - 2, c.headL[1] + 6, 7, -15) + p.sweat(c.headR[0] + 12, c.headR[1] + 20, 6, 25),
  },
  {
    name: 'sedih',
    face: { eyes: 'down', mouth: 'frown', brows: 'sad' },
    tint: '#6E7BD9',
    hands: rest,
    marks: ({ c, f }) => p.gloom(...c.above) + p.tear(...f(-17, 8), 5.5),
  },
  {
    name: 'wow',
    face: { eyes: 'star', mouth: 'laugh', blush: true },
    hands: (c) => [up(c, -1, 6, -32, 'nub'), up(c, 1, 6, -32, 'nub')],
    marks: ({ c }) => p.sparkle(c.headL[0] - 8, c.headL[1] - 14, 7) + p.sparkle(c.above[0] + 2, c.above[1], 8) + p.sparkle(c.headR[0] + 10, c.headR[1] - 12, 6),
  },
  {
    name: 'siap',
    face: { eyes: 'dot', mouth: 'smile', brows: 'firm' },
    // Placed from the face, not with up, because the hand has to meet the brow wherever the
    // shoulder is. The arm flag, which up would have set, must therefore be given here.
    hands: (c) => [...restL(c), { x: c.face.x + 30 * c.face.s, y: c.face.y - 20 * c.face.s, kind: 'blade', rotate: -35, arm: true }],
    marks: ({ c }) => p.sparkle(c.headL[0] - 4, c.headL[1] - 6, 6),
  },
  {
    name: 'semangat',
    face: { eyes: 'dot', mouth: 'shout', brows: 'angry' },
    headband: true,
    hands: (c) => [...restL(c).map((hand) => ({ ...hand, kind: 'fist' })), up(c, 1, 8, -38, 'fist', 0, 42)],
    marks: ({ hands }) => p.motion(last(hands).x + 13, last(hands).y - 2, 1),
    tilt: -4,
  },
  {
    name: 'hadiah',
    face: { eyes: 'happy', mouth: 'grin', blush: true },
    hands: (c) => [
      { x: c.face.x - 19, y: c.face.y + 34 },
      { x: c.face.x + 19, y: c.face.y + 34 },
    ],
    // The box is 36 wide, so its sides are 18 from the centre and the hands at 19 hold its edges.
    held: ({ c }) => p.gift(c.face.x, c.face.y + 32, 1),
    marks: ({ c }) => p.sparkle(c.headR[0] + 4, c.headR[1] + 4, 6),
  },
  {
    name: 'bunga',
    face: { eyes: 'closed', mouth: 'smile', blush: 'strong' },
    hands: (c) => [...restL(c), { x: c.face.x + 34, y: c.face.y + 24 }],
    // The tilt of 14 degrees swings the lower end of the stem to about 29 right of and 25 below
    // the face centre, close to the hand.
    held: ({ c }) => p.flower(c.face.x + 36, c.face.y - 4, 14),
    tilt: 4,
  },
  {
    name: 'tidur',
    face: { eyes: 'closed', mouth: 'o', blush: true },
    hat: 'night',
    hands: rest,
    back: ({ c }) => p.moon(c.headL[0] - 6, c.headL[1] - 12, 1),
    // The letters climb to the right, the last one 25 above the first, so the row starts below the
    // corner of the head.
    marks: ({ c }) => p.zzz(c.headR[0] - 4, c.headR[1] + 10),
    tilt: 3,
  },
  {
    name: 'nyanyi',
    face: { eyes: 'closed', mouth: 'bigO', blush: true },
    hands: (c) => [...restL(c), { x: c.face.x + 22, y: c.face.y + 31 }],
    // Turning by -35 brings the ball up and left to about (12, 15) from the face centre, and the
    // handle runs down and right past the hand at (22, 31).
    held: ({ c }) => p.mic(c.face.x + 17, c.face.y + 22, -35),
    marks: ({ c }) => p.note(c.headL[0] - 2, c.headL[1], 1, -15) + p.note(c.headR[0] + 8, c.headR[1] - 6, 0.8, 15),
    tilt: -5,
  },
  {
    name: 'sayang',
    face: { eyes: 'happy', mouth: 'smile', blush: 'strong' },
    hands: (c) => [
      { x: c.face.x - 24, y: c.face.y + 28 },
      { x: c.face.x + 24, y: c.face.y + 28 },
    ],
    // At size 46 the heart reaches 23 to each side, so the hands at 24 lie on its edges.
    held: ({ c }) => p.bigHeart(c.face.x, c.face.y + 32, 46),
    marks: ({ c }) => p.sparkle(c.headR[0] + 6, c.headR[1] - 4, 6),
  },
];
