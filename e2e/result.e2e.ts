/*
 * Checks the result screen in Chromium: navigation, animation, download, share and its failure
 * messages. One stack and one drawing, made by a direct call to the service before the tests, are
 * shared by them, so most tests open the screen by URL instead of converting a photo. Only the
 * first test goes through the home screen. Listeners for alerts, downloads and console lines are
 * set up before the action that triggers them, because Playwright does not replay past events.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  disposeStack,
  drawWithService,
  fixturePhoto,
  nextAlert,
  openPhonePage,
  startStack,
  type Stack,
} from './harness';

const coffee = fixturePhoto('coffee.png');

let stack: Stack;
/** A drawing the service really made. */
let drawing: string;
before(async () => {
  stack = await startStack();
  drawing = await drawWithService(stack, 'coffee.png');
});
after(async () => {
  await disposeStack(stack);
});

const openResult = (page: Page, url: string) => page.goto(`${stack.url}/result?drawImage=${encodeURIComponent(url)}`);

test('after a real conversion the result stays on the home stack across a visit to the archive tab', async () => {
  const { page, errors, close } = await openPhonePage();
  try {
    await page.goto(stack.url);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('preview-area').click();
    await (await chooser).setFiles(coffee);
    await page.getByTestId('picked-photo').waitFor();
    await page.getByTestId('create-button').click();
    // `[^?]*` keeps the match in the path, so a `/result?` inside a query value does not count.
    await page.waitForURL(/^[^?]*\/result\?/, { timeout: 30_000 });
    const result = page.url();
    await page.getByTestId('drawing').waitFor();

    await page.getByRole('tab').nth(1).click();
    await page.waitForURL((url) => url.pathname === '/archive');
    await page.getByTestId('archive-tile').first().waitFor();
    await page.getByRole('tab').nth(0).click();
    await page.waitForURL(result);
    assert.ok(await page.getByTestId('drawing').isVisible());
    assert.ok(await page.getByRole('button', { name: 'Download' }).isVisible());
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the drawing fades in by 2.3 s and ten stars twinkle between 10 % and 90 % of the image area', async () => {
  const { page, errors, close } = await openPhonePage();
  try {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openResult(page, drawing);
    const area = page.getByTestId('drawing');
    // `attached` does not wait for the element to have a visible box, so the clock below starts as
    // early as possible.
    await area.waitFor({ state: 'attached' });
    const opened = Date.now();
    const opacity = () => area.evaluate((element) => Number(getComputedStyle(element).opacity));

    assert.equal(await opacity(), 0, 'hidden at first, even once loaded');
    // `evaluateAll` does not wait for elements. It takes the stars present now, and the count
    // below catches a shortfall.
    const stars = await page.getByTestId('star').evaluateAll((elements) =>
      elements.map((star) => {
        const parent = star.parentElement!.getBoundingClientRect();
        // Without the star's scale, its top-left corner is where its style put it.
        const { left, top } = getComputedStyle(star);
        // Computed `left` and `top` are in pixels, so they are turned into a share of the parent:
        // 103 px in a parent 412 px wide gives 25 %.
        return {
          x: (parseFloat(left) / parent.width) * 100,
          y: (parseFloat(top) / parent.height) * 100,
        };
      }),
    );
    assert.equal(stars.length, 10);
    for (const { x, y } of stars) {
      assert.ok(x >= 10 && x < 90 && y >= 10 && y < 90, `star at ${x} %, ${y} %`);
    }

    // Sleeps only for what is left since `opened`: after 400 ms of checks it waits 900 ms.
    // Measuring each target from the same moment keeps delays from adding up, and `Math.max`
    // covers a run that is already late.
    await page.waitForTimeout(Math.max(0, 1300 - (Date.now() - opened)));
    assert.ok((await opacity()) < 0.05, 'still hidden at 1.3 s');
    await page.waitForTimeout(Math.max(0, 2500 - (Date.now() - opened)));
    assert.equal(await opacity(), 1, 'fully shown by 2.5 s');
    await page.waitForTimeout(Math.max(0, 5000 - (Date.now() - opened)));
    // The app logs these in Turkish: the image's fade-in is complete, and the star animation is
    // complete.
    assert.ok(logged.includes('Resim fade-in tamamlandı'));
    assert.ok(logged.includes('Yıldız animasyonu tamamlandı'));
    assert.ok(logged.includes(`drawImage URL: ${drawing}`));
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('download saves the drawing under the last segment of its URL and says so', async () => {
  const { page, errors, close } = await openPhonePage({ acceptDownloads: true });
  try {
    await openResult(page, drawing);
    const downloaded = page.waitForEvent('download');
    // `nextAlert` also accepts the alert. Left open, it would block the page's scripts.
    const alert = nextAlert(page);
    await page.getByRole('button', { name: 'Download' }).click();
    const file = await downloaded;
    assert.equal(file.suggestedFilename(), drawing.slice(drawing.lastIndexOf('/') + 1));
    // `path()` waits for the download to finish. Playwright deletes the file when the context
    // closes, so it is read before `close`.
    const saved = readFileSync((await file.path())!);
    const original = Buffer.from(await (await fetch(drawing)).arrayBuffer());
    assert.ok(saved.equals(original), 'the saved file is the drawing');
    assert.equal(await alert, 'Success\n\nImage saved to gallery.');
    assert.equal(await page.getByRole('button', { name: 'Download' }).isEnabled(), true);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a drawing the service does not have: "imageLoadFailed" on load and "downloadFailed" on download', async () => {
  const { page, close } = await openPhonePage();
  try {
    const missing = `${stack.url}/files/0123456789abcdef0123456789abcdef.png`;
    const loadAlert = nextAlert(page);
    await openResult(page, missing);
    assert.equal(await loadAlert, 'Error\n\nimageLoadFailed');
    // Created only once the first alert has been handled. Two waits pending together would both
    // settle on the same dialog.
    const downloadAlert = nextAlert(page);
    await page.getByRole('button', { name: 'Download' }).click();
    assert.equal(await downloadAlert, 'Error\n\ndownloadFailed');
    // The failure must not leave a control disabled.
    await page.waitForFunction(() => !document.querySelector('[aria-disabled="true"]'));
  } finally {
    await close();
  }
});

test('share without a share sheet copies the link and shows nothing', async () => {
  const { page, context, close } = await openPhonePage();
  try {
    // `readText` below needs the read permission to check the clipboard from inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    await openResult(page, drawing);
    await page.getByTestId('drawing').waitFor();
    let alerted = false;
    page.on('dialog', () => (alerted = true));
    // Confirms the precondition: with `navigator.share` present the test would not be exercising
    // the copying path.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await page.getByRole('button', { name: 'shareVideo' }).click();
    // The function runs in the page and cannot see Node variables, so `drawing` is passed as an
    // argument. It is retried until the clipboard holds the link.
    await page.waitForFunction((url) => navigator.clipboard.readText().then((text) => text === url), drawing);
    // An alert that never comes cannot be awaited, so a late one gets 300 ms to show up.
    await page.waitForTimeout(300);
    assert.equal(alerted, false);
  } finally {
    await close();
  }
});

test('without drawImage: "No image available", one console line and one alert', async () => {
  const { page, close } = await openPhonePage();
  try {
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log' || message.type() === 'error') logged.push(message.text());
    });
    const alert = nextAlert(page);
    await page.goto(`${stack.url}/result`);
    assert.equal(await alert, 'Error\n\nInvalid URL or the image could not be loaded.');
    await page.getByText('No image available').waitFor();
    // `count()` does not wait, so it comes after the text has appeared. Earlier, zero could just
    // mean an unrendered page.
    assert.equal(await page.getByRole('button').count(), 0);
    assert.deepEqual(logged, ['drawImage eksik: undefined']);
  } finally {
    await close();
  }
});
