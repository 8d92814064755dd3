import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { disposeStack, openPhonePage, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await disposeStack(stack);
});

/** The height, lower edge and background colour of the bottom tab bar: the nearest painted ancestor of a tab. */
async function tabBar(page: import('playwright-core').Page) {
  return page
    .getByRole('tab')
    .first()
    .evaluate((tab) => {
      let bar = tab.parentElement!;
      while (getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)' && bar.parentElement) bar = bar.parentElement;
      const box = bar.getBoundingClientRect();
      return {
        height: Math.round(box.height),
        bottom: Math.round(box.bottom),
        colour: getComputedStyle(bar).backgroundColor,
      };
    });
}

/** A tab's label: the last line of its text, after the icon glyph. */
const label = (text: string) => text.trim().split('\n').at(-1)!.trim();

describe('tab labels follow the browser language', () => {
  const cases = [
    { locale: 'fr-FR', home: 'Accueil', archive: 'Galerie' },
    { locale: 'tr-TR', home: 'Ana Sayfa', archive: 'Galeri' },
    { locale: 'it-IT', home: 'Home', archive: 'Gallery' },
    { locale: 'ja-JP', home: 'ホーム', archive: 'ギャラリー' },
  ];
  for (const { locale, home, archive } of cases) {
    test(locale, async () => {
      const { page, errors, close } = await openPhonePage({ locale });
      try {
        await page.goto(stack.url);
        const tabs = page.getByRole('tab');
        await tabs.nth(1).waitFor();
        assert.deepEqual((await tabs.allInnerTexts()).map(label), [home, archive]);
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });
  }
});

test('the tab bar is 70 high and cream on both tabs, and each tab keeps its top screen', async () => {
  const { page, errors, close } = await openPhonePage();
  try {
    await page.goto(`${stack.url}/archive`);
    await page.getByRole('tab').nth(1).waitFor();
    const cream = 'rgb(255, 245, 225)';
    assert.deepEqual(await tabBar(page), { height: 70, bottom: 915, colour: cream });

    // Open a result on the archive stack, go home, come back: the result is still on top of the archive stack.
    await page.goto(`${stack.url}/archive/result`);
    await page.waitForURL(/\/archive\/result/);
    await page.getByRole('tab').nth(0).click();
    await page.waitForURL((url) => url.pathname === '/');
    assert.deepEqual(await tabBar(page), { height: 70, bottom: 915, colour: cream });
    await page.getByRole('tab').nth(1).click();
    await page.waitForURL(/\/archive\/result/);
    assert.deepEqual(await tabBar(page), { height: 70, bottom: 915, colour: cream });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
