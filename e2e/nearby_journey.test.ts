/*
 * Follows users whose simulated controllers are run from the cloud's lab: whether a controller is
 * near, who locked it, what the app says when a command or the details fail, and what the lab page
 * lists. The lab calls play the outside world, such as another phone or a power switch, and the
 * tests then read the effect in the app's page or in the controller's state. Each test makes its
 * own account and uses its own controller ids, so the shared cloud can hold them all. Within a
 * test the steps build on each other and cannot be reordered.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { BlueCmdUtils } from '../src/utils/blue_cmd_utils';
import { HexUtils } from '../src/utils/hex_utils';
import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, t, tz, waitUntil } from './support/journey_steps';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

/**
 * Used both to expect the notice and to prove its absence, so the two checks cannot drift apart in
 * wording.
 */
const NOT_HEARD = 'The controller was not heard nearby: move closer and try again';

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  // Built only here because it needs the running cloud and browser.
  steps = new JourneySteps(cloud, browser, { signInFailShot: 'nearby_sign_in_failed' });
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

/**
 * The buttons show their state by their icon, so the tests read the image's address. It is null
 * when the image has no src, which callers turn into an empty string.
 */
const picture = (button: Locator) => button.locator('img').first().getAttribute('src');

/**
 * The user has granted the scan right before (the controller search asks for it); the device
 * tab is opened again, as after coming back from the search.
 */
async function withScanRight(page: Page, chinese = false): Promise<void> {
  // The right is added to a set on the page's window. Switching tabs keeps that window, whereas
  // loading the page again would replace it.
  await page.evaluate(() => {
    (window as unknown as { simulatedPhone: { granted: Set<string> } }).simulatedPhone.granted.add(
      'bluetoothScan',
    );
  });
  // The tabs are found by their visible names, so the flag has to agree with the language the user
  // signed in with.
  const tr = chinese ? tz : t;
  await page.getByRole('tab', { name: tr('MAIN_MINE') }).click();
  await page.getByRole('tab', { name: tr('MAIN_DEVICE') }).click();
}

test('a card tells a powered controller nearby, follows its lock, and a silent one is not in range', async () => {
  const email = 'nearby@example.com';
  await steps.account(email);
  const uid = 'A1B2C3D4E5F7';
  const key = '1A2B';
  await steps.boundController(email, uid, key, 'Garage');
  const page = await steps.signIn(email);
  const card = page.getByLabel('Garage', { exact: true });
  await card.waitFor();
  // Without the scan right the app says nothing of presence, and never asks for it.
  await page.waitForTimeout(1500);
  assert.equal(await card.getByText('Nearby').count(), 0);
  assert.equal(await card.getByText('Not in range').count(), 0);

  await withScanRight(page);
  await card.getByText('Nearby').waitFor({ timeout: 5_000 });
  await steps.shot(page, 'nearby_en_list');

  // The search pushed on top finds the controller: the list's listening has made way for it.
  await page.getByRole('button', { name: 'Add a device', exact: true }).click();
  await page.getByTestId('device-scan-list-page').waitFor();
  await page.getByRole('button', { name: t('ALLOW'), exact: true }).click();
  await page.getByRole('button', { name: new RegExp(uid) }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await card.getByText('Nearby').waitFor({ timeout: 5_000 });

  // Another phone locks the door: the card follows the controller's own lock bit at once,
  // without a reload of the list.
  const button = (name: string) => card.getByRole('button', { name, exact: true });
  // The frame is built from the reversed id and the pairing key, then written as a 128-bit UUID,
  // the form in which the lab puts it on the air.
  await steps.lab('/lab/api/air', {
    uuids: [HexUtils.hexToUuid128(BlueCmdUtils.lockCmd(HexUtils.reverse(uid), key, '0101'))],
  });
  await waitUntil(
    () => picture(button(t('DEVICE_UP'))),
    (src) => /ic_up_disable/.test(src ?? ''),
    'the card shows the lock the controller reports',
  );
  // On a locked door the button still takes the tap but answers with a notice.
  await button(t('DEVICE_UP')).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: t('LOCK_DISABLE_TIPS') })
    .waitFor();
  await steps.shot(page, 'nearby_en_locked_by_controller');

  // Pause from the app unlocks; the controller confirms it and no notice follows.
  await button(t('DEVICE_STOP')).click();
  // Asks the controller itself and not the card, which shows that the command arrived. Locking
  // before the unlock is done would mix the two.
  await waitUntil(
    () => steps.controller(uid),
    (c) => !c.locked,
    'the door unlocks',
  );
  // Lock from the app: the card shows the lock the controller reports.
  await button(t('DEVICE_LOCK')).click();
  await waitUntil(
    () => steps.controller(uid),
    (c) => c.locked,
    'the door locks',
  );
  // Leaves time for a late 'not heard' notice or a change of icon before both are checked without
  // waiting.
  await page.waitForTimeout(3000);
  assert.match((await picture(button(t('DEVICE_UP')))) ?? '', /ic_up_disable/);
  assert.equal(await page.getByText(NOT_HEARD).count(), 0, 'a heard controller is no news');
  await button(t('DEVICE_STOP')).click();
  await waitUntil(
    () => steps.controller(uid),
    (c) => !c.locked,
    'the door unlocks again',
  );

  // Powered off in the lab: not in range within about ten seconds.
  await steps.lab(`/lab/api/controllers/${uid}/power`, { on: false });
  // The clock starts once the lab has confirmed the power-off, so the time of that call is not
  // counted.
  const off = Date.now();
  await card.getByText('Not in range').waitFor({ timeout: 10_000 });
  const took = Date.now() - off;
  assert.ok(took < 10_000, `not in range after ${took} ms`);

  // A command to it: after its overlay the user hears that it was not heard.
  await button(t('DEVICE_UP')).click();
  const overlay = page.getByTestId('loading-overlay').filter({ hasText: t('UPING') });
  // The overlay must be seen first: waiting straight away for it to be gone would succeed before
  // it had appeared.
  await overlay.waitFor();
  await overlay.waitFor({ state: 'detached' });
  const toast = page.getByTestId('toast').filter({ hasText: NOT_HEARD });
  await toast.waitFor({ timeout: 4_000 });
  await steps.shot(page, 'nearby_en_not_heard');

  // The toast sits clear of the banner and the tab bar.
  const toastBox = await toast.boundingBox();
  const bannerBox = await page.getByTestId('ad-banner').first().boundingBox();
  const tabBox = await page.getByRole('tablist').boundingBox();
  assert.ok(toastBox && bannerBox && tabBox);
  assert.ok(toastBox.y + toastBox.height <= bannerBox.y, 'the toast is above the banner');
  assert.ok(toastBox.y + toastBox.height <= tabBox.y, 'the toast is above the tab bar');

  // The controller screen says the same.
  await steps.lab(`/lab/api/controllers/${uid}/power`, { on: true });
  await card.getByText('Nearby').waitFor({ timeout: 5_000 });
  // The tile's name starts with the device name and its MAC, which sets it apart from the command
  // buttons on the same card.
  await card.getByRole('button', { name: /^Garage, MAC: / }).click();
  // Presence is sought inside this group, so that the same words on the list's card cannot satisfy
  // the check.
  const pad = page.getByRole('group', { name: 'Garage' });
  await pad.getByText('MAC:A1B2C3D4E5F7').waitFor();
  await pad.getByText('Nearby').waitFor({ timeout: 5_000 });
  await steps.shot(page, 'nearby_en_controller');
  await steps.lab(`/lab/api/controllers/${uid}/power`, { on: false });
  await pad.getByText('Not in range').waitFor({ timeout: 10_000 });
  await steps.shot(page, 'nearby_en_controller_not_in_range');
  await page.context().close();
});

test('the controller screen says when its details could not be loaded and loads them again', async () => {
  const email = 'details@example.com';
  await steps.account(email);
  await steps.boundController(email, 'B1B2C3D4E5F7', '2B3C', 'Porch');
  const page = await steps.signIn(email);
  // Read afresh at each request, so turning it to false lets the next one through without removing
  // the route.
  let refuse = true;
  // The cloud answers but cannot give the details (an unreachable cloud is the Chinese case's).
  await page.route('**/vyr-cloud/app/device/info/**', (route) =>
    refuse
      ? route.fulfill({ json: { code: 500, msg: 'The cloud is busy', data: null } })
      : route.continue(),
  );
  await page.getByRole('button', { name: /^Porch, MAC: / }).click();
  const notice = page.getByText('The device details could not be loaded');
  await notice.waitFor();
  // Only visible banners count, since one belonging to a hidden screen may still be in the
  // document. Nothing here waits, so the notice has to be up first.
  const banners = await page
    .getByTestId('ad-banner')
    .evaluateAll((els) => els.filter((e) => e.checkVisibility()).length);
  assert.equal(banners, 2, 'the second banner stands where the tiles would be');
  await steps.shot(page, 'details_en_failed');
  // Must come before the tap, or the retry would be refused as well.
  refuse = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('button', { name: t('DEVICE_CONTROLLER_RECORD') }).waitFor();
  assert.equal(await notice.count(), 0);

  // The two switches of Additional take a finger: at least 48 x 48 of touch area.
  await page.getByRole('button', { name: t('DEVICE_CONTROLLER_OTHER') }).click();
  for (const name of [t('SET_TOP_DEVICE'), t('LEFT_OR_RIGHT_INSTALL')]) {
    const box = await page.getByRole('switch', { name }).boundingBox();
    // A switch without a box fails here too, and the message then shows null in place of the size.
    assert.ok(box && box.width >= 48 && box.height >= 48, `${name}: ${JSON.stringify(box)}`);
  }
  await steps.shot(page, 'additional_en_switches');
  // Screens opened over one another can each have a Back button; the last in the document is
  // taken.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();

  // The share code says until when it is valid.
  await page.getByRole('button', { name: t('DEVICE_CONTROLLER_SHARE') }).click();
  await page.getByRole('link', { name: t('DEVICE_SHARE_DEVICE') }).click();
  await page.getByTestId('share-qr-code').waitFor();
  const until = await page.getByTestId('share-code-valid-until').innerText();
  // The date is optional: 'Valid until 09:30' passes, and so does a full date in front of the
  // time.
  assert.match(until, /^Valid until (\d{4}-\d{2}-\d{2} )?\d{2}:\d{2}$/);
  // Keeps the toast out of the picture. The wait also passes at once if no toast is showing.
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await steps.shot(page, 'share_en_valid_until');
  await page.context().close();
});

test('in Chinese: nearby, not in range, the notice and the share code', async () => {
  const phone = '13800000077';
  await steps.account(phone);
  const uid = 'C1B2C3D4E5F7';
  await steps.boundController(phone, uid, '3C4D', '车库');
  const page = await steps.signIn(phone, true);
  const card = page.getByLabel('车库', { exact: true });
  await card.waitFor();
  await withScanRight(page, true);
  await card.getByText('在附近').waitFor({ timeout: 5_000 });
  await steps.shot(page, 'nearby_zh_list');
  await steps.lab(`/lab/api/controllers/${uid}/power`, { on: false });
  await card.getByText('不在范围内').waitFor({ timeout: 10_000 });
  await card.getByRole('button', { name: tz('DEVICE_UP'), exact: true }).click();
  const ask = page.getByText(tz('BLUE_TIPS'));
  // In the English case the search had already asked for permission. Here no search was made, so
  // the command itself brings up the question and goes on only once it is allowed.
  await ask.waitFor();
  await page.getByRole('button', { name: tz('ALLOW') }).click();
  await page.getByTestId('toast').filter({ hasText: '附近没有收到控制器的信号' }).waitFor({
    timeout: 5_000,
  });
  await steps.shot(page, 'nearby_zh_not_heard');
  let refuse = true;
  await page.route('**/vyr-cloud/app/device/info/**', (route) =>
    refuse ? route.abort('connectionfailed') : route.continue(),
  );
  await card.getByRole('button', { name: /^车库, MAC: / }).click();
  await page.getByText('无法连接云端——记录、分享和设置需要网络连接').waitFor();
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await steps.shot(page, 'details_zh_failed');
  refuse = false;
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByRole('button', { name: tz('DEVICE_CONTROLLER_SHARE') }).waitFor();
  // The controller has been off since the step on the list, so the details load from the cloud
  // while its presence stays 'not in range'.
  await page.getByRole('group', { name: '车库' }).last().getByText('不在范围内').waitFor({
    timeout: 10_000,
  });
  await steps.shot(page, 'nearby_zh_controller');
  await page.getByRole('button', { name: tz('DEVICE_CONTROLLER_SHARE') }).click();
  await page.getByRole('link', { name: tz('DEVICE_SHARE_DEVICE') }).click();
  await page.getByTestId('share-qr-code').waitFor();
  assert.match(await page.getByTestId('share-code-valid-until').innerText(), /^有效期至 /);
  await steps.shot(page, 'share_zh_valid_until');
  await page.context().close();
});

test('the lab lists the codes sent and the feedback, and tells frames for another controller', async () => {
  const email = 'lab@example.com';
  // The token lets the test call the cloud directly as this user, without a page being signed in.
  const token = await steps.account(email);
  await steps.cloudCall('/app/user/addDeviceProblem', {
    token,
    body: { problemType: 3, deviceId: '', images: '', problemDescription: 'The door squeaks' },
  });
  // Both controllers are made in the lab already paired, each with its own key, and no account is
  // bound to them. The frame sent below is addressed to the first, so the second has something to
  // turn down.
  await steps.lab('/lab/api/controllers', {
    uid: 'D1B2C3D4E5F7',
    name: 'VYR-S1',
    state: 'paired',
    pairKey: '4D5E',
  });
  await steps.lab('/lab/api/controllers', {
    uid: 'E1B2C3D4E5F7',
    name: 'VYR-S1',
    state: 'paired',
    pairKey: '5E6F',
  });
  await steps.lab('/lab/api/air', {
    uuids: [
      HexUtils.hexToUuid128(BlueCmdUtils.upCmd(HexUtils.reverse('D1B2C3D4E5F7'), '4D5E', '0202')),
    ],
  });
  const lab = await browser.newPage({ viewport: { width: 1300, height: 1400 } });
  await lab.goto(`${cloud.url}/lab`);
  const codes = lab.getByRole('region', { name: /Verification codes sent/ });
  // The same address can stand in more than one row, so the first is enough.
  await codes.getByRole('cell', { name: email }).first().waitFor();
  assert.ok(await codes.getByRole('columnheader', { name: 'Code' }).isVisible());
  const other = lab.getByRole('region', { name: 'Controller E1B2C3D4E5F7' });
  await other.getByText('not for this controller (for D1B2C3D4E5F7)').waitFor();

  // Narrowed to the entry with this text, so the answer cannot be typed into another feedback's
  // field.
  const entry = lab.getByRole('article').filter({ hasText: 'The door squeaks' });
  await entry.getByLabel('Answer', { exact: true }).fill('A technician will call');
  await entry.getByRole('button', { name: 'Send answer' }).click();
  await entry.getByText(/Answered .*: A technician will call/).waitFor();
  // Reads the list back as the user who wrote the feedback, which shows that the answer given in
  // the lab reaches the app's side. The account is new and sent one problem, so the first row is
  // that one.
  const rows = await steps.cloudCall('/app/user/deviceProblemList?pageNum=1&pageSize=20', {
    token,
  });
  assert.equal((rows.rows?.[0] as { replyContent: string }).replyContent, 'A technician will call');
  await lab.screenshot({ path: join(resultsDir, 'lab_records.png'), fullPage: true });
  await lab.close();
});
