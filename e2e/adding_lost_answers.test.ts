/**
 * Adding a device, and the account a list belongs to, against a cloud that does only what the
 * maker's does (LUMENO_CLOUD_RULES=parts: a repeated registration refused, 10 devices a page)
 * while the lab loses its answers: the cloud does everything asked, the phone hears nothing.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import {
  JourneySteps,
  back,
  cardNames,
  openController,
  t,
  waitUntil,
} from './support/journey_steps';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([
    startCloud({ LUMENO_CLOUD_RULES: 'parts' }),
    launchBrowser(),
  ]);
  steps = new JourneySteps(cloud, browser);
});

// A journey that fails midway leaves no outage behind for the next.
afterEach(async () => {
  await steps.lab('/lab/api/outage', { on: false });
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

interface CloudDevice {
  uid?: string;
  pairKey?: string;
}

/** Every device of the account, read 10 a page until an empty page, as the cloud gives them. */
async function allDevices(token: string): Promise<CloudDevice[]> {
  const all: CloudDevice[] = [];
  for (let page = 1; ; page++) {
    const answer = await steps.cloudCall(`/app/device/list?pageNum=${page}&pageSize=10`, { token });
    const rows = (answer.rows ?? []) as CloudDevice[];
    if (rows.length === 0) return all;
    all.push(...rows);
  }
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });
const row = (page: Page, uid: string) => page.getByRole('button', { name: new RegExp(uid) });

test('a registration whose answer is lost, then Back: the key stays, the door moves, the list shows it once', async () => {
  const email = 'adding-lost@example.com';
  const token = await steps.account(email);
  // Eleven doors already: the new one is on the cloud's second page of ten.
  for (let i = 0; i < 11; i++) {
    const uid = `E3B2C3D4E5${String(i).padStart(2, '0')}`;
    await steps.boundController(email, uid, '5E6F', `Door ${i}`);
  }
  const uid = 'E3B2C3D4E5F6';
  await steps.lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'pairable' });
  const page = await steps.signIn(email);

  await page.getByRole('button', { name: 'Add a device', exact: true }).click();
  await page.getByTestId('device-scan-list-page').waitFor();
  await page.getByRole('button', { name: t('ALLOW'), exact: true }).click();
  await row(page, uid).waitFor({ timeout: 10_000 });
  await row(page, uid).click();
  const add = page.getByTestId('device-add-page');
  await add.waitFor();
  await add.getByLabel(t('DEVICE_NAME')).fill('Gate');

  // The cloud registers what it is sent; the phone hears nothing back, not even the list.
  await steps.lab('/lab/api/outage', { on: true, lose: 'answers' });
  await page.getByRole('button', { name: t('SURE') }).click();
  await toast(page, t('REQUEST_ERROR')).waitFor({ timeout: 30_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
  const held = await steps.controller(uid);
  assert.ok(held.paired && held.pairKey, 'the controller took the key');
  await steps.shot(page, 'adding_lost_1_answer_lost');

  // Back while the cloud still cannot be heard: the key waits for the cloud's word.
  await back(page);
  await page.getByTestId('device-scan-list-page').waitFor();
  await page.waitForTimeout(6000);
  assert.deepEqual(
    (await steps.controller(uid)).log.map((e) => e.command),
    ['pair'],
    'no unpairing frame on a guess',
  );
  await steps.lab('/lab/api/outage', { on: false });
  // The withdrawal asks again within its 5 s and finds the device listed with its key.
  await page.waitForTimeout(9000);
  const after = await steps.controller(uid);
  assert.deepEqual(
    after.log.map((e) => e.command),
    ['pair'],
  );
  assert.equal(after.paired, true);
  assert.equal(after.pairKey, held.pairKey);
  const registered = (await allDevices(token)).filter((d) => d.uid === uid);
  assert.equal(registered.length, 1, 'the cloud holds the device once');
  assert.equal(registered[0]?.pairKey, held.pairKey, 'with the key the controller took');

  // The door in the list answers its buttons.
  await back(page);
  await page.getByTestId('main-page').waitFor();
  await waitUntil(
    () => cardNames(page),
    (names) => names.includes('Gate'),
    'the list shows the new door',
    15_000,
  );
  for (let i = 0; i < 3 && (await cardNames(page)).length < 12; i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(500);
  }
  assert.equal((await cardNames(page)).filter((n) => n === 'Gate').length, 1);
  await openController(page, 'Gate', uid);
  await page.getByRole('button', { name: t('DEVICE_UP'), exact: true }).click();
  const question = page.getByText(t('BLUE_PERMISSION'));
  if (await question.isVisible().catch(() => false)) {
    await page.getByRole('button', { name: t('ALLOW') }).click();
  }
  await waitUntil(
    // The newest heard frame comes first.
    async () => (await steps.controller(uid)).log[0],
    (e) => e?.command === 'up',
    'the door heard Up',
  );
  assert.equal((await steps.controller(uid)).log[0]?.verdict, 'accepted');
  await steps.shot(page, 'adding_lost_2_door_moves');
  await page.context().close();
});

test('a change of account while a list is on its way: the answer changes nothing for the new account', async () => {
  const a = 'list-a@example.com';
  const b = 'list-b@example.com';
  await steps.account(a);
  await steps.account(b);
  await steps.boundController(a, 'E4B2C3D4E5A1', '5E6F', 'Porch of A');
  await steps.boundController(b, 'E4B2C3D4E5B1', '6E7F', 'Shed of B');
  const page = await steps.signIn(a);
  await waitUntil(
    () => cardNames(page),
    (n) => n.includes('Porch of A'),
    "A's list",
  );

  // A's next list is held on its way back.
  let tokenOfA = '';
  let releaseA: (() => Promise<void>) | undefined;
  await page.route('**/vyr-cloud/app/device/list?**', async (route: Route) => {
    const auth = route.request().headers().authorization ?? '';
    if (tokenOfA === '') tokenOfA = auth;
    if (auth !== tokenOfA || releaseA) {
      await route.continue();
      return;
    }
    const answer = await route.fetch();
    releaseA = () => route.fulfill({ response: answer });
  });
  await openController(page, 'Porch of A', 'E4B2C3D4E5A1');
  await back(page);
  await waitUntil(
    async () => releaseA !== undefined,
    (held) => held,
    "A's list on its way",
  );

  // A signs out, B signs in.
  await page.getByRole('tab', { name: t('MAIN_MINE') }).click();
  await page
    .getByTestId('mine-page')
    .last()
    .getByRole('button', { name: t('PERSON_INFO'), exact: true })
    .click();
  const info = page.getByTestId('user-info-page').last();
  await info.getByRole('button', { name: t('LOG_OUT'), exact: true }).click();
  await page
    .getByTestId('common-dialog')
    .getByRole('button', { name: t('SURE'), exact: true })
    .click();
  const login = page.getByTestId('login-page');
  await login.waitFor({ timeout: 10_000 });
  await login.getByLabel(t('ACCOUNT_HINT')).fill(b);
  await login.getByLabel(t('PWD_HINT')).fill('Door_pw42');
  const agree = login.getByRole('checkbox');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByTestId('login-button').click();
  await page.getByTestId('main-page').waitFor({ timeout: 10_000 });
  await waitUntil(
    () => cardNames(page),
    (n) => n.includes('Shed of B'),
    "B's list",
  );

  // A's answer arrives now.
  await releaseA?.();
  await page.waitForTimeout(1500);
  assert.deepEqual(await cardNames(page), ['Shed of B']);

  // B, offline, sees only B's saved list: A's doors and keys never joined it.
  await page.unroute('**/vyr-cloud/app/device/list?**');
  await steps.lab('/lab/api/outage', { on: true });
  await page.reload();
  await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
  await waitUntil(
    () => cardNames(page),
    (n) => n.length > 0,
    "B's saved list",
    15_000,
  );
  assert.deepEqual(await cardNames(page), ['Shed of B']);
  await steps.shot(page, 'adding_lost_3_saved_list_of_b');
  await page.context().close();
});
