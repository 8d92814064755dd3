/**
 * Times the whole road of one drawing in Chromium against the embedded service: from the press on the create button
 * to the result route, for the 600×400 fixture photo and for a 4000×3000 one (which the web picker scales down to
 * 1024 wide before sending, as the phone's picker does).
 *
 *   npx tsx bench/app/run.ts [--runs N]
 *
 * Builds the web app into bench/out/web when its sources changed, and starts the service on a free port with a fresh
 * data directory.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { findChromium } from '../../e2e/browser';
import { disposeStack, openPhonePage, startStack } from '../../e2e/harness';
import { ensureWebBuild, repoRoot } from '../../scripts/webBuild';
import { readOrCreateSecret } from '../../service/src/auth';
import { fixturePhoto } from '../../scripts/fixturePhotos';
import { argument, median } from '../stats';

const out = path.join(repoRoot, 'bench', 'out');
const smallPhoto = fixturePhoto('coffee.png');
/** The remote service this stands in for takes about a minute per drawing. */
const REMOTE_MS = 60_000;
/** The goal on this machine for the small photo. */
const TARGET_SMALL_MS = 1500;

/** The fixture photo blown up to 4000×3000, as a camera JPEG. */
async function largePhoto(): Promise<string> {
  const file = path.join(out, 'photo-4000x3000.jpg');
  if (!existsSync(file)) {
    await sharp(smallPhoto).resize(4000, 3000, { fit: 'cover' }).jpeg({ quality: 90 }).toFile(file);
  }
  return file;
}

async function main() {
  const runs = Number(argument('--runs', '5'));
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium found: install it, or set CHROMIUM_PATH.');
  mkdirSync(out, { recursive: true });
  // The benchmark's own key, kept between runs so its build stays fresh.
  const apiKey = readOrCreateSecret(out, 'api-key').value;
  const webDir = path.join(out, 'web');
  ensureWebBuild(webDir, { apiKey });
  Object.assign(process.env, { CHROMIUM_PATH: chromium, INKWHIRL_E2E_API_KEY: apiKey, INKWHIRL_E2E_WEB_DIR: webDir });

  const photos = [
    { name: '600×400 PNG', file: smallPhoto },
    { name: '4000×3000 JPEG', file: await largePhoto() },
  ];
  const stack = await startStack();
  const { page, close } = await openPhonePage();
  try {
    console.log(`press on "Create Drawing" to the result route, ${runs} runs each (plus one warm-up)`);
    const rows = [];
    for (const { name, file } of photos) {
      const times: number[] = [];
      for (let run = 0; run <= runs; run++) {
        await page.goto(stack.url);
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('preview-area').click();
        await (await chooser).setFiles(file);
        await page.getByTestId('picked-photo').waitFor();
        const start = performance.now();
        await page.getByTestId('create-button').click();
        await page.waitForURL(/\/result\?/, { timeout: 120_000, waitUntil: 'commit' });
        if (run > 0) times.push(performance.now() - start);
      }
      rows.push({
        photo: name,
        median_ms: Math.round(median(times)),
        min_ms: Math.round(Math.min(...times)),
        max_ms: Math.round(Math.max(...times)),
        remote_ms: REMOTE_MS,
        target_ms: name.startsWith('600') ? TARGET_SMALL_MS : '-',
      });
    }
    console.table(rows);
    const small = rows[0].median_ms;
    console.log(
      `small photo: ${small} ms (target under ${TARGET_SMALL_MS} ms) ${small < TARGET_SMALL_MS ? 'met' : 'MISSED'}`,
    );
  } finally {
    await close();
    await disposeStack(stack);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
