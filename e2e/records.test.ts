/*
 * Drives the door controller's record page in a browser against a cloud started for this run.
 * Records come about in two ways, by pressing door buttons in the page or by posting them straight
 * to the cloud, and are then read back from the rendered cards or the list endpoint. The tests
 * share one cloud, one browser and one JourneySteps, built before the first test runs. Each test
 * has its own accounts and device uid, which keeps the exact record counts independent of the
 * other tests.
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
  // The two starts don't depend on each other, so they run together; JourneySteps needs both and
  // is built after them.
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser);
});

after(async () => {
  // The optional calls matter when startup fails: both variables are then still unset, and
  // teardown must not add an error of its own.
  await browser?.close();
  await cloud?.stop();
});

/**
 * Returns the account's token so that callers can go on making cloud calls as this user. The
 * assertions look for the nickname in the records.
 */
async function named(email: string, nickname: string): Promise<string> {
  const token = await steps.account(email);
  await steps.cloudCall('/app/user/edit', { token, body: { nickname } });
  return token;
}

/** Presses a door button and waits out its overlay. */
async function press(page: Page, button: string, overlay: string): Promise<void> {
  await page.getByRole('button', { name: t(button), exact: true }).click();
  const shown = page.getByTestId('loading-overlay').filter({ hasText: t(overlay) });
  const question = page.getByText(t('BLUE_PERMISSION'));
  // Either the overlay or the permission question may come up, so the wait accepts whichever is
  // there; first() keeps the locator valid if both match.
  await shown.or(question).first().waitFor({ timeout: 5_000 });
  if (await question.isVisible()) await page.getByRole('button', { name: t('ALLOW') }).click();
  await shown.waitFor({ timeout: 5_000 });
  // Waiting for the overlay to go lets presses follow one another without the next click landing
  // under it.
  await shown.waitFor({ state: 'detached', timeout: 5_000 });
}

/** Operation, status and operator of every card shown, top to bottom. */
async function cards(page: Page): Promise<string[]> {
  // evaluateAll does not wait and gives an empty array when no card is rendered, which is why
  // callers poll through waitUntil.
  return page
    .getByTestId('record-card')
    .evaluateAll((els) =>
      els.map((e) => (e as HTMLElement).innerText.split('\n').filter((l) => l.trim() !== '')),
    )
    .then((rows) => rows.map((lines) => lines.join(' | ')));
}

async function pullUp(page: Page): Promise<void> {
  // Wheel events go to whatever is under the mouse, so the pointer must be over the list first.
  await page.getByTestId('record-list').hover();
  for (let i = 0; i < 4; i += 1) {
    await page.mouse.wheel(0, 2_000);
    await page.waitForTimeout(150);
  }
}

test('On, Lock and Pause show as Open, Lock and Stop, newest first, with the operator', async () => {
  const email = 'mia@example.com';
  await named(email, 'Mia');
  const uid = 'F1A2A3A4A5A6';
  await steps.boundController(email, uid, '1A2B', 'Garage');
  const page = await steps.signIn(email);
  await openController(page, 'Garage', uid);
  await press(page, 'DEVICE_UP', 'UPING');
  await press(page, 'DEVICE_LOCK', 'LOCKING');
  await press(page, 'DEVICE_STOP', 'UNLOCKING');
  await page.getByRole('button', { name: t('DEVICE_CONTROLLER_RECORD') }).click();
  await page.getByTestId('device-record-page').waitFor();
  const shown = await waitUntil(
    () => cards(page),
    (c) => c.length === 3,
    'three records',
  );
  // The operation is the last line of a card. The presses were up, lock, stop, so newest first
  // reads stop, lock, open.
  const operations = shown.map((c) => c.split(' | ').at(-1));
  assert.deepEqual(operations, [t('STOP'), t('LOCK'), t('OPEN')]);
  for (const card of shown) {
    assert.match(card, new RegExp(`\\| ${t('SUCCESSFUL')} \\|`));
    assert.match(card, /\| Mia \| mia@example\.com \|/);
    assert.match(card, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \|/);
  }
  await steps.shot(page, 'records_three');
  await page.context().close();
});

test('25 records: the first page shows 20, pulling up shows 25 without a repeat', async () => {
  const email = 'many@example.com';
  const token = await named(email, 'Kai');
  const uid = 'F2A2A3A4A5A6';
  const id = await steps.boundController(email, uid, '2B3C', 'Shutter');
  // Posting the records directly avoids 25 button presses. Status is 1 for i = 0, 5, 10, 15 and
  // 20, which makes five failed records, and the times run from 08:00:00 to 08:00:24 with no two
  // alike.
  await steps.cloudCall('/app/device/addDeviceOperation', {
    token,
    body: {
      appDeviceOperationSaveFormList: Array.from({ length: 25 }, (_, i) => ({
        deviceId: id,
        status: i % 5 === 0 ? 1 : 0,
        deviceOperation: i % 4,
        remark: '',
        operationTime: `2026-01-02 08:00:${String(i).padStart(2, '0')}`,
      })),
    },
  });
  const page = await steps.signIn(email);
  await openController(page, 'Shutter', uid);
  await page.getByRole('button', { name: t('DEVICE_CONTROLLER_RECORD') }).click();
  await waitUntil(
    () => cards(page),
    (c) => c.length === 20,
    'the first page',
  );
  await pullUp(page);
  await waitUntil(
    () => cards(page),
    (c) => c.length === 25,
    'all 25 after pulling up',
  );
  // Pulling up again asks for the short page once more; nothing comes twice.
  await pullUp(page);
  // The count is already 25 here, so polling would pass at once; the fixed pause gives a repeated
  // record time to appear.
  await page.waitForTimeout(1_000);
  const all = await cards(page);
  assert.equal(all.length, 25);
  assert.equal(all.filter((c) => c.includes(`| ${t('FAIL')} |`)).length, 5);
  await steps.shot(page, 'records_paged');
  await page.context().close();
});

test('a sharer’s own presses are all it is given; the owner sees everyone’s', async () => {
  const owner = 'owner@example.com';
  const ownerToken = await named(owner, 'Olga');
  const uid = 'F3A2A3A4A5A6';
  const id = await steps.boundController(owner, uid, '3C4D', 'Gate');
  const guest = 'guest@example.com';
  const guestToken = await named(guest, 'Gus');
  // The phoneNumber field carries the contact even when it is an e-mail address, as here.
  await steps.cloudCall('/app/deviceShare/shareList', {
    token: ownerToken,
    body: { deviceId: id, phoneNumber: guest, type: 1 },
  });

  const ownerPage = await steps.signIn(owner);
  await openController(ownerPage, 'Gate', uid);
  // The owner presses before the guest does; the card order checked at the end depends on it.
  await press(ownerPage, 'DEVICE_UP', 'UPING');
  await ownerPage.context().close();

  const guestPage = await steps.signIn(guest);
  await openController(guestPage, 'Gate', uid);
  await press(guestPage, 'DEVICE_LOCK', 'LOCKING');
  await guestPage.context().close();

  // Reads the first page as the given user and shortens each row to nickname and operation number,
  // so the guest's lock press becomes "Gus 3".
  const list = async (token: string) =>
    (
      (await steps.cloudCall(`/app/deviceOperation/list?id=${id}&pageNum=1&pageSize=20`, { token }))
        .rows as { nickName: string; deviceOperation: number }[]
    ).map((r) => `${r.nickName} ${r.deviceOperation}`);
  assert.deepEqual(
    await waitUntil(
      () => list(guestToken),
      (rows) => rows.length > 0,
      'the sharer’s records',
    ),
    ['Gus 3'],
  );

  const again = await steps.signIn(owner);
  await openController(again, 'Gate', uid);
  await again.getByRole('button', { name: t('DEVICE_CONTROLLER_RECORD') }).click();
  const shown = await waitUntil(
    () => cards(again),
    (c) => c.length === 2,
    'both operators',
  );
  // The guest pressed last, so that card is on top. The $ pins the operation as the final field.
  assert.match(shown[0]!, /\| Gus \| guest@example\.com \| Lock$/);
  assert.match(shown[1]!, /\| Olga \| owner@example\.com \| Open$/);
  await again.context().close();
});
