import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot as root } from '../service/src/settings';

/** What the web bundle is made from: a change to any of these makes a build stale. */
const inputs = ['index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json', 'src', 'assets'];

/** What a web build bakes in besides the sources. */
export type WebBuildValues = {
  /** The credentials handed to the app as REACT_NATIVE_API_KEY. */
  apiKey?: string;
  /** The service address handed to the app as INKWHIRL_SERVICE_URL; absent means "the page's own origin". */
  serviceUrl?: string;
};

function* files(entry: string): Generator<string> {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) {
      if (!/\.test\.tsx?$/.test(name)) yield* files(path.join(entry, name));
    }
  } else {
    yield entry;
  }
}

/** A digest of the sources and the baked-in values; the key enters only as its own digest. */
function fingerprint(values: WebBuildValues): string {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(input))
      hash
        .update(file)
        .update('\0')
        .update(readFileSync(path.join(root, file)));
  }
  hash.update(
    createHash('sha256')
      .update(values.apiKey ?? '')
      .digest('hex'),
  );
  hash.update(values.serviceUrl ?? '');
  return hash.digest('hex');
}

/**
 * Builds the web app into `outDir` with `expo export`, unless the build there was made from the same sources and
 * values. Gives whether it built. The stamp that records this lies outside `outDir`, so it is never served.
 */
export function ensureWebBuild(outDir: string, values: WebBuildValues, force = false): boolean {
  const stampDir = path.join(root, 'node_modules', '.cache', 'inkwhirl');
  const stampFile = path.join(stampDir, `web-build-${createHash('sha256').update(outDir).digest('hex').slice(0, 12)}`);
  const digest = fingerprint(values);
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (!force && current === digest && existsSync(path.join(outDir, 'index.html'))) return false;

  console.log(`Building the web app into ${path.relative(process.cwd(), outDir) || outDir} …`);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', REACT_NATIVE_API_KEY: values.apiKey ?? '' };
  if (values.serviceUrl) env.INKWHIRL_SERVICE_URL = values.serviceUrl;
  else delete env.INKWHIRL_SERVICE_URL;
  const result = spawnSync(
    process.execPath,
    // --clear: Metro's transform cache does not key on the environment, so without it a bundle could keep the key
    // baked in by an earlier build with other values.
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`The web build failed (expo export exited with ${result.status}).`);
  mkdirSync(stampDir, { recursive: true });
  writeFileSync(stampFile, digest);
  return true;
}

export { repoRoot } from '../service/src/settings';
