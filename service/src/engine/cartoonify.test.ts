/*
 * Runs the engine on a real photo and on small synthetic pictures, decodes the PNG that comes back
 * and judges it by measurements: size, number of distinct colours, mean brightness of chosen
 * rectangles. No reference drawing is stored, so a change of look passes while these bounds hold,
 * but the tests of repeatability and thread count compare the encoded bytes exactly. The second
 * group covers input that must be refused and odd formats that must still be drawn.
 */
import { readFileSync } from 'node:fs';

import { crc32 } from 'node:zlib';

import sharp, { type Sharp } from 'sharp';

import { fixturePhoto } from '../../../scripts/fixturePhotos';
import { cartoonify, EngineInputError } from '.';
import type { CartoonStage } from '.';

/**
 * Shared by many tests, some of which rely on its size of 600×400, that is 240000 pixels.
 */
const coffee = readFileSync(fixturePhoto('coffee.png'));

type Raw = { data: Buffer; width: number; height: number; channels: number };

/**
 * Keeps the channel count found in the file instead of forcing three, so a stray alpha channel in
 * a drawing would be noticed.
 */
async function pixels(png: Buffer): Promise<Raw> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/**
 * Packs each pixel's first three bytes into one number, so (1, 2, 3) becomes 66051; a fourth
 * channel is skipped, not counted.
 */
function distinctColours({ data, channels }: Raw): number {
  const seen = new Set<number>();
  for (let i = 0; i < data.length; i += channels) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
  return seen.size;
}

/**
 * Mean brightness, 0 to 255, of columns x0 to x1 and rows y0 to y1, both ends exclusive; an empty
 * rectangle gives NaN.
 */
function meanLuma({ data, width, channels }: Raw, x0: number, y0: number, x1: number, y1: number): number {
  let total = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * width + x) * channels;
      total += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    }
  }
  return total / ((x1 - x0) * (y1 - y0));
}

function solid(width: number, height: number, rgb: [number, number, number]): Sharp {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } });
}

/** An upright 90×60 picture: a dark band over the top third, light below. */
async function uprightBands(): Promise<Buffer> {
  const top = await solid(90, 20, [30, 40, 120]).png().toBuffer();
  return solid(90, 60, [235, 225, 190])
    .composite([{ input: top, top: 0, left: 0 }])
    .png()
    .toBuffer();
}

/** A PNG that is well formed but for a width of zero in its header. */
function zeroWidthPng(): Buffer {
  // A PNG chunk's length counts the body alone, while its CRC covers the type and the body. Real
  // CRCs keep the file from being refused for a bad checksum instead of its width.
  const chunk = (type: string, body: Buffer): Buffer => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(0, 0); // width
  header.writeUInt32BE(10, 4); // height
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IEND', Buffer.alloc(0))]);
}

describe('cartoonify', () => {
  it('draws a photo as a PNG of its size with far fewer colours than the photo', async () => {
    const drawing = await cartoonify(coffee);
    expect(drawing.contentType).toBe('image/png');
    expect([drawing.width, drawing.height]).toEqual([600, 400]);
    const out = await pixels(drawing.data);
    expect([out.width, out.height]).toEqual([600, 400]);
    const before = distinctColours(await pixels(coffee));
    expect(distinctColours(out)).toBeLessThan(before / 4);
  });

  it('gives the same bytes for the same input', async () => {
    const [first, second] = [await cartoonify(coffee), await cartoonify(coffee)];
    expect(first.data.equals(second.data)).toBe(true);
  });

  // The larger steps are split across helper threads by rows or columns; no split may change a single byte.
  it('gives the same bytes on one thread as split across several', async () => {
    // The two inputs take different paths: 240000 pixels are drawn as they are, while 1.5 million
    // are drawn at about 300000 (an eighth would be 187500, under the minimum) and then enlarged.
    const large = await sharp(coffee).resize(1500, 1000).jpeg().toBuffer();
    for (const input of [coffee, large]) {
      const [alone, split] = [await cartoonify(input, { threads: 1 }), await cartoonify(input, { threads: 3 })];
      expect(split.data.equals(alone.data)).toBe(true);
    }
  });

  it('draws a photo larger than its drawing size back at the photo size', async () => {
    const large = await sharp(coffee).resize(1800, 1200).jpeg().toBuffer();
    const drawing = await cartoonify(large);
    const out = await pixels(drawing.data);
    expect([drawing.width, drawing.height, out.width, out.height]).toEqual([1800, 1200, 1800, 1200]);
  });

  // The stored pixels are the upright picture turned the other way, so only honouring the tag sets it upright again.
  it.each([
    [3, 180],
    [6, 270],
    [8, 90],
  ])('turns a photo with EXIF orientation %i upright', async (orientation, storedTurn) => {
    // Turns of 90 and 270 store the picture as 60×90, so the size check alone would catch an
    // ignored tag. A turn of 180 keeps 90×60, and only the brightness checks below can tell.
    const stored = await sharp(await uprightBands())
      .rotate(storedTurn)
      .withMetadata({ orientation })
      .jpeg({ quality: 95 })
      .toBuffer();
    const drawing = await cartoonify(stored);
    expect([drawing.width, drawing.height]).toEqual([90, 60]);
    const out = await pixels(drawing.data);
    // The dark band has a luma near 46 and the light part near 224. Both rectangles stay clear of
    // the boundary at row 20, where the outline falls.
    expect(meanLuma(out, 10, 2, 80, 14)).toBeLessThan(100);
    expect(meanLuma(out, 10, 30, 80, 58)).toBeGreaterThan(180);
  });

  it('keeps a flat colour flat, without lines', async () => {
    const out = await pixels((await cartoonify(await solid(80, 50, [120, 170, 90]).png().toBuffer())).data);
    expect(distinctColours(out)).toBe(1);
    // A drawing covered wholly in ink would also have a single colour; this bound rules that out,
    // as the input's luma is about 146.
    expect(meanLuma(out, 0, 0, 80, 50)).toBeGreaterThan(120);
  });

  it('draws a dark line along a sharp boundary and leaves both sides clean', async () => {
    const right = await solid(60, 120, [250, 250, 250]).png().toBuffer();
    const step = await solid(120, 120, [150, 150, 150])
      .composite([{ input: right, top: 0, left: 60 }])
      .png()
      .toBuffer();
    const out = await pixels((await cartoonify(step)).data);
    // Takes the darkest of the five columns left of the boundary at 60, so the line may shift a
    // little without failing the test.
    const lineLuma = Math.min(...[55, 56, 57, 58, 59].map((x) => meanLuma(out, x, 0, x + 1, 120)));
    expect(lineLuma).toBeLessThan(90);
    expect(meanLuma(out, 10, 0, 40, 120)).toBeGreaterThan(130);
    expect(meanLuma(out, 75, 0, 115, 120)).toBeGreaterThan(230);
  });

  it('reports its stages in order', async () => {
    const stages: CartoonStage[] = [];
    await cartoonify(coffee, { onStage: (stage) => stages.push(stage) });
    expect(stages).toEqual(['decoding', 'smoothing', 'lines', 'encoding']);
  });

  it('stops with the reason of an aborted signal', async () => {
    const controller = new AbortController();
    const reason = new Error('cancelled by the user');
    const work = cartoonify(coffee, {
      signal: controller.signal,
      // Aborts from inside the run, just as smoothing begins, so the signal has to be noticed at a
      // later checkpoint rather than on entry.
      onStage: (stage) => stage === 'smoothing' && controller.abort(reason),
    });
    await expect(work).rejects.toBe(reason);
  });
});

describe('cartoonify on unusual input', () => {
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    ['bytes that are no image', async () => Buffer.from('this is a text file, not a photo'), /not an image/i],
    ['zero bytes', async () => Buffer.alloc(0), /empty/i],
    [
      'a truncated JPEG',
      async () => (await sharp(coffee).jpeg().toBuffer()).subarray(0, 9000),
      /truncated|premature|decoded/i,
    ],
    ['a truncated PNG', async () => coffee.subarray(0, coffee.length >> 1), /truncated|decoded|read/i],
    ['a PNG whose header gives it zero width', async () => zeroWidthPng(), /not an image|no pixels/i],
  ])('refuses %s with an error that names the problem', async (_, make, message) => {
    // Turns the rejection into a value; if the drawing succeeds, its result lands here and fails
    // the `EngineInputError` check.
    const error = await cartoonify(await make()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(EngineInputError);
    expect((error as Error).message).toMatch(message);
  });

  it('refuses a picture with more pixels than allowed, naming its size', async () => {
    const error = await cartoonify(coffee, { maxPixels: 100_000 }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(EngineInputError);
    expect((error as Error).message).toMatch(/600×400 \(240000 pixels\), more than the 100000/);
  });

  it.each<[string, () => Promise<Buffer>, (out: Raw) => void]>([
    [
      'a one-pixel image',
      () => solid(1, 1, [200, 30, 30]).png().toBuffer(),
      (out) => expect(out.data[0]).toBeGreaterThan(out.data[1]),
    ],
    [
      'a 16-bit PNG',
      () => sharp(coffee).toColourspace('rgb16').png().toBuffer(),
      (out) => expect(distinctColours(out)).toBeGreaterThan(50),
    ],
    [
      'a CMYK JPEG',
      () => solid(40, 30, [200, 40, 40]).toColourspace('cmyk').jpeg().toBuffer(),
      (out) => expect(out.data[0] - out.data[1]).toBeGreaterThan(80),
    ],
    [
      'a greyscale photo',
      () => sharp(coffee).greyscale().jpeg().toBuffer(),
      (out) => {
        // Compares red with blue at every 97th pixel; the step is a multiple of three, so it stays
        // on the red byte.
        for (let i = 0; i < out.data.length; i += 3 * 97)
          expect(Math.abs(out.data[i] - out.data[i + 2])).toBeLessThan(12);
      },
    ],
    [
      'a transparent PNG, laid on white',
      () =>
        sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
          .png()
          .toBuffer(),
      (out) => expect(meanLuma(out, 0, 0, out.width, out.height)).toBeGreaterThan(220),
    ],
  ])('draws %s as 8-bit RGB of its size', async (_, make, check) => {
    const input = await make();
    const { width, height } = await sharp(input).metadata();
    const drawing = await cartoonify(input);
    const out = await pixels(drawing.data);
    // Comes before `check`, because some of the checks read the data as three bytes a pixel.
    expect([out.width, out.height, out.channels]).toEqual([width, height, 3]);
    check(out);
  });
});
