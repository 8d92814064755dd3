import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { repoRoot } from '../service/src/settings';
import { findChromium } from './browser';
import { fixturePhoto } from '../scripts/fixturePhotos';

/** A running embedded service serving the web build that `e2e/run.ts` made for this test run. */
export type Stack = {
  /** The origin to open, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The key the service and the web build share. */
  apiKey: string;
  /** The service's data directory, a fresh temporary one. */
  dataDir: string;
  /** Stops the service (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>;
  /** Starts the service again on the same port and data directory, after `stop`. */
  restart(): Promise<void>;
};

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through \`npm run test:e2e\`.`);
  return value;
}

function launchService(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service did not start within 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1].replace(/\/$/, '') });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with ${code} before it was ready:\n${output}`));
    });
  });
}

/** Starts the real service, with the web build of this run, on a free loopback port and a fresh data directory. */
export async function startStack(): Promise<Stack> {
  const apiKey = required('INKWHIRL_E2E_API_KEY');
  const webDir = required('INKWHIRL_E2E_WEB_DIR');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'inkwhirl-e2e-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    INKWHIRL_API_KEY: apiKey,
    INKWHIRL_DATA_DIR: dataDir,
    INKWHIRL_WEB_DIR: webDir,
    INKWHIRL_WORKERS: '2',
  };
  let { child, url } = await launchService(env);

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return {
    get url() {
      return url;
    },
    apiKey,
    dataDir,
    stop,
    async restart() {
      await stop();
      ({ child, url } = await launchService({ ...env, PORT: new URL(url).port }));
    },
  } as Stack;
}

/** Stops a stack and removes its data directory. */
export async function disposeStack(stack: Stack): Promise<void> {
  await stack.stop();
  rmSync(stack.dataDir, { recursive: true, force: true });
}

/** A phone-sized page in a fresh browser context. */
export type PhonePage = { browser: Browser; context: BrowserContext; page: Page; close(): Promise<void> };

/**
 * Opens a phone-sized page (412×915) in the system Chromium with the given browser locale. Console errors and page
 * errors are collected into `errors`, so a test can assert the page stayed healthy.
 */
export async function openPhonePage(
  options: { locale?: string; acceptDownloads?: boolean } = {},
): Promise<PhonePage & { errors: string[] }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it, or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath, headless: true });
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    viewport: { width: 412, height: 915 },
    acceptDownloads: options.acceptDownloads ?? true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { browser, context, page, errors, close: () => browser.close() };
}

export { fixturePhoto };

/** Has the stack's service draw a PNG fixture photo by a direct run, and gives the drawing's URL. */
export async function drawWithService(stack: Stack, photoName: string): Promise<string> {
  const photo = readFileSync(fixturePhoto(photoName)).toString('base64');
  const response = await fetch(`${stack.url}/inkwhirl/image-editing/cartoonify`, {
    method: 'POST',
    headers: { Authorization: `Key ${stack.apiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ image_url: `data:image/png;base64,${photo}` }),
  });
  if (response.status !== 200) throw new Error(`The service answered ${response.status} to a drawing of ${photoName}`);
  return ((await response.json()) as { images: { url: string }[] }).images[0].url;
}

/** The text of the page's next system alert, which is accepted. */
export const nextAlert = (page: Page) =>
  page.waitForEvent('dialog').then(async (dialog) => {
    const text = dialog.message();
    await dialog.accept();
    return text;
  });
