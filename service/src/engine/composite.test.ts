import { inflateSync } from 'node:zlib';

import sharp from 'sharp';

import { encodeInkedPng } from './composite';

/** A picture with flat runs, gradients and noise, so every filter value and many strips occur. */
function picture(width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  let seed = 12345;
  for (let i = 0; i < rgb.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = (i / 3) % width;
    rgb[i] = x < width / 3 ? 200 : x < (2 * width) / 3 ? (i * 7) & 255 : seed >>> 24;
  }
  return rgb;
}

/** The concatenated bodies of a PNG's IDAT chunks. */
function imageData(png: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  return Buffer.concat(parts);
}

/** The picture as a PNG at its own size without ink, which must keep every pixel as it is. */
function encode(rgb: Uint8Array, width: number, height: number, threads: number): Promise<Buffer> {
  return encodeInkedPng(rgb, new Float32Array(width * height), width, height, width, height, threads);
}

describe('encodeInkedPng', () => {
  // 1, 64 and 65 rows: one strip, exactly one, and one more row than a strip; 301 rows ends on a partial strip.
  it.each([
    [1, 1],
    [37, 64],
    [5, 65],
    [123, 301],
  ])('encodes %i×%i pixels that decode back exactly, with a valid zlib checksum', async (width, height) => {
    const rgb = picture(width, height);
    const png = await encode(rgb, width, height, 3);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, 3]);
    expect(Buffer.from(data).equals(Buffer.from(rgb))).toBe(true);
    // inflate checks the Adler-32 that ends the stream, which is joined from the strips' own.
    expect(inflateSync(imageData(png)).length).toBe((width * 3 + 1) * height);
  });

  it('gives the same bytes whatever the number of threads', async () => {
    const rgb = picture(200, 700);
    const [alone, split] = [await encode(rgb, 200, 700, 1), await encode(rgb, 200, 700, 4)];
    expect(split.equals(alone)).toBe(true);
  });
});
