/*
 * Starts the real main program with settings it cannot run on and checks its exit code and error
 * text. Each case supplies environment variables and the message expected for them. One case needs
 * a port that is occupied, which a plain TCP server holds for the whole group.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot } from '../src/settings';

/** Runs the service's main program with the given environment until it exits. */
function runMain(env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'inkwhirl-start-'));
  try {
    // This blocks until the program exits. If it starts after all, the timeout kills it and the
    // status is null, so the check for 1 fails.
    return spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, INKWHIRL_DATA_DIR: dataDir, INKWHIRL_WORKERS: '1', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('a service that cannot start says why in words and exits with 1', () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    // The system picks the port, which is therefore free to take, and it stays occupied until the
    // group ends.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  // The environments are functions because the table is built before beforeAll runs, when the port
  // is not yet known.
  test.each([
    [
      'a port in use',
      () => ({ PORT: String(port) }),
      /^Port \d+ on 127\.0\.0\.1 is already in use: stop what runs there, or set PORT\.$/m,
    ],
    [
      'a HOST that is no address here',
      () => ({ HOST: '192.0.2.1', PORT: '0' }),
      /^HOST 192\.0\.2\.1 is no address of this machine\.$/m,
    ],
    [
      'a setting out of range',
      () => ({ PORT: '70000' }),
      /^PORT must be a whole number from 0 to 65535, not "70000"$/m,
    ],
  ])('%s', (_name, env, message) => {
    const result = runMain(env());
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    // Indented lines beginning with "at" are a stack trace, which must not reach the user.
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });
});
