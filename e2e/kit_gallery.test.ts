/*
 * Opens the app's gallery of controls through the address hash and works the controls as a user
 * would: dialogs, picker, image viewer, web pages, a long list and the simulated phone's notices.
 * Every test gets a new page from openGallery, already in the wanted language, and closes it when
 * done. The first group also leaves pictures of the controls in the results folder, which is why
 * that folder is made before any test runs.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';

let cloud: RunningCloud;
let browser: Browser;

before(async () => {
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  mkdirSync(resultsDir, { recursive: true });
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

/**
 * Waits for the gallery before choosing the language, since the language radio is part of what the
 * app draws. A page made straight from the browser has a context of its own, so the choice does
 * not carry over to the next test. The caller closes the page.
 */
async function openGallery(language: 'English' | '中文'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${cloud.url}/#kit-gallery`);
  await page.getByTestId('kit-gallery').waitFor({ timeout: 20_000 });
  await page.getByRole('radio', { name: language }).click();
  return page;
}

/**
 * Exact matching matters: by default a name matches as a part of the text, so 'Confirm' would also
 * find 'Confirmation dialog', and a click on two matches is an error.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the kit gallery', () => {
  for (const language of ['English', '中文'] as const) {
    test(`shows each control in ${language}`, async () => {
      const page = await openGallery(language);
      const tag = language === 'English' ? 'en' : 'zh';
      // Measured once and used to cut every picture to the column. With no column the clip is left
      // out and the whole window is taken.
      const column = await page.getByTestId('phone-column').boundingBox();
      const shot = async (name: string) =>
        page.screenshot({
          path: join(resultsDir, `kit_${name}_${tag}.png`),
          clip: column ?? undefined,
        });
      const texts =
        language === 'English'
          ? { caution: 'Caution', cancel: 'Cancel', loading: 'Loading...', tips: 'Tips' }
          : { caution: '温馨提示', cancel: '取消', loading: '加载中...', tips: '提示' };

      await button(page, 'Loading view').click();
      await page.getByTestId('loading-overlay').waitFor();
      await shot('loading');
      // The overlay has to go by itself, as nothing here closes it; the next button is pressed
      // only after that.
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });

      await button(page, 'Confirmation dialog').click();
      await page.getByText(texts.caution, { exact: true }).waitFor();
      await shot('confirm');
      await button(page, texts.cancel).click();

      await button(page, 'Tips dialog').click();
      await page.getByText(texts.tips, { exact: true }).waitFor();
      await shot('tips');
      // Escape closes this dialog, while the confirmation dialog above needs its Cancel button.
      await page.keyboard.press('Escape');
      await page.getByTestId('tips-for-bound').waitFor({ state: 'detached' });

      await button(page, 'Picker').click();
      await page.getByTestId('picker-sheet').waitFor();
      await shot('picker');
      await button(page, texts.cancel).click();

      // A picture holds only what is inside the window, so the view is scrolled into it first.
      await page.getByTestId('empty-view').scrollIntoViewIfNeeded();
      await shot('empty');

      await button(page, 'Image viewer').click();
      await page.getByTestId('image-viewer').waitFor();
      // The viewer being present does not mean its picture is drawn, hence the pause. The viewer
      // comes last because it is left open when the page closes.
      await page.waitForTimeout(800);
      await shot('viewer');
      await page.close();
    });
  }

  test('the confirmation dialog stays through Back and a tap beside it', async () => {
    const page = await openGallery('English');
    await button(page, 'Confirmation dialog').click();
    await page.keyboard.press('Escape');
    // The tap lands near the middle of the 1280 wide window and 40 px below its top edge.
    await page.mouse.click(645, 40);
    // Reads the state at once without waiting; the click on Confirm that follows also needs the
    // dialog to be there still.
    assert.ok(await page.getByTestId('common-dialog').isVisible());
    await button(page, 'Confirm').click();
    await page.getByTestId('common-dialog').waitFor({ state: 'detached' });
    await page.close();
  });

  test('a guide opens over the tips dialog in the page language, which is there again on return', async () => {
    const page = await openGallery('中文');
    await button(page, 'Tips dialog').click();
    await page
      .getByRole('button', { name: /^查看 / })
      .first()
      .click();
    const frame = page.getByTestId('web-page-view');
    await frame.waitFor();
    // A missing src becomes an empty string, which fails the match instead of throwing.
    assert.match((await frame.getAttribute('src')) ?? '', /unbind\.html\?lang=zh$/);
    // The tips dialog is out of the document while the guide is open, so finding it after the
    // return shows that it was put back.
    assert.equal(await page.getByTestId('tips-for-bound').count(), 0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('tips-for-bound').waitFor();
    await page.close();
  });

  test('Back walks the page history before it leaves the web page', async () => {
    const page = await openGallery('English');
    await button(page, 'Text page').click();
    // The frame is looked up again at each use, so the same locator still works after the frame
    // has moved to another page.
    const frame = page.frameLocator('[data-testid="web-page-view"]');
    await frame.getByRole('link', { name: 'User Agreement' }).click();
    await page.waitForFunction(() => {
      const f = document.querySelector('iframe');
      try {
        return f?.contentWindow?.location.href.includes('vyr_user.html?lang=en') ?? false;
      } catch {
        // Reading the address of a frame from another origin throws. Answering false keeps the
        // wait polling until the agreement page is there.
        return false;
      }
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await frame.getByRole('link', { name: 'User Agreement' }).waitFor();
    // The first Back only moved the frame to its earlier page; the screen around it must remain
    // until the second Back.
    assert.equal(await page.getByTestId('common-webview-page').count(), 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('common-webview-page').waitFor({ state: 'detached' });
    await page.getByTestId('kit-gallery').waitFor();
    await page.close();
  });

  test('an empty address gives an empty page under its title', async () => {
    const page = await openGallery('English');
    await button(page, 'Empty page').click();
    await page.getByText('How to Unbind Device', { exact: true }).waitFor();
    const body = await page
      .frameLocator('[data-testid="web-page-view"]')
      .locator('body')
      .innerText();
    assert.equal(body.trim(), '');
    await page.close();
  });

  test('the refresh frame refreshes on a pull down over 1,000 rows', async () => {
    const page = await openGallery('English');
    const list = page.getByTestId('gallery-refresh');
    await list.scrollIntoViewIfNeeded();
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Ten moves of 20 px each drag from 20 to 220 px below the top of the list. A single jump
    // would give the gesture only one move to follow.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 20);
    await page.mouse.up();
    await page.getByText(/refreshed 1\)/).waitFor({ timeout: 5000 });
    // Counts the rows present in the document, not those in view: of 1,000 rows some must be
    // drawn, but fewer than 200.
    const rows = await list.getByText(/^Row \d+$/).count();
    assert.ok(rows > 0 && rows < 200, `only a window of the rows is drawn (${rows})`);
    await page.close();
  });

  test("the list's light boxes, texts and press target give the browser what its own View, Text and Pressable give", async () => {
    const page = await openGallery('English');
    const html = (id: string) => page.getByTestId(id).evaluate((e) => e.innerHTML);
    const light = await html('twin-light');
    // Checked before the comparison, because two empty boxes would be equal too.
    assert.ok(light.includes('One line') && light.includes('<button'), light);
    assert.equal(light, await html('twin-platform'));
    await page.getByTestId('twin-light').getByRole('button', { name: 'Twin button' }).click();
    await page.getByText('Pressed', { exact: true }).waitFor();
    await page.close();
  });

  test('the simulated phone shows its newest journal entry at the foot of its column', async () => {
    const page = await openGallery('English');
    // Runs inside the page, where the journal hangs on window; the cast only satisfies the type
    // checker.
    await page.evaluate(() =>
      (window as unknown as { phoneJournal: { record(t: string): void } }).phoneJournal.record(
        'Call: 13800000000',
      ),
    );
    const notice = page.getByTestId('phone-journal-notice');
    await notice.waitFor();
    assert.equal(await notice.innerText(), 'Call: 13800000000');
    // Nobody dismisses the notice: it must leave by itself within eight seconds.
    await notice.waitFor({ state: 'detached', timeout: 8000 });
    await page.close();
  });
});
