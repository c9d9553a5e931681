/*
 * Walks the app with the browser's Back button and checks what each press closes: the top page,
 * nothing while a question is open, and on the home screen the app itself, which goes to the
 * background. The account and its controller are made before signing in, so the list can show Gate
 * at once. The presses depend on each other, since each starts from the screen the last one left.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, openController, t, waitUntil } from './support/journey_steps';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  // Built last because it takes the running cloud and browser.
  steps = new JourneySteps(cloud, browser);
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

/**
 * Reads the texts the simulated phone has logged on `window`, the test's only sign of a move to
 * the background.
 */
const journal = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { phoneJournal: { entries: { text: string }[] } }
    ).phoneJournal.entries.map((e) => e.text),
  );

test("the browser's Back button is the phone's Back key", async () => {
  const email = 'back-key@example.com';
  await steps.account(email);
  const uid = 'B0B0B0B0B0B1';
  await steps.boundController(email, uid, '1A2B', 'Gate');
  const page = await steps.signIn(email);
  await page.getByLabel('Gate', { exact: true }).waitFor();

  // It closes the page on top, one page a press, and the page itself never leaves.
  await openController(page, 'Gate', uid);
  await page.getByRole('button', { name: t('DEVICE_CONTROLLER_OTHER'), exact: true }).click();
  await page
    .getByTestId('device-other-page')
    .or(page.getByRole('heading', { name: t('DEVICE_CONTROLLER_OTHER') }))
    .first()
    .waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: 'Gate' }).waitFor();
  await page.goBack();
  await page.getByTestId('main-page').waitFor();
  assert.ok(await page.getByLabel('Gate', { exact: true }).isVisible());

  // A question on top takes Back for itself and waits for its answer: nothing closes beneath it.
  await page.getByRole('tab', { name: t('MAIN_MINE') }).click();
  const mine = page.getByTestId('mine-page').last();
  await mine.getByRole('button', { name: t('PERSON_INFO'), exact: true }).click();
  const info = page.getByTestId('user-info-page').last();
  await info.getByRole('button', { name: t('LOG_OUT'), exact: true }).click();
  const dialog = page.getByTestId('common-dialog');
  await dialog.waitFor();
  await page.goBack();
  // Nothing should change here, so a fixed pause gives a wrong close time to show.
  await page.waitForTimeout(300);
  assert.ok(await dialog.isVisible());
  assert.ok(await info.isVisible());
  await dialog.getByRole('button', { name: t('CANCEL'), exact: true }).click();
  // With the question answered, the same press now closes the page beneath.
  await page.goBack();
  await page.getByTestId('main-page').waitFor();

  // On the home screen Back sends the app to the background, and the app stays where it was.
  await page.goBack();
  await waitUntil(
    () => journal(page),
    (entries) => entries.includes('App moved to the background'),
    'the app went to the background',
  );
  assert.ok(await page.getByTestId('main-page').isVisible());
  // Going back too far would leave the app's address; comparing origins catches that whatever the
  // path is.
  assert.equal(new URL(page.url()).origin, cloud.url);
  await page.context().close();
});
