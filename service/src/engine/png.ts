import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { runSplit, shared } from './split';

/** Rows per independently compressed strip. Fixed, so the bytes do not depend on how many threads share the work. */
const STRIP_ROWS = 64;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** zlib stream header: deflate with a 32 KiB window, fastest compression. */
const ZLIB_HEADER = Buffer.from([0x78, 0x01]);
const ADLER_BASE = 65521;

const deflateRaw = promisify(zlib.deflateRaw);

/**
 * Encodes 8-bit RGB as a PNG. Every row is "Up"-filtered (the difference from the row above, which turns flat colour
 * into runs of zeros), and strips of rows are deflated independently and in parallel, each ending on a byte boundary
 * with a sync flush so that together they form one zlib stream. Filtering is split across threads; the strips are
 * compressed on libuv's pool.
 */
export async function encodePng(rgb: Uint8Array, width: number, height: number, threads?: number): Promise<Buffer> {
  const stride = width * 3 + 1;
  const strips = Math.ceil(height / STRIP_ROWS);
  const filtered = shared(Uint8Array, stride * height);
  const checksums = shared(Uint32Array, strips);
  const args = { rgb, filtered, checksums, width, height, stripRows: STRIP_ROWS };
  await runSplit('filterPngStrips', args, strips, threads, 1);
  const compressed = await Promise.all(
    Array.from({ length: strips }, (_, strip) => {
      const last = strip === strips - 1;
      const bytes = filtered.subarray(strip * STRIP_ROWS * stride, Math.min(height, (strip + 1) * STRIP_ROWS) * stride);
      return deflateRaw(bytes, {
        level: 1,
        strategy: zlib.constants.Z_RLE,
        finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH,
      });
    }),
  );
  let adler = 1;
  for (let strip = 0; strip < strips; strip++) {
    const rows = Math.min(STRIP_ROWS, height - strip * STRIP_ROWS);
    adler = combineAdler32(adler, checksums[strip], rows * stride);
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

type FilterArgs = {
  rgb: Uint8Array;
  filtered: Uint8Array;
  /** The Adler-32 of each strip's filtered bytes. */
  checksums: Uint32Array;
  width: number;
  height: number;
  stripRows: number;
};

/** Strips [s0, s1): each row prefixed by filter type 2 and turned into its difference from the row above. */
export function filterPngStrips(args: FilterArgs, s0: number, s1: number): void {
  const { rgb, filtered, checksums, width, height, stripRows } = args;
  const bytesPerRow = width * 3;
  const stride = bytesPerRow + 1;
  for (let strip = s0; strip < s1; strip++) {
    const y0 = strip * stripRows;
    const y1 = Math.min(height, y0 + stripRows);
    for (let y = y0; y < y1; y++) {
      const source = y * bytesPerRow;
      const target = y * stride;
      filtered[target] = 2;
      if (y === 0) filtered.set(rgb.subarray(0, bytesPerRow), 1);
      else
        for (let x = 0; x < bytesPerRow; x++)
          filtered[target + 1 + x] = rgb[source + x] - rgb[source + x - bytesPerRow];
    }
    checksums[strip] = adler32(filtered, y0 * stride, y1 * stride);
  }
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
