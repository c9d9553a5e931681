/*
 * Loads the app from the local cloud at two window sizes and measures how its first page is laid
 * out: in a centred phone column on a wide window, and across the full width on a narrow one.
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
  await browser?.close();
  await cloud?.stop();
});

test('the local cloud serves the app, which shows its first page in a phone column', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  // Attached before the page loads, so that errors thrown during startup are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  assert.ok(await page.getByText('Lumeno', { exact: true }).isVisible());

  const column = await page.getByTestId('phone-column').boundingBox();
  assert.ok(column, 'the phone column is drawn');
  assert.equal(Math.round(column.width), 430);
  // Half of the 1280 window is 640. A column 430 wide that starts at x 425 has its middle at 425 +
  // 215 = 640, and a rounding difference below 2 pixels is allowed.
  assert.ok(Math.abs(column.x + column.width / 2 - 640) < 2, 'the column is centred');

  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: join(resultsDir, 'first_page.png') });
  assert.deepEqual(errors, []);
});

test('a phone-sized window draws the app edge to edge', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(cloud.url);
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  // count() does not wait, so this relies on the welcome page having been drawn above.
  assert.equal(await page.getByTestId('phone-column').count(), 0);
  const box = await page.getByTestId('welcome-page').boundingBox();
  // An element with no box gives 0 here and fails the comparison.
  assert.equal(Math.round(box?.width ?? 0), 390);
});
