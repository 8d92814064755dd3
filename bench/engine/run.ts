/**
 * Times the cartoon engine against OpenCV's cartoon-like filters on the same photo bytes, bytes in to bytes out, and
 * measures the engine's peak memory on a 12-megapixel photo. Writes every drawing next to the inputs for viewing.
 *
 *   npx tsx bench/engine/run.ts [--runs N] [--out DIR]
 *
 * OpenCV comes from Debian's python3-opencv, installed with apt-get when the system Python lacks it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { fixturePhotosDir } from '../../scripts/fixturePhotos';
import { cartoonify } from '../../service/src/engine';
import { argument, median } from '../stats';

const OPENCV_SCRIPT = join(__dirname, 'opencv_cartoon.py');
const MEMORY_PROBE = join(__dirname, 'peak-memory.ts');
/** Debian's Python, where apt puts cv2 (a pyenv `python3` on the PATH would not see it). */
const PYTHON = '/usr/bin/python3';
const SIZES = [
  { width: 1024, height: 683 },
  { width: 4000, height: 3000 },
];
const MEMORY_LIMIT_MB = 600;
const TARGETS = { bilateral7: 0.9, stylization: 0.1 } as const;

type Timing = { image: string; method: string; median_ms: number };

function ensureOpenCv(): void {
  const probe = spawnSync(PYTHON, ['-c', 'import cv2; print(cv2.__version__)'], { encoding: 'utf8' });
  if (probe.status === 0) {
    console.log(`OpenCV ${probe.stdout.trim()}`);
    return;
  }
  console.log('Installing python3-opencv with apt-get…');
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const install = [...sudo, 'apt-get', 'install', '-y', 'python3-opencv'];
  const result = spawnSync(install[0], install.slice(1), { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('python3-opencv could not be installed; run `apt-get update` first?');
}

/** A photo of the fixture set at the given size, as a JPEG as a phone would give it. */
async function makeInput(photo: string, width: number, height: number): Promise<Buffer> {
  return sharp(readFileSync(photo))
    .resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function timeOurs(input: Buffer, runs: number): Promise<{ median: number; output: Buffer }> {
  let output = (await cartoonify(input)).data; // warm-up: JIT and sharp's first-use costs
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    output = (await cartoonify(input)).data;
    times.push(performance.now() - start);
  }
  return { median: median(times), output };
}

function timeOpenCv(files: string[], runs: number, outDir: string): Timing[] {
  const stdout = execFileSync(PYTHON, [OPENCV_SCRIPT, String(runs), outDir, ...files], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1 << 24,
  });
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Timing);
}

/** Peak resident memory of a fresh process that draws one photo a few times, in megabytes. */
function peakMemoryMb(file: string): number {
  const result = spawnSync(process.execPath, ['--import', 'tsx', MEMORY_PROBE, file], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`memory probe failed: ${result.stderr}`);
  return Number(result.stdout.trim());
}

async function main(): Promise<void> {
  const runs = Math.max(5, Number(argument('--runs', '5')));
  const outDir = argument('--out', join(tmpdir(), 'inkwhirl-engine-bench'));
  mkdirSync(outDir, { recursive: true });
  ensureOpenCv();

  const photos = readdirSync(fixturePhotosDir).filter((name) => /\.(png|jpe?g)$/i.test(name));
  let failed = false;
  for (const { width, height } of SIZES) {
    console.log(`\n${width}×${height}, median of ${runs} runs, bytes in to bytes out`);
    const files: string[] = [];
    const ours = new Map<string, number>();
    for (const photo of photos) {
      const name = `${photo.replace(/\.\w+$/, '')}-${width}x${height}`;
      const file = join(outDir, `${name}.jpg`);
      const input = await makeInput(join(fixturePhotosDir, photo), width, height);
      writeFileSync(file, input);
      files.push(file);
      const { median: ms, output } = await timeOurs(input, runs);
      writeFileSync(join(outDir, `${name}-ours.png`), output);
      ours.set(name, ms);
    }
    for (const timing of timeOpenCv(files, runs, outDir)) {
      const mine = ours.get(timing.image)!;
      const target = TARGETS[timing.method as keyof typeof TARGETS];
      const ratio = mine / timing.median_ms;
      const verdict = target === undefined ? '' : ratio <= target ? `  ok (≤ ${target}×)` : `  MISSES ${target}×`;
      if (target !== undefined && ratio > target) failed = true;
      console.log(
        `  ${timing.image.padEnd(22)} ours ${mine.toFixed(0).padStart(6)} ms   ${timing.method.padEnd(20)} ` +
          `${timing.median_ms.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(3)}${verdict}`,
      );
    }
  }

  const twelve = join(outDir, `${photos[0].replace(/\.\w+$/, '')}-4000x3000.jpg`);
  const peak = peakMemoryMb(twelve);
  const memoryOk = peak < MEMORY_LIMIT_MB;
  if (!memoryOk) failed = true;
  console.log(
    `\nPeak memory drawing a 12-megapixel photo three times in one process: ${peak.toFixed(0)} MB (limit ${MEMORY_LIMIT_MB} MB)`,
  );
  console.log(`Drawings written to ${outDir}`);
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});
