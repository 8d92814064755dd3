/**
 * Runs the browser tests: builds the web app for them (once; again only when its sources change), then runs every
 * `e2e/*.e2e.ts` with Node's test runner. Each test file starts the real service on a free port with that build.
 *
 * Without a Chromium this says so loudly and skips, except under CI=true, where a missing browser is a failure.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, repoRoot } from '../scripts/webBuild';
import { readOrCreateSecret } from '../service/src/auth';
import { findChromium } from './browser';

function loud(message: string) {
  const bar = '!'.repeat(78);
  console.error(`\n${bar}\n${message}\n${bar}\n`);
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  loud('NO CHROMIUM FOUND: the browser tests did not run. Install Chromium or set CHROMIUM_PATH.');
  process.exit(process.env.CI === 'true' ? 1 : 0);
}

// A key for the test services, kept between runs so the test build stays fresh. Never a user's key.
const apiKey = readOrCreateSecret(path.join(repoRoot, 'node_modules', '.cache', 'inkwhirl'), 'e2e-api-key').value;
const webDir = path.join(repoRoot, 'e2e', 'out', 'web');
ensureWebBuild(webDir, { apiKey });

const only = process.argv.slice(2);
const tests = readdirSync(__dirname)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .map((name) => path.join('e2e', name));

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', ...tests], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: chromiumPath,
    INKWHIRL_E2E_API_KEY: apiKey,
    INKWHIRL_E2E_WEB_DIR: webDir,
  },
});
process.exit(result.status ?? 1);
