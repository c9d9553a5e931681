import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';

const en = JSON.parse(
  readFileSync(new URL('../src/generated/l10n/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const zh = JSON.parse(
  readFileSync(new URL('../src/generated/l10n/zh.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const t = (key: string): string => en[key] ?? key;
const tz = (key: string): string => zh[key] ?? en[key] ?? key;

const CLIENT_ID = 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f';
const PASSWORD = 'Door_pw42';

interface Controller {
  uid: string;
  position: number;
  locked: boolean;
  log: { command: string; verdict: string }[];
}

let cloud: RunningCloud;
let browser: Browser;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

async function lab(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json();
}

async function cloudCall(path: string, init: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { clientId: CLIENT_ID };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${cloud.url}/vyr-cloud${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const answer = (await res.json()) as { code: number; data: unknown; rows: unknown[] | null };
  assert.equal(answer.code, 200, `${path} succeeded`);
  return answer;
}

/** An account by e-mail (or phone number), as the registration screen would make it; gives its token. */
async function account(email: string): Promise<string> {
  const byPhone = !email.includes('@');
  await cloudCall(
    byPhone
      ? `/sendAliSms?phones=${email}&type=0`
      : `/sendAliEmail?email=${encodeURIComponent(email)}&type=0&countryCode=US`,
  );
  const outbox = (await lab('/lab/api/outbox')) as { to: string; code: string }[];
  const code = outbox.find((m) => m.to === email)?.code;
  assert.ok(code);
  await cloudCall(byPhone ? '/auth/appRegister' : '/auth/appRegisterByEmail', {
    body: byPhone
      ? { phoneNumber: email, password: PASSWORD, code }
      : { email, password: PASSWORD, code, countryCode: 'US' },
  });
  const login = await cloudCall('/auth/appLogin', {
    body: { username: email, password: PASSWORD, clientId: CLIENT_ID },
  });
  return (login.data as { access_token: string }).access_token;
}

/** A paired virtual controller bound to the account; gives the device's cloud id. */
async function boundController(email: string, uid: string, key: string, name: string) {
  await lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'paired', pairKey: key });
  const bound = (await lab(`/lab/api/controllers/${uid}/bind`, { account: email, name })) as {
    id: string;
  };
  return bound.id;
}

async function controller(uid: string): Promise<Controller> {
  const list = (await lab('/lab/api/controllers')) as Controller[];
  const found = list.find((c) => c.uid === uid);
  assert.ok(found, `controller ${uid} is on the radio`);
  return found;
}

async function signIn(email: string, chinese = false): Promise<Page> {
  const tr = chinese ? tz : t;
  const context = await browser.newContext({
    locale: chinese ? 'zh-CN' : 'en-US',
    viewport: { width: 430, height: 900 },
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`pageerror: ${e.message}`));
  await page.goto(cloud.url);
  await page.getByTestId('privacy-notice').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: tr('AGREE').trim(), exact: true }).click();
  const login = page.getByTestId('login-page');
  await login.waitFor();
  await login.getByLabel(tr('ACCOUNT_HINT')).fill(email);
  await login.getByLabel(tr('PWD_HINT')).fill(PASSWORD);
  await login.getByRole('checkbox').click();
  await login.getByTestId('login-button').click();
  try {
    await page.getByTestId('main-page').waitFor({ timeout: 10_000 });
  } catch (error) {
    await page.screenshot({ path: join(resultsDir, 'devices_sign_in_failed.png') });
    throw error;
  }
  return page;
}

const picture = (button: Locator) => button.locator('img').first().getAttribute('src');

/** Presses a door button and waits out its overlay; gives how long the overlay stayed. */
async function pressAndWait(page: Page, button: Locator, overlayText: string): Promise<number> {
  await button.click();
  const overlay = page.getByTestId('loading-overlay').filter({ hasText: overlayText });
  await overlay.waitFor({ timeout: 5_000 });
  const shown = Date.now();
  await overlay.waitFor({ state: 'detached', timeout: 5_000 });
  return Date.now() - shown;
}

async function records(token: string, deviceId: string) {
  const answer = await cloudCall(`/app/deviceOperation/list?id=${deviceId}&pageNum=1&pageSize=20`, {
    token,
  });
  return (answer.rows ?? []) as { deviceOperation: number; phoneNumber: string; status: number }[];
}

async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 8_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) assert.fail(`${what}: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** On with its prompts, then Lock, a refused On, and Pause, on the pad or card given. */
async function driveDoor(page: Page, pad: Locator, uid: string, question: string) {
  const button = (name: string) => pad.getByRole('button', { name, exact: true });
  const opening = pressAndWait(page, button(t('DEVICE_UP')), t('UPING'));
  {
    // The app's own question comes before the system's permission request.
    await page.getByText(t(question)).waitFor();
    await page.getByRole('button', { name: t('ALLOW') }).click();
  }
  const shownFor = await opening;
  assert.ok(shownFor > 600 && shownFor < 1800, `"Opening" shown for ${shownFor} ms`);
  const up = await controller(uid);
  assert.deepEqual(up.log[0], { ...up.log[0], command: 'up', verdict: 'accepted' });
  await waitFor(
    () => controller(uid),
    (c) => c.position > 0,
    'the door rises',
  );

  await pressAndWait(page, button(t('DEVICE_LOCK')), t('LOCKING'));
  assert.match((await picture(button(t('DEVICE_UP')))) ?? '', /ic_up_disable/);
  assert.match((await picture(button(t('DEVICE_DOWN')))) ?? '', /ic_down_disable/);
  assert.match((await picture(button(t('DEVICE_STOP')))) ?? '', /ic_stop_enable/);
  await waitFor(
    () => controller(uid),
    (c) => c.locked,
    'the door locks',
  );

  const heard = (await controller(uid)).log.length;
  await button(t('DEVICE_UP')).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: t('LOCK_DISABLE_TIPS') })
    .waitFor();
  assert.equal((await controller(uid)).log.length, heard, 'a locked door is sent nothing');

  await pressAndWait(page, button(t('DEVICE_STOP')), t('UNLOCKING'));
  await waitFor(
    () => controller(uid),
    (c) => !c.locked,
    'the door unlocks',
  );
  assert.match((await picture(button(t('DEVICE_UP')))) ?? '', /ic_up_unpress/);
}

test('list mode: On through the prompts, Lock, a refused On, Pause, one record per press', async () => {
  const email = 'list@example.com';
  const token = await account(email);
  const uid = 'A1B2C3D4E5F6';
  const id = await boundController(email, uid, '1A2B', 'Garage');
  const page = await signIn(email);
  const card = page.getByLabel('Garage', { exact: true });
  await card.waitFor();
  assert.ok(await card.getByText(`MAC: ${uid}`).isVisible());
  await page.evaluate(() => {
    (window as unknown as { simulatedPhone: { bluetoothOn: boolean } }).simulatedPhone.bluetoothOn =
      false;
  });
  await page.screenshot({ path: join(resultsDir, 'devices_en_list.png') });

  await driveDoor(page, card, uid, 'BLUE_TIPS');
  const journal = await page.evaluate(() =>
    (
      window as unknown as { phoneJournal: { entries: { text: string }[] } }
    ).phoneJournal.entries.map((e) => e.text),
  );
  assert.ok(journal.includes('Bluetooth switched on'), journal.join(' | '));

  const uploaded = await waitFor(
    () => records(token, id),
    (rows) => rows.length >= 3,
    'one record per accepted press',
  );
  assert.deepEqual(uploaded.map((r) => r.deviceOperation).sort(), [0, 2, 3]);
  assert.ok(uploaded.every((r) => r.phoneNumber === email && r.status === 0));
  await page.context().close();
});

test('page mode: the picker chooses the device the pad drives', async () => {
  const email = 'page@example.com';
  await account(email);
  await boundController(email, 'B1B2C3D4E5F6', '2B3C', 'Front gate');
  await boundController(email, 'C1B2C3D4E5F6', '3C4D', 'Back gate');
  const page = await signIn(email);
  await page.getByLabel('Back gate', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Show one device' }).click();
  // The newest device comes first.
  await page.getByRole('button', { name: `${t('CHANGE_DEVICE')}: Back gate` }).click();
  await page.getByTestId('picker-sheet').waitFor();
  await page.getByRole('radio', { name: 'Front gate' }).click();
  await page.getByRole('button', { name: t('SURE') }).click();
  const pad = page.getByLabel('Front gate', { exact: true });
  await pad.getByText('MAC:B1B2C3D4E5F6').waitFor();
  await page.screenshot({ path: join(resultsDir, 'devices_en_page.png') });
  await driveDoor(page, pad, 'B1B2C3D4E5F6', 'BLUE_TIPS');
  // The other door hears every advertisement too, and refuses frames signed for another.
  const other = await controller('C1B2C3D4E5F6');
  assert.ok(
    other.log.every((e) => e.verdict !== 'accepted'),
    'the other door obeyed nothing',
  );
  assert.equal(other.position, 0);
  await page.context().close();
});

test('controller screen: the owner drives the pad and sees the tiles, a sharer the pad alone', async () => {
  const email = 'pad@example.com';
  const token = await account(email);
  const uid = 'D1B2C3D4E5F6';
  const id = await boundController(email, uid, '4D5E', 'Shutter');
  const page = await signIn(email);
  await page.getByRole('button', { name: `Shutter, MAC: ${uid}` }).click();
  const pad = page.getByLabel('Shutter', { exact: true });
  await pad.getByText(`MAC:${uid}`).waitFor();
  await page.getByRole('heading', { name: 'Shutter' }).waitFor();
  for (const tile of [
    'DEVICE_CONTROLLER_RECORD',
    'DEVICE_CONTROLLER_SHARE',
    'DEVICE_CONTROLLER_EDIT',
    'DEVICE_CONTROLLER_OTHER',
  ]) {
    await page.getByRole('button', { name: t(tile) }).waitFor();
  }
  await page.screenshot({ path: join(resultsDir, 'devices_en_controller_owner.png') });
  await driveDoor(page, pad, uid, 'BLUE_PERMISSION');
  await waitFor(
    () => records(token, id),
    (rows) => rows.length >= 3,
    'records',
  );
  await page.context().close();

  const sharer = 'guest@example.com';
  await account(sharer);
  const guest = await signIn(sharer);
  const empty = guest.getByText(t('NO_DEVICES_TO_ADD'));
  await empty.waitFor();
  await guest.screenshot({ path: join(resultsDir, 'devices_en_empty.png') });
  await cloudCall('/app/deviceShare/shareList', {
    token,
    body: { deviceId: id, phoneNumber: sharer, type: 1 },
  });
  await empty.click();
  await guest.getByRole('button', { name: `Shutter, MAC: ${uid}` }).click();
  await guest.getByLabel('Shutter', { exact: true }).getByText(`MAC:${uid}`).waitFor();
  await guest.waitForTimeout(1000);
  assert.equal(await guest.getByRole('button', { name: t('DEVICE_CONTROLLER_RECORD') }).count(), 0);
  await guest.screenshot({ path: join(resultsDir, 'devices_en_controller_sharer.png') });
  // The list below keeps its own banner; this screen shows two.
  assert.equal(await guest.getByTestId('ad-banner').filter({ visible: true }).count(), 2);
  await guest.context().close();
});

test('in Chinese: the empty view, a seeded list, the page mode and the controller screen', async () => {
  const phone = '13911112222';
  const token = await account(phone);
  const page = await signIn(phone, true);
  await page.getByText(tz('NO_DEVICES_TO_ADD')).waitFor();
  await page.screenshot({ path: join(resultsDir, 'devices_zh_empty.png') });

  await lab('/lab/api/devices/seed', { account: phone, count: 12, name: '卷帘门', reports: 1 });
  await boundController(phone, 'E1B2C3D4E5F6', '5E6F', '车库门');
  const empty = page.getByText(tz('NO_DEVICES_TO_ADD'));
  await empty.click();
  await page.getByLabel('车库门', { exact: true }).waitFor();
  await page.screenshot({ path: join(resultsDir, 'devices_zh_list.png') });

  await page.getByRole('button', { name: '单个设备显示' }).click();
  await page.getByLabel('车库门', { exact: true }).getByText('MAC:E1B2C3D4E5F6').waitFor();
  await page.screenshot({ path: join(resultsDir, 'devices_zh_page.png') });
  await page.getByRole('button', { name: `${tz('CHANGE_DEVICE')}: 车库门` }).click();
  await page.getByTestId('picker-sheet').waitFor();
  await page.screenshot({ path: join(resultsDir, 'devices_zh_picker.png') });
  await page.getByRole('button', { name: tz('CANCEL') }).click();

  await page.getByRole('button', { name: '列表显示' }).click();
  await page.getByRole('button', { name: '车库门, MAC: E1B2C3D4E5F6' }).click();
  await page.getByRole('button', { name: tz('DEVICE_CONTROLLER_RECORD') }).waitFor();
  await page.screenshot({ path: join(resultsDir, 'devices_zh_controller_owner.png') });
  await page.context().close();

  const guest = '13911113333';
  await account(guest);
  const list = await cloudCall('/app/device/list?pageNum=1&pageSize=10', { token });
  const garage = (list.rows as { id: string; name: string }[]).find((r) => r.name === '车库门');
  assert.ok(garage);
  await cloudCall('/app/deviceShare/shareList', {
    token,
    body: { deviceId: garage.id, phoneNumber: guest, type: 1 },
  });
  const shared = await signIn(guest, true);
  await shared.getByRole('button', { name: '车库门, MAC: E1B2C3D4E5F6' }).click();
  await shared.getByLabel('车库门', { exact: true }).getByText('MAC:E1B2C3D4E5F6').waitFor();
  await shared.waitForTimeout(800);
  await shared.screenshot({ path: join(resultsDir, 'devices_zh_controller_sharer.png') });
  await shared.context().close();
});
