import { inflateSync } from 'node:zlib';

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * For the tests: reads an 8-bit RGB or RGBA PNG the way a decoder must (signature, chunk CRCs,
 * image data of the full size) and gives its size; throws on anything a decoder would refuse.
 */
export function readPng(bytes: Buffer): { width: number; height: number } {
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) throw new Error('no PNG signature');
  let offset = 8;
  let size: { width: number; height: number; channels: number } | undefined;
  const data: Buffer[] = [];
  let ended = false;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6)) throw new Error('not 8-bit RGB(A)');
      size = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), channels: body[9] === 2 ? 3 : 4 };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  if (!size || !ended) throw new Error('missing IHDR or IEND');
  const raw = inflateSync(Buffer.concat(data));
  if (raw.length !== size.height * (size.width * size.channels + 1)) throw new Error('image data of the wrong size');
  return { width: size.width, height: size.height };
}
