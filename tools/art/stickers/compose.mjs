// Puts one sticker together: character, arms, face, held props, hands and marks.
import { characters, drawArm, drawHand } from './characters.mjs';
import { placeFace } from './face.mjs';
import { moods } from './moods.mjs';
import * as p from './props.mjs';
import { el, group, n, path } from './svg.mjs';

export const STICKER_COUNT = moods.length;

export function composeSticker(pack, number) {
  const c = characters[pack];
  const mood = moods[number - 1];
  if (!c || !mood) throw new Error(`No sticker ${pack}-${number}`);
  const id = `${pack}${number}`;
  const line = mood.bold ? 6.5 : 4.6;
  const f = (dx, dy) => [c.face.x + dx * c.face.s, c.face.y + dy * c.face.s];
  const hands = mood.hands(c);
  const ctx = { c, f, line, pack, hands };

  const layers = [];
  if (mood.back) layers.push(mood.back(ctx));
  for (const hand of hands.filter((item) => item.arm)) {
    layers.push(drawArm(c, hand.x < 64 ? c.shoulderL : c.shoulderR, hand, line));
  }
  layers.push(c.draw(line));
  if (mood.tint) layers.push(path(c.silhouette, { fill: mood.tint, opacity: 0.22 }));
  if (mood.headband) {
    const [, y] = f(0, -24);
    layers.push(p.headband(c.silhouette, y, c.headL[0] - 2, line));
  }
  // The face stays on the body: a big face on the narrow cup would put the cheeks in the air.
  layers.push(
    el('clipPath', { id: `${id}b` }, path(c.silhouette)) +
      group({ 'clip-path': `url(#${id}b)` }, placeFace(c.face, mood.face, c.mouth, `${id}m`, mood.faceScale ?? 1)),
  );
  if (mood.sunglasses) {
    layers.push(group({ transform: `translate(${n(c.face.x)} ${n(c.face.y)}) scale(${n(c.face.s, 3)})` }, p.sunglasses()));
  }
  if (mood.hat === 'party') layers.push(p.partyHat(c.top.x, c.top.y + 4, c.top.rotate));
  if (mood.hat === 'night') layers.push(p.nightcap(c.top.x - 2, c.top.y + 6, c.top.rotate));
  if (mood.held) layers.push(mood.held(ctx));
  for (const hand of hands) layers.push(drawHand(c, hand, line));
  if (mood.marks) layers.push(mood.marks(ctx));

  // Shrink the figure so the props around it stay inside the canvas; the tab sticker fills it.
  const fit = mood.bold ? 0.97 : 0.86;
  const moves = [`translate(64 66) scale(${n(fit, 3)}) translate(-64 -66)`];
  if (mood.tilt) moves.push(`rotate(${n(mood.tilt)} 64 112)`);
  const body = group({ transform: moves.join(' ') }, layers);
  return `${el('svg', { xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 128 128' }, body)}\n`;
}
