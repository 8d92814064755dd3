/*
 * Drives the archive tab in a browser page and checks the grid's layout, the deletion of one tile,
 * the way into a result and back, and the clearing of everything. One stack and two drawings are
 * made before the tests and shared by them, while the tests open and close pages of their own.
 * Each scenario first writes its entries into localStorage and loads the tab afresh, so none
 * relies on what an earlier one left. Checks read the rendered tiles, the stored list or both, so
 * a change that reaches only the screen is noticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { disposeStack, drawWithService, nextAlert, openPhonePage, startStack, type Stack } from './harness';

let stack: Stack;
/** Drawings the service really made, so every tile shows one. */
let drawings: string[];
// The stack has to be up before anything can be drawn. The order of the two drawings matters:
// tests tell index 0 (coffee) from index 1 (astronaut) by URL.
before(async () => {
  stack = await startStack();
  drawings = [await drawWithService(stack, 'coffee.png'), await drawWithService(stack, 'astronaut.png')];
});
after(async () => {
  await disposeStack(stack);
});

type Entry = { id: string; url?: string };
/**
 * A function, because `drawings` is filled only once the `before` hook has run. Entries 1 and 3
 * share a URL, so only their ids tell them apart.
 */
const three = (): Entry[] => [
  { id: '1', url: drawings[0] },
  { id: '2', url: drawings[1] },
  { id: '3', url: drawings[0] },
];

/** Stores `entries` as the archive, then opens the archive tab on a fresh load of the app. */
async function openArchive(page: Page, entries: Entry[]) {
  // localStorage belongs to an origin, so the page must be on the app's origin before the entries
  // can be written. The second `goto` then loads the app with them in place.
  await page.goto(stack.url);
  await page.evaluate((text) => localStorage.setItem('imageUrls', text), JSON.stringify(entries));
  await page.goto(`${stack.url}/archive`);
  // With no entries no tile would ever appear and this wait would time out; the caller waits for
  // the empty text instead.
  if (entries.length > 0) await page.getByTestId('archive-tile').first().waitFor();
}

/**
 * Gives null when the key was never written, which differs from the empty list that clearing has
 * to leave behind.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('imageUrls') ?? 'null'));
/**
 * `evaluateAll` takes the tiles present at that moment without waiting, so wait for the grid
 * first. Rounding to whole pixels lets the layout checks compare exactly.
 */
const boxes = (page: Page) =>
  page.getByTestId('archive-tile').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const { x, y, width, height } = tile.getBoundingClientRect();
      return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
    }),
  );
describe('the archive grid', () => {
  test('shows three entries as a row of two square tiles and a last row of one as wide as the row', async () => {
    const { page, errors, close } = await openPhonePage();
    try {
      await openArchive(page, three());
      const [first, second, third] = await boxes(page);
      assert.equal(second.y, first.y, 'the first two share a row');
      assert.equal(second.width, first.width);
      assert.equal(first.height, first.width, 'tiles are square');
      assert.ok(third.y >= first.y + first.height, 'the third starts the next row');
      assert.equal(third.x, first.x);
      assert.equal(third.x + third.width, second.x + second.width, 'the lone tile spans the row');
      assert.equal(third.height, third.width);

      // 80 of free space after the last row, and no scroll bar.
      const space = await page.getByTestId('archive-grid').evaluate((grid) => {
        // Both edges come from the same moment and move together on scrolling, so their difference
        // holds at any scroll position.
        const content = grid.firstElementChild!.getBoundingClientRect();
        const tiles = grid.querySelectorAll('[data-testid="archive-tile"]');
        return Math.round(content.bottom - tiles[tiles.length - 1].getBoundingClientRect().bottom);
      });
      assert.equal(space, 80);
      assert.ok(await page.getByText('Clear All Images').isVisible());
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  test('the delete badge removes one tile without opening it', async () => {
    const { page, close } = await openPhonePage();
    try {
      await openArchive(page, three());
      // `nth` counts from 0, so this is the badge of entry 2, which leaves ids 1 and 3.
      await page.getByTestId('delete-badge').nth(1).click();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="archive-tile"]').length === 2);
      assert.equal(new URL(page.url()).pathname, '/archive');
      assert.deepEqual(
        (await stored(page)).map((entry: Entry) => entry.id),
        ['1', '3'],
      );
    } finally {
      await close();
    }
  });

  test('a result opened from a tile goes back to the grid as it was on the browser back', async () => {
    const { page, close } = await openPhonePage();
    try {
      await openArchive(page, three());
      await page.getByTestId('delete-badge').first().click();
      await page.getByTestId('archive-tile').first().click();
      await page.waitForURL(/\/archive\/result\?/);
      // With entry 1 deleted, the first tile is entry 2, hence `drawings[1]`. `searchParams`
      // undoes the percent-encoding, so the plain URL compares equal.
      assert.equal(new URL(page.url()).searchParams.get('drawImage'), drawings[1]);
      await page.getByTestId('drawing').waitFor();
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/archive');
      await page.getByTestId('archive-tile').first().waitFor();
      assert.equal((await boxes(page)).length, 2);
    } finally {
      await close();
    }
  });

  test('a tile without URL says "Error" / "Image URL not found" whatever the language', async () => {
    for (const locale of ['en-US', 'tr-TR', 'ja-JP']) {
      const { page, close } = await openPhonePage({ locale });
      try {
        await openArchive(page, [{ id: '7' }]);
        // Listening starts before the click, so the alert cannot come and go unheard.
        const alert = nextAlert(page);
        await page.getByTestId('archive-tile').click();
        assert.equal(await alert, 'Error\n\nImage URL not found');
        assert.equal(new URL(page.url()).pathname, '/archive');
      } finally {
        await close();
      }
    }
  });

  test('an empty archive shows "No image available" and no clear-all button', async () => {
    const { page, close } = await openPhonePage();
    try {
      await openArchive(page, []);
      await page.getByText('No image available').waitFor();
      // `count` does not wait; the text awaited above shows that the empty state is already
      // rendered.
      assert.equal(await page.getByText('Clear All Images').count(), 0);
    } finally {
      await close();
    }
  });
});

describe('clear all', () => {
  test('asks first; "Cancel" keeps everything, "Yes" clears and says "Success" over "imagesCleared"', async () => {
    const { page, errors, close } = await openPhonePage();
    try {
      await openArchive(page, three());
      await page.getByText('Clear All Images').click();
      const question = page.getByText('Are you sure you want to clear all images?');
      await question.waitFor();

      // One press scale for all three buttons: holding "Yes" down shrinks "Cancel" and the clear-all button too.
      const yes = (await page.getByText('Yes').boundingBox())!;
      // Separate move and down steps keep the button held, where `click` would let go at once.
      await page.mouse.move(yes.x + yes.width / 2, yes.y + yes.height / 2);
      await page.mouse.down();
      // Gives the press animation time to settle before the scales are read.
      await page.waitForTimeout(400);
      const scaleOf = (label: string) =>
        page.getByText(label, { exact: true }).evaluate((element) => {
          // The scale may sit on an ancestor of the text, so this climbs to the nearest element
          // with a transform. `a` is the matrix's horizontal scale: matrix(0.95, 0, 0, 0.95, 0, 0)
          // gives 0.95, and no transform at all counts as 1.
          for (let node: Element | null = element; node; node = node.parentElement) {
            const transform = getComputedStyle(node).transform;
            if (transform !== 'none') return Number(new DOMMatrix(transform).a.toFixed(3));
          }
          return 1;
        });
      assert.deepEqual(
        [await scaleOf('Yes'), await scaleOf('Cancel'), await scaleOf('Clear All Images')],
        [0.95, 0.95, 0.95],
      );
      // Let go elsewhere: no press, and everything scales back.
      await page.mouse.move(5, 5);
      await page.mouse.up();
      await page.waitForTimeout(400);
      assert.equal(await scaleOf('Cancel'), 1);
      assert.ok(await question.isVisible());

      await page.getByText('Cancel', { exact: true }).click();
      await question.waitFor({ state: 'hidden' });
      assert.equal((await boxes(page)).length, 3);
      assert.equal((await stored(page)).length, 3);

      await page.getByText('Clear All Images').click();
      await question.waitFor();
      const alert = nextAlert(page);
      await page.getByText('Yes', { exact: true }).click();
      assert.equal(await alert, 'Success\n\nimagesCleared');
      await question.waitFor({ state: 'hidden' });
      await page.getByText('No image available').waitFor();
      assert.deepEqual(await stored(page), []);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
});
