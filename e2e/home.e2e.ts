/*
 * Drives the home screen in Chromium against a running service, first with the service up and then
 * with it stopped. The first test follows a photo from the file chooser through the request and
 * the result page into `localStorage`. The second takes the shared stack down in mid-test and must
 * bring it back. Each test launches its own browser, so `localStorage` starts empty, which the
 * archive checks rely on.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { disposeStack, fixturePhoto, openPhonePage, startStack, type Stack } from './harness';

const coffee = fixturePhoto('coffee.png');
const cartoonPath = '/queue/inkwhirl/image-editing/cartoonify';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await disposeStack(stack);
});

/** Opens the home screen and picks `photo` through the browser's file chooser. */
async function pickPhoto(page: Page, photo: string) {
  await page.goto(stack.url);
  // The wait is registered before the click, or the chooser could open unheard, and awaited after
  // it, since nothing opens until then.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('preview-area').click();
  await (await chooser).setFiles(photo);
  await page.getByTestId('picked-photo').waitFor();
}

test('a picked PNG is sent as a JPEG data URI, drawn by the service, opened and kept in the archive', async () => {
  const { page, errors, close } = await openPhonePage();
  try {
    await pickPhoto(page, coffee);

    const submitted = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith(cartoonPath),
    );
    // Also started before the click: a quick drawing could take the dialog away before a later
    // wait looked for it.
    const dialogShown = page.getByTestId('progress-dialog').waitFor();
    await page.getByTestId('create-button').click();

    const body = (await submitted).postDataJSON() as { image_url: string };
    const prefix = 'data:image/jpeg;base64,';
    assert.ok(body.image_url.startsWith(prefix), body.image_url.slice(0, 40));
    const photo = Buffer.from(body.image_url.slice(prefix.length), 'base64');
    // The prefix is only a label. These three bytes open a JPEG, whereas a PNG starts with 0x89,
    // so a photo merely relabelled would fail here.
    assert.deepEqual([...photo.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the photo sent is JPEG data');
    await dialogShown;

    await page.waitForURL(/\/result\?/, { timeout: 30_000 });
    const drawImage = new URL(page.url()).searchParams.get('drawImage') ?? '';
    assert.ok(drawImage.startsWith(`${stack.url}/files/`), `drawImage is ${drawImage}`);
    const drawing = await fetch(drawImage);
    assert.equal(drawing.status, 200);
    assert.match(drawing.headers.get('content-type') ?? '', /^image\//);

    const archive = JSON.parse((await page.evaluate(() => localStorage.getItem('imageUrls'))) ?? 'null');
    assert.equal(archive.length, 1);
    assert.equal(archive[0].url, drawImage);
    assert.match(archive[0].id, /^\d{13}$/);
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as the
    // absence of others.
    assert.deepEqual(Object.keys(archive[0]), ['id', 'url']);

    // Back home the photo is still picked and the button ready for another go.
    await page.goBack();
    await page.getByTestId('picked-photo').waitFor();
    assert.equal(await page.getByTestId('create-button').getAttribute('aria-disabled'), null);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('with the service stopped the banner tells of the failure and the button is enabled again', async () => {
  const { page, errors, close } = await openPhonePage();
  try {
    await pickPhoto(page, coffee);
    // Stopped only after the page has loaded, because the same service serves the web app.
    await stack.stop();
    await page.getByTestId('create-button').click();

    const banner = page.getByTestId('error-banner');
    await banner.waitFor({ timeout: 15_000 });
    // The glyphs of the icon font sit on either side of the text.
    await banner.getByText('An error occurred with the AI service. Please try again.', { exact: true }).waitFor();
    await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('create-button').getAttribute('aria-disabled'), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('imageUrls')), null);

    await page.getByTestId('error-banner-close').click();
    await banner.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  } finally {
    await close();
    // Runs even after a failed assertion. The port stays the same, so `stack.url` remains valid.
    await stack.restart();
  }
});
