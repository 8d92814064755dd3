import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { shared } from './split';

/** Rows per independently compressed strip. Fixed, so the bytes do not depend on how many threads share the work. */
const STRIP_ROWS = 64;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** zlib stream header: deflate with a 32 KiB window, fastest compression. */
const ZLIB_HEADER = Buffer.from([0x78, 0x01]);
const ADLER_BASE = 65521;

const deflateRaw = promisify(zlib.deflateRaw);

/** The PNG being made: its filtered rows, in shared memory, and the Adler-32 of each strip of them. */
export type PngStrips = { filtered: Uint8Array; checksums: Uint32Array; width: number; height: number };

/**
 * Encodes a `width`×`height` 8-bit RGB PNG whose rows `fillStrips` writes, given how many strips there are (each
 * filled by `filterStrips`, typically split across threads). Every row is "Up"-filtered (the difference from the row
 * above, which turns flat colour into runs of zeros), and the strips are deflated independently and in parallel on
 * libuv's pool, each ending on a byte boundary with a sync flush so that together they form one zlib stream.
 */
export async function encodePng(
  width: number,
  height: number,
  fillStrips: (png: PngStrips, strips: number) => Promise<void>,
): Promise<Buffer> {
  const stride = width * 3 + 1;
  const strips = Math.ceil(height / STRIP_ROWS);
  const png = { filtered: shared(Uint8Array, stride * height), checksums: shared(Uint32Array, strips), width, height };
  await fillStrips(png, strips);
  const compressed = await Promise.all(
    Array.from({ length: strips }, (_, strip) => {
      const last = strip === strips - 1;
      const end = Math.min(height, (strip + 1) * STRIP_ROWS) * stride;
      return deflateRaw(png.filtered.subarray(strip * STRIP_ROWS * stride, end), {
        level: 1,
        strategy: zlib.constants.Z_RLE,
        finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH,
      });
    }),
  );
  let adler = 1;
  for (let strip = 0; strip < strips; strip++) {
    const rows = Math.min(STRIP_ROWS, height - strip * STRIP_ROWS);
    adler = combineAdler32(adler, png.checksums[strip], rows * stride);
  }
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(adler);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per sample, RGB, deflate, adaptive filters, not interlaced
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', [header]),
    chunk('IDAT', [ZLIB_HEADER, ...compressed, trailer]),
    chunk('IEND', []),
  ]);
}

/**
 * Fills strips [s0, s1) of `png`: `rowAt(y, into)` writes the 3·width bytes of row y, which is stored behind filter
 * type 2 as its difference from the row before (zeros above the first row), and each strip's checksum is taken.
 */
export function filterStrips(
  png: PngStrips,
  s0: number,
  s1: number,
  rowAt: (y: number, into: Uint8Array) => void,
): void {
  const { filtered, checksums, width, height } = png;
  const bytesPerRow = width * 3;
  const stride = bytesPerRow + 1;
  let previous = new Uint8Array(bytesPerRow);
  let current = new Uint8Array(bytesPerRow);
  const first = s0 * STRIP_ROWS;
  if (first > 0) rowAt(first - 1, previous);
  for (let strip = s0; strip < s1; strip++) {
    const y0 = strip * STRIP_ROWS;
    const y1 = Math.min(height, y0 + STRIP_ROWS);
    for (let y = y0; y < y1; y++) {
      rowAt(y, current);
      const target = y * stride;
      filtered[target] = 2;
      for (let x = 0; x < bytesPerRow; x++) filtered[target + 1 + x] = current[x] - previous[x];
      [previous, current] = [current, previous];
    }
    checksums[strip] = adler32(filtered, y0 * stride, y1 * stride);
  }
}

/** A PNG chunk: length, type, the parts of its body, and the CRC of type and body. */
function chunk(type: string, parts: Uint8Array[]): Buffer {
  const typeBytes = Buffer.from(type, 'latin1');
  const length = parts.reduce((total, part) => total + part.length, 0);
  let crc = zlib.crc32(typeBytes);
  for (const part of parts) crc = zlib.crc32(part, crc);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(length, 0);
  head.set(typeBytes, 4);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc);
  return Buffer.concat([head, ...parts, tail]);
}

/** The Adler-32 of two byte runs joined, from the checksum of each and the length of the second (as zlib does it). */
function combineAdler32(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  const sum1 = first & 0xffff;
  let low = sum1 + (second & 0xffff) + ADLER_BASE - 1;
  let high = ((rem * sum1) % ADLER_BASE) + (first >>> 16) + (second >>> 16) + ADLER_BASE - rem;
  low %= ADLER_BASE;
  high %= ADLER_BASE;
  return ((high << 16) | low) >>> 0;
}

/** Adler-32 of `bytes[from, to)`, reducing the sums only every few thousand bytes, before they could overflow. */
function adler32(bytes: Uint8Array, from: number, to: number): number {
  let low = 1;
  let high = 0;
  for (let i = from; i < to;) {
    const end = Math.min(to, i + 1024);
    for (; i < end; i++) {
      low += bytes[i];
      high += low;
    }
    low %= ADLER_BASE;
    high %= ADLER_BASE;
  }
  return ((high << 16) | low) >>> 0;
}
