/*
 * Drives a real browser against a cloud started for this run and checks what a visitor sees first:
 * the page in a wide window, in a phone-sized one, and the launch screen that stands until the
 * app's own screens are drawn. One cloud and one browser serve all the tests, while each test
 * opens its own page or context, so stored values do not pass between them. The later tests
 * measure time with the page's own clock.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';

let cloud: RunningCloud;
let browser: Browser;

before(async () => {
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
});

after(async () => {
  // Both variables are still undefined if the start-up failed, so the optional calls keep this
  // hook from adding a second error. The browser goes first, so that no page is open when its
  // server stops.
  await browser?.close();
  await cloud?.stop();
});

test('the local cloud serves the app, which shows its first page in a phone column', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  // Listening starts before the page is loaded, so that errors thrown during start-up are
  // collected too; the list is checked at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  assert.ok(await page.getByText('Lumeno', { exact: true }).isVisible());

  const column = await page.getByTestId('phone-column').boundingBox();
  assert.ok(column, 'the phone column is drawn');
  assert.equal(Math.round(column.width), 430);
  // 640 is half of the 1280 window: a 430 wide column starting at x = 425 has its middle at 425 +
  // 215 = 640.
  assert.ok(Math.abs(column.x + column.width / 2 - 640) < 2, 'the column is centred');

  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: join(resultsDir, 'first_page.png') });
  assert.deepEqual(errors, []);
});

test('a phone-sized window draws the app edge to edge', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(cloud.url);
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  // count() does not wait, so this means something only because the welcome page is already there.
  assert.equal(await page.getByTestId('phone-column').count(), 0);
  const box = await page.getByTestId('welcome-page').boundingBox();
  assert.equal(Math.round(box?.width ?? 0), 390);
});

for (const [locale, slogan] of [
  ['en-US', 'Lumeno is so smart'],
  ['zh-CN', 'Lumeno好智能'],
] as const) {
  test(`before the app's script is in, the page shows the welcome screen itself (${locale})`, async () => {
    // Language and stored values belong to a context, hence a new one for each locale.
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    try {
      // Past the privacy notice, nobody signed in: the sign-in form follows the welcome.
      await context.addInitScript(() => localStorage.setItem('lumeno:isFirst', '1'));
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(e.message));
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
      const pictures: number[] = [];
      page.on('response', (r) => /ic_welcome/.test(r.url()) && pictures.push(r.status()));
      // The app's scripts are held until the launch screen has been up for longer than the wait.
      let release!: () => void;
      // The promise's function runs at once, so release is set before anything can call it.
      // Requests made after the release pass without delay, as the promise stays resolved.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        await released;
        await route.continue();
      });

      // The default would wait for the load event, which the held scripts keep back, and release()
      // is only reached further down.
      await page.goto(cloud.url, { waitUntil: 'commit' });
      const launch = page.locator('#launch-screen');
      await launch.waitFor({ timeout: 20_000 });
      // An image that failed to load is complete as well; the statuses collected in pictures tell
      // whether it was really served.
      await page.waitForFunction(() => document.querySelector('img')?.complete === true);
      assert.equal(await launch.locator('.slogan:visible').textContent(), slogan);
      assert.equal(await launch.locator('.name:visible').textContent(), 'Lumeno');
      const box = await launch.locator('.logo').boundingBox();
      assert.ok(box && Math.abs(box.x + box.width / 2 - 195) < 1, 'the logo is centred');

      await page.waitForTimeout(2500);
      const releasedAt = await page.evaluate(() => performance.now());
      release();
      await page.getByTestId('login-account').waitFor({ timeout: 20_000 });
      const formAt = await page.evaluate(() => performance.now());
      assert.equal(await launch.count(), 0, "the app's screens take its place");
      // The two seconds were spent on the launch screen: the app adds no wait of its own.
      assert.ok(formAt - releasedAt < 2000, `the form came ${formAt - releasedAt} ms after`);
      // Exactly two picture responses, both 200: a third request or any other status fails here.
      assert.deepEqual(pictures, [200, 200]);
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });
}

test('the sign-in form comes two seconds after the launch screen is painted, not sooner', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => localStorage.setItem('lumeno:isFirst', '1'));
    const page = await context.newPage();
    await page.goto(cloud.url);
    await page.getByTestId('login-account').waitFor({ timeout: 20_000 });
    // Both figures count from the same start of the page, so they can be subtracted: painted at
    // 300 and read at 2400 gives 2100, which passes.
    const { painted, now } = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      now: performance.now(),
    }));
    assert.ok(painted !== undefined && painted < 1000, `painted at ${painted} ms`);
    assert.ok(now - painted >= 2000, `the form came ${now - painted} ms after the launch screen`);
  } finally {
    await context.close();
  }
});
