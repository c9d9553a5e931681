import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, t, waitUntil } from './support/journey_steps';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser);
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

const UID = 'E1B2C3D4E5F6';

/**
 * Presses Up on the card; answers the app's Bluetooth question when it comes. True when the
 * question came. Either way the controller hears one more accepted frame.
 */
async function pressUp(page: Page, card: Locator): Promise<boolean> {
  const heard = (await steps.controller(UID)).log.length;
  await card.getByRole('button', { name: t('DEVICE_UP'), exact: true }).click();
  const question = page.getByText(t('BLUE_TIPS'));
  const overlay = page.getByTestId('loading-overlay').filter({ hasText: t('UPING') });
  const first = await Promise.race([
    question.waitFor({ timeout: 5_000 }).then(() => 'question' as const),
    overlay.waitFor({ timeout: 5_000 }).then(() => 'sent' as const),
  ]);
  if (first === 'question') await page.getByRole('button', { name: t('ALLOW') }).click();
  const after = await waitUntil(
    () => steps.controller(UID),
    (c) => c.log.length > heard,
    'the controller hears the frame',
  );
  assert.equal(after.log[0]?.verdict, 'accepted');
  await overlay.waitFor({ state: 'detached', timeout: 5_000 });
  return first === 'question';
}

test('the simulated phone keeps granted rights over a reload until they are withdrawn', async () => {
  const email = 'rights@example.com';
  await steps.account(email);
  await steps.boundController(email, UID, '1A2B', 'Porch');
  const page = await steps.signIn(email);
  const card = () => page.getByLabel('Porch', { exact: true });
  await card().waitFor();
  assert.equal(await pressUp(page, card()), true, 'the first command asks');

  // A new start of the app on the same phone: nothing is asked again.
  await page.reload();
  await card().waitFor({ timeout: 20_000 });
  assert.equal(await pressUp(page, card()), false, 'no question after a reload');

  // Withdrawn from the page's own handle: the app asks again.
  await page.evaluate(() =>
    (window as unknown as { simulatedPhone: { withdraw(): void } }).simulatedPhone.withdraw(),
  );
  assert.equal(await pressUp(page, card()), true, 'asked after a withdrawal');

  // Withdrawn from the lab, in another tab of the same browser.
  const lab = await page.context().newPage();
  await lab.goto(`${cloud.url}/lab`);
  await lab.getByRole('button', { name: "Withdraw the phone's permissions" }).click();
  await lab.getByText('Withdrawn: the app asks again').waitFor();
  assert.equal(await pressUp(page, card()), true, 'asked after the lab withdrew them');
  await page.context().close();
});
