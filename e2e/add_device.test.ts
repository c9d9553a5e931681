/*
 * Drives the add-a-device journey in a browser against a running cloud and its lab controllers,
 * from the search list through pairing to registration. Outcomes are checked on three sides: what
 * the page shows, what the controller logged and holds, and what the cloud lists. One cloud, one
 * browser and one steps object are shared by the tests, so state stays behind between them; each
 * test therefore uses its own uids and looks devices up by uid instead of counting rows.
 * pairWhileCloudDown stops the shared cloud and puts a restarted one in the same variable, so code
 * here has to read cloud at the moment of use.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, signInWatched, t, type WatchedPhone } from './support/journey_steps';

/**
 * The fields are optional because the JSON is cast, not validated; a check has to cope with an
 * absent value.
 */
interface CloudDevice {
  id?: string;
  uid?: string;
  name?: string;
  deviceModel?: string;
  pairKey?: string;
}

const PENDING = '112233445566';
const PAIRED = '665544332211';
/**
 * Used for the first start and again for the restart in pairWhileCloudDown, so both runs of the
 * cloud get the same settings.
 */
const CLOUD_ENV = { LUMENO_DEMO: '1' };

let cloud: RunningCloud;
let browser: Browser;
/**
 * Built once with the first cloud object and not rebuilt after a restart, which is one reason the
 * restart has to keep the port.
 */
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  // The two starts do not depend on each other and run side by side; the steps object needs both,
  // so it comes after.
  [cloud, browser] = await Promise.all([startCloud(CLOUD_ENV), launchBrowser()]);
  steps = new JourneySteps(cloud, browser);
});

after(async () => {
  // If the setup rejects, neither variable has been assigned, and the optional calls keep the
  // teardown from adding a second error. The browser closes first, so no page is still talking to
  // the cloud when it stops.
  await browser?.close();
  await cloud?.stop();
});

async function makeControllers(pending: string, paired: string): Promise<void> {
  await steps.lab('/lab/api/controllers', { uid: pending, name: 'VYR-S1', state: 'pending' });
  await steps.lab('/lab/api/controllers', {
    uid: paired,
    name: 'VYR-G2',
    state: 'paired',
    pairKey: '4D2C',
  });
}

type Session = WatchedPhone;

function signIn(): Promise<Session> {
  return signInWatched(browser, cloud.url, 'demo@example.com', 'demo1234');
}

/**
 * Asks the cloud directly instead of reading the page, so a check does not depend on what the app
 * displays. It reads the first page of up to 50 rows, and an answer without rows counts as an
 * empty list.
 */
async function cloudDevices(token: string): Promise<CloudDevice[]> {
  const res = await fetch(`${cloud.url}/vyr-cloud/app/device/list?pageNum=1&pageSize=50`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { rows?: CloudDevice[] }).rows ?? [];
}

/**
 * The uid may stand anywhere in the button's accessible name. It goes into the expression
 * unescaped, which works because the uids here are only digits and letters.
 */
const row = (page: Page, uid: string) => page.getByRole('button', { name: new RegExp(uid) });

/** From the home screen to the search, answering its question, until the controller shows. */
async function openSearch(page: Page, uid: string): Promise<void> {
  await page.getByRole('button', { name: 'Add a device', exact: true }).click();
  await page.getByTestId('device-scan-list-page').waitFor();
  // Without exact, a name matches as a case-insensitive substring, so a longer label containing
  // this word could match too.
  await page.getByRole('button', { name: t('ALLOW'), exact: true }).click();
  await row(page, uid).waitFor({ timeout: 10_000 });
}

/** Through the guide to the add screen of a waiting controller, named. */
async function toAddScreen(page: Page, uid: string, name: string, pressButton: boolean) {
  await row(page, uid).click();
  const next = page.getByRole('button', { name: t('BIND_KNOW') });
  await next.waitFor();
  // The press falls between opening the guide and leaving it, so the controller is activated
  // before Confirm is tapped. With pressButton false it stays pending, which is how the failing
  // test gets its failure.
  if (pressButton) await steps.lab(`/lab/api/controllers/${uid}/button`, {});
  await next.click();
  const add = page.getByTestId('device-add-page');
  await add.waitFor();
  // The serial number is not typed here: it must already be filled in from the row that was
  // tapped.
  assert.equal(await add.getByLabel(t('DEVICE_SN')).inputValue(), uid);
  await add.getByLabel(t('DEVICE_NAME')).fill(name);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(resultsDir, `add_device_${name}.png`) });
}

/**
 * Checks each console line against each secret; the message carries the matching line, so a
 * failure shows what was logged.
 */
function noSecretIn(lines: string[], secrets: string[]): void {
  for (const line of lines) {
    for (const secret of secrets) assert.ok(!line.includes(secret), `console: ${line}`);
  }
}

test('a waiting controller is activated, paired, registered as "Porch" and driven', async () => {
  await makeControllers(PENDING, PAIRED);
  const { context, page, consoleLines, token } = await signIn();
  await openSearch(page, PENDING);
  await row(page, PAIRED).waitFor();
  // The state ends the label, hence the $ anchor in both expressions.
  assert.match((await row(page, PENDING).getAttribute('aria-label')) ?? '', /Pending Activation$/);
  assert.match((await row(page, PAIRED).getAttribute('aria-label')) ?? '', /Paired$/);
  await shoot(page, '1_search');

  // A paired controller only explains how to unbind and share.
  await row(page, PAIRED).click();
  const tips = page.getByTestId('tips-for-bound');
  await tips.waitFor();
  await tips.getByRole('button', { name: t('CLOSE') }).click();
  // Waits until the sheet is gone, so it cannot take the tap meant for the next row.
  await tips.waitFor({ state: 'detached' });

  await toAddScreen(page, PENDING, 'Porch', true);
  await shoot(page, '2_add');
  await page.getByRole('button', { name: t('SURE') }).click();
  // The progress text is only there while pairing runs, so it has to be awaited before the success
  // toast.
  await page.getByText(t('PAIRING'), { exact: true }).waitFor();
  await page
    .getByTestId('toast')
    .filter({ hasText: t('PAIR_SUC') })
    .waitFor({ timeout: 20_000 });
  await page.getByTestId('main-page').waitFor({ timeout: 5_000 });
  const card = page.getByLabel('Porch', { exact: true });
  await card.waitFor({ timeout: 10_000 });
  await shoot(page, '3_home');

  const held = await steps.controller(PENDING);
  assert.ok(held.paired && held.pairKey, 'the controller is paired');
  const registered = (await cloudDevices(token())).find((d) => d.uid === PENDING);
  assert.ok(registered, 'the cloud holds the device');
  assert.equal(registered.name, 'Porch');
  assert.equal(registered.pairKey, held.pairKey, 'the cloud holds the key the controller holds');
  const info = await fetch(`${cloud.url}/vyr-cloud/app/device/info/${registered.id ?? ''}`, {
    headers: { authorization: `Bearer ${token()}` },
  });
  const details = ((await info.json()) as { data?: CloudDevice }).data;
  assert.equal(details?.deviceModel, 'VYR-S1');

  // The new door answers its own buttons.
  await card.getByRole('button', { name: t('DEVICE_UP') }).click();
  // The log is newest first, so log[0] is the last command the controller heard. It is polled
  // because the tap returns before the frame arrives.
  await waitFor(async () => (await steps.controller(PENDING)).log[0]?.command === 'up');
  const after = await steps.controller(PENDING);
  assert.equal(after.log[0]?.verdict, 'accepted');
  noSecretIn(consoleLines, [held.pairKey, after.log[0]?.frame ?? '']);
  await context.close();
});

test('without the activation button: "Pairing Fail" in time, the key withdrawn, nothing in the cloud', async () => {
  // Fresh uids, since the controllers of the previous test still exist in the shared cloud and one
  // of them is registered by now.
  const pending = '112233445577';
  await makeControllers(pending, '665544332222');
  const { context, page, token } = await signIn();
  await openSearch(page, pending);
  await toAddScreen(page, pending, 'Shed', false);
  const started = Date.now();
  await page.getByRole('button', { name: t('SURE') }).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: t('PAIR_FAIL') })
    .waitFor({ timeout: 20_000 });
  const took = Date.now() - started;
  // The limit adds up to 19,000 ms, slightly under the 20,000 ms the toast is given. A toast after
  // 19,500 ms would still be found above but fail here.
  assert.ok(took < 2_000 + 15_000 + 2_000, `the outcome came after ${took} ms`);
  await shoot(page, '4_fail');
  // The withdrawal may reach the controller after the toast shows, so it is polled. Newest first,
  // the finished log reads unpair, then pair.
  await waitFor(async () => (await steps.controller(pending)).log[0]?.command === 'unpair');
  const c = await steps.controller(pending);
  assert.deepEqual(
    c.log.map((e) => e.command),
    ['unpair', 'pair'],
  );
  assert.equal(c.paired, false);
  assert.equal(
    (await cloudDevices(token())).find((d) => d.uid === pending),
    undefined,
  );
  // The user is still on the add screen and may try again.
  assert.ok(await page.getByTestId('device-add-page').isVisible());
  await context.close();
});

/** Pairs a pairable controller while the cloud is down for the registration; back up after. */
async function pairWhileCloudDown(uid: string): Promise<Session> {
  // A pairable controller opens the add screen straight from its row. toAddScreen would wait for
  // the guide's button, so the steps are written out below.
  await steps.lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'pairable' });
  const session = await signIn();
  const { page } = session;
  await openSearch(page, uid);
  await row(page, uid).click();
  const add = page.getByTestId('device-add-page');
  await add.waitFor();
  await add.getByLabel(t('DEVICE_NAME')).fill('Gate');
  let stopped: Promise<void> | undefined;
  await page.route('**/app/device/addDevice/new', async (route) => {
    // The cloud goes away just as the registration is sent.
    stopped ??= cloud.stop({ keepData: true });
    // The request is held until the cloud is really down, so letting it continue produces a
    // genuine connection failure. A rejection of continue itself is ignored because the outcome is
    // judged by the toast.
    await stopped;
    await route.continue().catch(() => undefined);
  });
  await page.getByRole('button', { name: t('SURE') }).click();
  const failure = page.getByTestId('toast').filter({ hasText: t('REQUEST_ERROR') });
  await failure.waitFor({ timeout: 20_000 });
  // The toast has to disappear first; only then does the zero count further down show that the
  // failure was not announced a second time.
  await failure.waitFor({ state: 'detached', timeout: 10_000 });
  await page.unroute('**/app/device/addDevice/new');
  // The same port keeps the address the open page is using, and the same data directory keeps the
  // account and controllers, so the session carries on.
  cloud = await startCloud(CLOUD_ENV, { port: cloud.port, dataDir: cloud.dataDir });
  await page.waitForTimeout(500);
  assert.equal(await failure.count(), 0, 'the failure is shown once');
  assert.equal(await page.getByText(t('PAIR_SUC')).count(), 0);
  assert.ok(await add.isVisible(), 'the user stays on the add screen');
  return session;
}

test('a registration that fails while the cloud is down: Confirm again registers with the same key', async () => {
  const uid = '1122334455A1';
  const { context, page, token } = await pairWhileCloudDown(uid);
  // Read before the second Confirm, so the later comparison shows that the key was reused and not
  // replaced.
  const held = await steps.controller(uid);
  assert.ok(held.paired && held.pairKey, 'the controller keeps the key');
  await shoot(page, '5_registration_failed');

  await page.getByRole('button', { name: t('SURE') }).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: t('PAIR_SUC') })
    .waitFor({ timeout: 20_000 });
  await page.getByTestId('main-page').waitFor({ timeout: 5_000 });
  const registered = (await cloudDevices(token())).find((d) => d.uid === uid);
  assert.equal(registered?.pairKey, held.pairKey);
  // One pairing frame only: the second Confirm registered without pairing again.
  assert.deepEqual(
    (await steps.controller(uid)).log.map((e) => e.command),
    ['pair'],
  );
  await context.close();
});

test('a registration that fails, then the screen is left: the key is withdrawn', async () => {
  const uid = '1122334455A2';
  const { context, page, token } = await pairWhileCloudDown(uid);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('device-scan-list-page').waitFor();
  await waitFor(async () => (await steps.controller(uid)).log[0]?.command === 'unpair');
  const c = await steps.controller(uid);
  assert.equal(c.log[0]?.verdict, 'accepted');
  assert.equal(c.paired, false, 'the controller is pairable again');
  assert.equal(c.pairKey, null);
  assert.equal(
    (await cloudDevices(token())).find((d) => d.uid === uid),
    undefined,
  );
  // The search shows it pairable again.
  await waitFor(async () =>
    /Pairable$/.test((await row(page, uid).getAttribute('aria-label')) ?? ''),
  );
  await context.close();
});

/**
 * Tries at once and then about every 100 ms. The deadline is tested after a failed check, so even
 * a timeout of 0 gives one try, and a check that throws ends the wait immediately.
 */
async function waitFor(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}
