/*
 * Checks that jobs survive the end of the service process. The service runs as a child process, is
 * stopped by a signal while one job runs and another waits, and is then launched again on the same
 * data directory. That directory is all the two runs share, so whatever the second knows about the
 * jobs it has read from there.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot } from '../src/settings';
import { APP, AUTH, CARTOON, dataUri, largePhoto, tinyImage } from './helpers';

jest.setTimeout(120_000);

/** Runs the service as its own process, the way `npm start` does, and gives its URL once it listens. */
function launch(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node is started directly, without npm or a shell between, so a signal sent to this child
  // reaches the service itself. Port 0 lets each run take a free port, and the key is the
  // authorization header without its four leading characters "Key ".
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      INKWHIRL_DATA_DIR: dataDir,
      INKWHIRL_API_KEY: AUTH.authorization.slice(4),
      INKWHIRL_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, since the line with the URL may arrive in pieces; it also
    // goes into the error if the process exits early.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    // Once the URL has resolved the promise, a later exit changes nothing here, so a deliberate
    // kill causes no rejection.
    child.once('exit', (code) => reject(new Error(`The service exited with ${code}:\n${output}`)));
  });
}

const status = async (url: string, id: string) =>
  (await fetch(`${url}/queue/${APP}/requests/${id}/status?logs=1`, { headers: AUTH })).json();

async function waitFor(url: string, id: string, done: (record: any) => boolean) {
  for (;;) {
    const record = await status(url, id);
    if (done(record)) return record;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Both launches in a test use this directory, while each test gets a fresh one.
 */
let dataDir: string;
let running: ChildProcess | undefined;
beforeEach(() => (dataDir = mkdtempSync(path.join(tmpdir(), 'inkwhirl-restart-'))));
afterEach(() => {
  // Stops whichever process was started last, also when an expectation failed halfway. Killing one
  // that has already exited does no harm.
  running?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

// A process cannot catch SIGKILL, so nothing can be saved at the last moment; SIGTERM lets it run
// shutdown code first. Both must leave data that a restart can carry on from.
test.each(['SIGKILL', 'SIGTERM'] as const)(
  'after %s, a restart on the same data runs the interrupted job again and loses no queued one',
  async (signal) => {
    const first = await launch(dataDir);
    running = first.child;
    const submit = async (image: Buffer) => {
      const response = await fetch(`${first.url}/queue/${CARTOON}`, {
        method: 'POST',
        headers: { ...AUTH, 'content-type': 'application/json' },
        body: JSON.stringify({ image_url: dataUri(image) }),
      });
      return (await response.json()).request_id as string;
    };
    const interrupted = await submit(await largePhoto());
    const queued = await submit(await tinyImage(4));
    // The first log line proves that the job has really started. With one worker, the small image
    // is then still waiting behind it.
    await waitFor(first.url, interrupted, (record) => record.logs.some((entry: any) => entry.message === 'decoding'));
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill(signal);
    // The second launch must wait for this, or two processes would work on one data directory.
    await exited;

    const second = await launch(dataDir);
    running = second.child;
    const done = await waitFor(second.url, interrupted, (record) => record.status === 'COMPLETED');
    // The log holds both attempts: the one cut short and the one that finished.
    expect(done.logs.filter((entry: any) => entry.message === 'decoding')).toHaveLength(2);
    // The interruption must not be left on the finished job as an error.
    expect(done).not.toHaveProperty('error');
    await waitFor(second.url, queued, (record) => record.status === 'COMPLETED');
    for (const id of [interrupted, queued]) {
      const result = await fetch(`${second.url}/queue/${APP}/requests/${id}`, { headers: AUTH });
      expect(result.status).toBe(200);
      // The URLs name the origin the job was submitted to; this run listens on another free port.
      const file = await fetch(second.url + new URL((await result.json()).images[0].url).pathname);
      expect(file.status).toBe(200);
    }
  },
);
