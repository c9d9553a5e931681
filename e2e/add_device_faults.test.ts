/*
 * Breaks the adding of a door controller, and the commands sent to it, at chosen moments and
 * checks that phone, controller and cloud still agree afterwards. The faults are an HTTP answer
 * dropped after the cloud has acted, a radio link that goes silent, and a controller that still
 * waits for its button. Each test acts through the app's screens, then reads the truth past the
 * app: the controller's state and command log from the lab, the devices and records straight from
 * the cloud. All tests share one cloud, and all but the Chinese one share an account, so each uses
 * a uid of its own and filters by it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { RadioFault } from './support/radio_fault';
import { JourneySteps, signInWatched, t, tz, type WatchedPhone } from './support/journey_steps';

/**
 * The answer is cast without a check, so every field is optional and a missing one shows up as a
 * failed comparison in the test.
 */
interface CloudDevice {
  id?: string;
  uid?: string;
  name?: string;
  pairKey?: string;
}

interface CloudRecord {
  status?: number;
  deviceOperation?: number;
}

const CLOUD_ENV = { LUMENO_DEMO: '1' };
/**
 * No test creates this account before signing in to it.
 */
const DEMO = 'demo@example.com';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud(CLOUD_ENV), launchBrowser()]);
  steps = new JourneySteps(cloud, browser);
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

interface Session extends WatchedPhone {
  radio: RadioFault;
}

/** Signs the demo account in on a phone whose radio link runs through a fault injector. */
async function signIn(chinese = false): Promise<Session> {
  // Set only inside the prepare callback, so the assertion after the sign-in both proves that the
  // callback ran and narrows the type for the returned session.
  let radio: RadioFault | undefined;
  const phone = await signInWatched(
    browser,
    cloud.url,
    chinese ? '13800000000' : DEMO,
    'demo1234',
    {
      chinese,
      prepare: async (context) => {
        radio = await RadioFault.install(context);
      },
    },
  );
  assert.ok(radio);
  return { ...phone, radio };
}

/**
 * Asks from the test process with the phone's token, so the routes that block the page's own
 * requests do not touch it. That is how a test can see a registration the app has heard nothing
 * about. Only one page of 50 is read, and an answer without rows counts as an empty list.
 */
async function cloudDevices(token: string): Promise<CloudDevice[]> {
  const res = await fetch(`${cloud.url}/vyr-cloud/app/device/list?pageNum=1&pageSize=50`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { rows?: CloudDevice[] }).rows ?? [];
}

/**
 * Takes the cloud's id of the device, not the uid of the controller. One page of 20 is enough for
 * the two records that are expected.
 */
async function cloudRecords(token: string, id: string): Promise<CloudRecord[]> {
  const res = await fetch(
    `${cloud.url}/vyr-cloud/app/deviceOperation/list?id=${id}&pageNum=1&pageSize=20`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  return ((await res.json()) as { rows?: CloudRecord[] }).rows ?? [];
}

/**
 * The uid is matched as a part of the button's accessible name, so the rest of the label may
 * change without breaking the test.
 */
const row = (page: Page, uid: string) => page.getByRole('button', { name: new RegExp(uid) });
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/** From the home screen to the search, answering its question, until the controller shows. */
async function openSearch(page: Page, uid: string): Promise<void> {
  // Works only in English and on a phone that has not yet answered the permission question: the
  // click on the allow button waits for that question to appear.
  await page.getByRole('button', { name: 'Add a device', exact: true }).click();
  await page.getByTestId('device-scan-list-page').waitFor();
  await page.getByRole('button', { name: t('ALLOW'), exact: true }).click();
  await row(page, uid).waitFor({ timeout: 10_000 });
}

/** The add screen of a pairable controller, named. */
async function toAddScreen(page: Page, uid: string, name: string): Promise<void> {
  await openSearch(page, uid);
  await row(page, uid).click();
  const add = page.getByTestId('device-add-page');
  await add.waitFor();
  await add.getByLabel(t('DEVICE_NAME')).fill(name);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(resultsDir, `add_device_faults_${name}.png`) });
}

/**
 * Checks first and looks at the clock afterwards, so at least one check runs and a slow one that
 * succeeds after the deadline still counts. The timeout does not interrupt a check that hangs, and
 * a check that throws ends the wait with its error.
 */
async function waitFor(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The log has the newest entry first, so a pairing followed by its withdrawal reads ['unpair',
 * 'pair'].
 */
const commands = async (uid: string) => (await steps.controller(uid)).log.map((e) => e.command);

/**
 * Pairs a pairable controller and lets the registration reach the cloud while its answer, and
 * every device-list answer, is lost on the way back.
 */
async function loseRegistrationAnswer(uid: string, name: string) {
  await steps.lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'pairable' });
  const session = await signIn();
  const { page } = session;
  await toAddScreen(page, uid, name);
  // Blocked requests are noted too, so the length tells how often the app asked, whether or not it
  // got an answer.
  const lists: string[] = [];
  let listsDown = true;
  // The order makes the fault: fetch lets the cloud finish the registration, and only then does
  // abort drop the answer. Aborting alone would leave the cloud without the device, which is a
  // different case.
  await page.route('**/app/device/addDevice/new', async (route: Route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.route('**/app/device/list?**', async (route: Route) => {
    lists.push(route.request().url());
    // The flag is read at each request, so listsUp opens the list again without a change of
    // routes.
    if (listsDown) await route.abort('connectionreset');
    else await route.continue();
  });
  await page.getByRole('button', { name: t('SURE') }).click();
  await toast(page, t('REQUEST_ERROR')).waitFor({ timeout: 20_000 });
  // From here a second Confirm reaches the cloud and hears its answer. The device list stays
  // blocked until the test calls listsUp.
  await page.unroute('**/app/device/addDevice/new');
  const held = await steps.controller(uid);
  assert.ok(held.paired && held.pairKey, 'the controller took the key');
  const registered = (await cloudDevices(session.token())).find((d) => d.uid === uid);
  assert.equal(registered?.pairKey, held.pairKey, 'the cloud holds the device with that key');
  // Both tests go on from this screen, one with Back and one with Confirm, so leaving it on the
  // error would spoil them.
  assert.ok(await page.getByTestId('device-add-page').isVisible(), 'the user stays');
  return {
    ...session,
    key: held.pairKey,
    lists,
    listsUp: () => {
      listsDown = false;
    },
  };
}

test('a registration whose answer was lost: Back asks the cloud and the door keeps its key', async () => {
  const uid = '2233445566B1';
  const { context, page, token, key, lists, listsUp } = await loseRegistrationAnswer(uid, 'Gate');
  await shoot(page, '1_answer_lost');
  listsUp();
  // Counted before Back is pressed, so only a list request made after it can end the wait below.
  // The lists are opened first, because the app's question must get a real answer.
  const asked = lists.length;
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('device-scan-list-page').waitFor();
  await waitFor(async () => lists.length > asked);
  // Well past the unpairing frame's window: nothing withdrew the key.
  await page.waitForTimeout(4000);
  assert.deepEqual(await commands(uid), ['pair']);
  const c = await steps.controller(uid);
  assert.equal(c.paired, true);
  assert.equal(c.pairKey, key);
  assert.equal((await cloudDevices(token())).filter((d) => d.uid === uid).length, 1);

  // The door in the list answers its buttons.
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByLabel('Gate', { exact: true });
  await card.waitFor({ timeout: 10_000 });
  await card.getByRole('button', { name: t('DEVICE_UP') }).click();
  // Pairing is already in the log, so the newest entry has to turn into the up command before its
  // verdict is read.
  await waitFor(async () => (await steps.controller(uid)).log[0]?.command === 'up');
  assert.equal((await steps.controller(uid)).log[0]?.verdict, 'accepted');
  await context.close();
});

test('a registration whose answer was lost: Confirm again is the same registration', async () => {
  const uid = '2233445566B2';
  const { context, page, token, key, listsUp } = await loseRegistrationAnswer(uid, 'Shed');
  // A cloud that refuses a repeated registration as already bound is asked its list.
  listsUp();
  await page.getByRole('button', { name: t('SURE') }).click();
  await toast(page, t('PAIR_SUC')).waitFor({ timeout: 20_000 });
  await page.getByTestId('main-page').waitFor({ timeout: 5_000 });
  const devices = (await cloudDevices(token())).filter((d) => d.uid === uid);
  assert.equal(devices.length, 1);
  assert.equal(devices[0]?.pairKey, key);
  // Still a single pairing frame: the second Confirm finished the registration with the key the
  // controller already held and did not pair it anew.
  assert.deepEqual(await commands(uid), ['pair']);
  await context.close();
});

test('a pairing cut by a radio loss: the withdrawal is kept and sent once the radio is back, after a new start', async () => {
  const uid = '2233445566B3';
  await steps.lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'pairable' });
  const { context, page, radio, token, consoleLines } = await signIn();
  await toAddScreen(page, uid, 'Porch');
  // Armed before Confirm and awaited after it. Armed later, the pairing frame could already be
  // out; awaited earlier, the test would wait for a frame that nothing has caused yet.
  const lost = radio.loseAfterNextAdvertisement();
  await page.getByRole('button', { name: t('SURE') }).click();
  await lost;
  // The controller took the key; the app never heard it confirm.
  const held = await steps.controller(uid);
  assert.ok(held.paired && held.pairKey);
  // The countdown goes on although the radio is gone, and the failure is told only later, hence
  // the longer wait that follows.
  await page.getByText(/s left$/).waitFor({ timeout: 5_000 });
  await toast(page, t('PAIR_FAIL')).waitFor({ timeout: 25_000 });
  assert.match(
    (await toast(page, t('PAIR_FAIL')).textContent()) ?? '',
    /The controller was not heard: move closer/,
  );
  await shoot(page, '2_radio_lost');
  await page.waitForTimeout(4000);
  assert.deepEqual(await commands(uid), ['pair'], 'the withdrawal could not go out');
  // Kept in the protected store, encrypted; nothing of it in the plain one.
  const stored = await page.evaluate(() => ({
    plain: window.localStorage.getItem('lumeno:pending_unpair'),
    secret: window.localStorage.getItem('lumeno.secret:pending_unpair'),
  }));
  assert.equal(stored.plain, null);
  // The stored text must exist and must not contain the key in readable form. The '-' only
  // satisfies the type, since the key was asserted above.
  assert.ok(stored.secret && !stored.secret.includes(held.pairKey ?? '-'));

  // The user leaves, the app starts again, and only then does the radio come back.
  await page.getByRole('button', { name: 'Back' }).click();
  // A reload starts the app afresh but keeps the browser's storage, so the withdrawal can only
  // come from what was saved. The radio stays lost until the main page is up, which proves that
  // the new start sends it and not the old one.
  await page.reload();
  await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
  radio.restore();
  // The phone kept the rights it granted: the withdrawal goes out once the radio is back.
  await waitFor(async () => (await steps.controller(uid)).log[0]?.command === 'unpair', 20_000);
  const c = await steps.controller(uid);
  assert.equal(c.log[0]?.verdict, 'accepted');
  assert.equal(c.paired, false, 'the controller may be paired again');
  // The pairing never got as far as a registration, so the cloud must not list the controller.
  assert.equal(
    (await cloudDevices(token())).find((d) => d.uid === uid),
    undefined,
  );
  // Sent once.
  await page.waitForTimeout(6000);
  assert.deepEqual(await commands(uid), ['unpair', 'pair']);
  // The key must not leak into the console either, over the whole journey including the restart.
  for (const line of consoleLines) assert.ok(!line.includes(held.pairKey ?? '-'), line);
  await context.close();
});

test('a door command while the radio is lost says it was not sent and is recorded as failed', async () => {
  const uid = '2233445566B4';
  // The controller is bound through the lab, so no pairing appears in its log and the first entry
  // will be the up command. The returned id is what the cloud's records are asked by.
  const id = await steps.boundController(DEMO, uid, '3C4D', 'Back door');
  const { context, page, radio, token } = await signIn();
  const card = page.getByLabel('Back door', { exact: true });
  await card.waitFor({ timeout: 10_000 });
  // A first command goes out (after the app's question about Bluetooth) and is recorded as sent.
  await card.getByRole('button', { name: t('DEVICE_UP') }).click();
  await page.getByRole('button', { name: t('ALLOW'), exact: true }).click();
  await waitFor(async () => (await steps.controller(uid)).log[0]?.command === 'up');
  // Keeps the radio loss clear of the first command, so that only the second one can fail.
  await page.waitForTimeout(2500);
  radio.lose();
  await card.getByRole('button', { name: t('DEVICE_DOWN') }).click();
  const said = toast(page, 'The command could not be sent');
  await said.waitFor({ timeout: 10_000 });
  await shoot(page, '3_command_not_sent');
  assert.deepEqual(await commands(uid), ['up']);
  // The records reach the cloud on their own time after the toast, so their number is awaited
  // before their content is compared.
  await waitFor(async () => (await cloudRecords(token(), id)).length === 2);
  const records = await cloudRecords(token(), id);
  // Sorting makes the comparison independent of the order in which the cloud lists the records:
  // the pairs are compared as text, and "0,0" comes before "1,1".
  assert.deepEqual(records.map((r) => [r.deviceOperation, r.status]).sort(), [
    [0, 0],
    [1, 1],
  ]);
  await context.close();
});

test('a failed pairing says "press the button", and the second Confirm after it pairs', async () => {
  const uid = '2233445566B5';
  // A pending controller cannot be paired until its button is pressed. Tapping it brings up a
  // notice to be confirmed first, which is why toAddScreen is not used here.
  await steps.lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'pending' });
  const { context, page, token } = await signIn();
  await openSearch(page, uid);
  await row(page, uid).click();
  await page.getByRole('button', { name: t('BIND_KNOW') }).click();
  const add = page.getByTestId('device-add-page');
  await add.waitFor();
  await add.getByLabel(t('DEVICE_NAME')).fill('Garage');
  await page.getByRole('button', { name: t('SURE') }).click();
  await page.getByText(/\d+ s left$/).waitFor({ timeout: 5_000 });
  await shoot(page, '4_countdown');
  const failed = toast(page, t('PAIR_FAIL'));
  await failed.waitFor({ timeout: 25_000 });
  assert.match(
    (await failed.textContent()) ?? '',
    /waiting for activation: press the button on the controller, then press Confirm again/,
  );
  await shoot(page, '5_press_the_button');
  // Pressed only after the first attempt has failed, so the same controller gives one failure and
  // one success.
  await steps.lab(`/lab/api/controllers/${uid}/button`, {});
  // Pressed while the key's withdrawal is still on the air: the attempt waits for its end.
  await page.getByRole('button', { name: t('SURE') }).click();
  await toast(page, t('PAIR_SUC')).waitFor({ timeout: 20_000 });
  await page.getByTestId('main-page').waitFor({ timeout: 5_000 });
  const c = await steps.controller(uid);
  assert.ok(c.paired);
  const registered = (await cloudDevices(token())).find((d) => d.uid === uid);
  // Two attempts were made, so this makes sure that the cloud was given the key the controller
  // ended up with and not one left from the failed attempt.
  assert.equal(registered?.pairKey, c.pairKey);
  await context.close();
});

test('in Chinese, a failed pairing says why in Chinese', async () => {
  const uid = '2233445566B6';
  await steps.lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'pending' });
  const { context, page } = await signIn(true);
  // The steps of openSearch are written out here because that helper looks for the English labels.
  await page.getByRole('button', { name: '添加设备', exact: true }).click();
  await page.getByTestId('device-scan-list-page').waitFor();
  await page.getByRole('button', { name: tz('ALLOW'), exact: true }).click();
  await row(page, uid).click();
  await page.getByRole('button', { name: tz('BIND_KNOW') }).click();
  const add = page.getByTestId('device-add-page');
  await add.waitFor();
  await add.getByLabel(tz('DEVICE_NAME')).fill('车库');
  await page.getByRole('button', { name: tz('SURE') }).click();
  await page.getByText(/剩余 \d+ 秒$/).waitFor({ timeout: 5_000 });
  await shoot(page, '6_countdown_zh');
  const failed = toast(page, tz('PAIR_FAIL'));
  await failed.waitFor({ timeout: 25_000 });
  // Only the start of the reason is matched. The title alone would not do, since the same toast
  // also reports pairings that failed for another cause.
  assert.match((await failed.textContent()) ?? '', /控制器等待激活：请按下控制器上的按键/);
  await shoot(page, '7_press_the_button_zh');
  await context.close();
});
