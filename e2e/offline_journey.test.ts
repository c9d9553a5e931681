/*
 * Drives the app in a browser against a local cloud whose outage switch the tests flip, to check
 * what a phone can still do from its saved device list. One cloud and one browser serve all the
 * tests, and the outage is a state of that cloud, so a test must end its own outage before the
 * next begins. Each test creates accounts and bound controllers, signs in and waits until the
 * phone has stored what it needs, and only then switches the cloud away. Results are read from
 * both ends: the screen and localStorage on the phone, the controller's log and the cloud's
 * records on the other side.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, openController, t, waitUntil } from './support/journey_steps';

const SAVED_BANNER = 'No connection to the cloud — these are the devices saved on this phone';
const SHARE_NEEDS_CLOUD =
  'Shared with you: the cloud last confirmed this share more than a day ago. Connect to the cloud to use it again.';
/**
 * In milliseconds: 60 * 60 * 1000 = 3,600,000. The share test moves the page's clock by 23 and 25
 * of these, one step on either side of a full day.
 */
const HOUR = 60 * 60 * 1000;
/**
 * Compared with === against the collected toast texts, so it must match the app's wording
 * character for character, while getByText finds the two texts above as substrings.
 */
const WAITING_NOTICE =
  'No connection to the cloud — your operations are kept on this phone and will be sent later';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  // The two start side by side because neither needs the other; JourneySteps takes both, so it is
  // built only after they are ready.
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser, { signInFailShot: 'offline_sign_in_failed' });
});

after(async () => {
  // If before failed ahead of the assignment both are still undefined, hence the ?. on each. The
  // browser goes first, so no open page is still calling the cloud when it stops.
  await browser?.close();
  await cloud?.stop();
});

/** Local time as the app writes it, "yyyy-MM-dd HH:mm:ss". */
function localTime(ms: number): string {
  const d = new Date(ms);
  // Padding gives every part a fixed width, so two of these strings compared with <= sort as the
  // times do. getMonth counts from 0, hence the + 1: 5 March 2024, 07:04:09 becomes "2024-03-05
  // 07:04:09". The zone is that of the test process, so the page has to run in the same one.
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** Presses a door button and waits out its overlay; gives the moments around the press. */
async function press(page: Page, button: Locator, overlayText: string, ask = false) {
  // One second of slack, because the compared strings hold whole seconds. A click at 10:00:05.300
  // gives a lower bound of 10:00:04.300, written "10:00:04".
  const before = Date.now() - 1000;
  await button.click();
  // The caller must know whether the question comes: with ask set and no question the wait times
  // out, and without it a question would stay unanswered and no overlay would follow.
  if (ask) {
    await page.getByText(t('BLUE_TIPS')).waitFor();
    await page.getByRole('button', { name: t('ALLOW') }).click();
  }
  const overlay = page.getByTestId('loading-overlay').filter({ hasText: overlayText });
  // Waiting for the overlay to appear has to come first. A wait for "detached" alone would succeed
  // at once if the overlay had not been drawn yet.
  await overlay.waitFor({ timeout: 5_000 });
  await overlay.waitFor({ state: 'detached', timeout: 5_000 });
  return { before, after: Date.now() };
}

async function stores(page: Page): Promise<Record<string, string>> {
  // The string is evaluated in the page. The outer parentheses make the braces an object literal
  // instead of a block, and the spread copies the entries into a plain object that can be sent
  // back to the test.
  return (await page.evaluate('({ ...localStorage })')) as Record<string, string>;
}

test('with the cloud away the saved list drives the doors, and every record arrives once afterwards', async () => {
  const email = 'garage@example.com';
  const token = await steps.account(email);
  const uid = 'C1B2C3D4E5F6';
  const key = '3C4D';
  const id = await steps.boundController(email, uid, key, 'Garage');
  const page = await steps.signIn(email);
  const shot = (name: string) => page.screenshot({ path: join(resultsDir, `offline_${name}.png`) });
  await page.getByLabel('Garage', { exact: true }).waitFor();
  // The list is on the phone, its key in the protected store only.
  await waitUntil(
    () => stores(page),
    (s) => 'lumeno:saved_device_list.1' in s && 'lumeno.secret:saved_device_keys.1' in s,
    'the list is saved on the phone',
  );
  assert.ok(!(await stores(page))['lumeno:saved_device_list.1']?.includes(key));

  await steps.lab('/lab/api/outage', { on: true });
  // Read back so that the steps below cannot run against a cloud that is still up.
  assert.deepEqual(await steps.lab('/lab/api/outage'), { on: true });
  // The reload makes the app start with the cloud already away, so the list it shows can only come
  // from what the phone saved.
  await page.reload();
  await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
  await page.getByText(SAVED_BANNER).waitFor({ timeout: 15_000 });
  // The banner says it alone: no "Weak signal" comes with it.
  assert.equal(await page.getByTestId('toast').count(), 0);
  const card = page.getByLabel('Garage', { exact: true });
  await card.waitFor();
  await shot('1_saved_list');

  // Toasts come and go between the test's own steps, so an observer inside the page records them.
  // It goes in after the reload, which would wipe these window fields, and before the first press.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    // Every moment a toast and a loading card were both up, and whether they overlapped.
    const together: boolean[] = [];
    (window as unknown as { toastOverCard: boolean[] }).toastOverCard = together;
    // Remembers the last text seen in each toast element, so further changes to the page do not
    // count the same toast again. A new element, or a new text in an old one, is counted, which is
    // what lets the test below tell one notice from two.
    const shown = new WeakMap<Element, string>();
    new MutationObserver(() => {
      const toast = document.querySelector('[data-testid="toast"]')?.getBoundingClientRect();
      const card = document.querySelector('[data-testid="loading-view"]')?.getBoundingClientRect();
      if (toast && card) {
        // Two boxes overlap when each starts before the other ends, on both axes. Touching edges
        // do not count: a toast from 20 to 60 above a card from 60 to 200 fails at 60 < 60.
        together.push(
          toast.top < card.bottom &&
            card.top < toast.bottom &&
            toast.left < card.right &&
            card.left < toast.right,
        );
      }
      document.querySelectorAll('[data-testid="toast"]').forEach((el) => {
        const text = el.textContent ?? '';
        if (shown.get(el) === text) return;
        shown.set(el, text);
        seen.push(text);
      });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const button = (name: string) => card.getByRole('button', { name, exact: true });
  // The awaits in the array run in order, so the presses follow one another and pressed[i] belongs
  // to the i-th record checked further down. Only the first press brings the Bluetooth question.
  const pressed = [
    await press(page, button(t('DEVICE_UP')), t('UPING'), true),
    await press(page, button(t('DEVICE_STOP')), t('STOPING')),
    await press(page, button(t('DEVICE_DOWN')), t('DOWNING')),
  ];
  const heard = await waitUntil(
    () => steps.controller(uid),
    (c) => c.log.length >= 3,
    'the controller heard three frames',
  );
  // The log has the newest frame first: after up, stop, down it reads down, stop, up. Taking the
  // first three and reversing the copy gives the order of the presses.
  assert.deepEqual(
    heard.log
      .slice(0, 3)
      .reverse()
      .map((e) => [e.command, e.verdict]),
    [
      ['up', 'accepted'],
      ['stop', 'accepted'],
      ['down', 'accepted'],
    ],
  );
  // One notice that the records wait, and no "Weak signal" beside the banner that says the
  // cloud cannot be reached.
  const toasts = (await page.evaluate('window.seenToasts')) as string[];
  const notices = toasts.filter((x) => x === WAITING_NOTICE);
  assert.equal(notices.length, 1, toasts.join(' | '));
  assert.ok(!toasts.includes(t('REQUEST_ERROR')), toasts.join(' | '));
  await shot('2_doors_driven');
  // The door's own card stays readable whatever toast comes with it.
  const together = (await page.evaluate('window.toastOverCard')) as boolean[];
  assert.ok(!together.includes(true), `a toast covered the loading card: ${together.join(',')}`);

  // A page opened straight from the browser gets a context of its own, so the lab shares no
  // storage with the phone's page.
  const lab = await browser.newPage({ viewport: { width: 1300, height: 800 } });
  await lab.goto(`${cloud.url}/lab`);
  await lab.getByRole('region', { name: `Controller ${uid}` }).waitFor();
  assert.ok(await lab.getByRole('checkbox', { name: /Cloud outage/ }).isChecked());
  await lab.screenshot({ path: join(resultsDir, 'offline_3_lab_during_outage.png') });

  // The lab's switch ends the outage; the phone is told by nothing but its own retries.
  await lab.getByRole('checkbox', { name: /Cloud outage/ }).uncheck();
  await lab.getByText('Cloud up').waitFor();
  const ended = Date.now();
  // An answer without rows counts as no records yet, so the polling goes on. A page size of 20
  // leaves room for a duplicate to show up beside the three expected records.
  const records = async () =>
    ((await steps.cloudCall(`/app/deviceOperation/list?id=${id}&pageNum=1&pageSize=20`, { token }))
      .rows ?? []) as { deviceOperation: number; operationTime: string }[];
  const arrived = await waitUntil(records, (rows) => rows.length >= 3, 'three records', 30_000);
  const tookMs = Date.now() - ended;
  assert.ok(tookMs < 30_000, `the records arrived ${tookMs} ms after the outage`);
  // Nothing comes twice, however the retries went.
  await page.waitForTimeout(2_500);
  // Read again after the pause, since the first read stopped as soon as three rows were there. The
  // cloud lists the newest first; reversed, the codes follow the presses up, stop, down as 0, 2,
  // 1.
  const rows = (await records()).reverse();
  assert.deepEqual(
    rows.map((r) => r.deviceOperation),
    [0, 2, 1],
  );
  assert.equal(arrived.length, 3);
  // Each record must carry the moment of its press. A record stamped when it was sent would fail,
  // as sending succeeded only after the outage, later than every at.after.
  rows.forEach((r, i) => {
    const at = pressed[i]!;
    assert.ok(
      r.operationTime >= localTime(at.before) && r.operationTime <= localTime(at.after),
      `record ${i} made at ${r.operationTime}, pressed between ${localTime(at.before)} and ${localTime(at.after)}`,
    );
  });
  console.info(`offline journey: records in the cloud ${tookMs} ms after the outage ended`);

  // Signing out leaves neither the list nor its key on the phone.
  await page.getByRole('tab', { name: t('MAIN_MINE') }).click();
  await page
    .getByTestId('mine-page')
    .last()
    .getByRole('button', { name: t('PERSON_INFO'), exact: true })
    .click();
  const info = page.getByTestId('user-info-page').last();
  await info.getByRole('button', { name: t('LOG_OUT'), exact: true }).click();
  const dialog = page.getByTestId('common-dialog');
  await dialog.getByRole('button', { name: t('SURE'), exact: true }).click();
  await page.getByTestId('login-page').waitFor({ timeout: 10_000 });
  // Matching on a part of the key catches both entries, the list and its keys, whatever their
  // prefix and suffix. The values are then searched as well, in case the name or the key was left
  // under another entry.
  const left = await waitUntil(
    () => stores(page),
    (s) => !Object.keys(s).some((k) => k.includes('saved_device')),
    'no saved list or key after signing out',
  );
  assert.ok(!Object.values(left).some((v) => v.includes('Garage') || v.includes(key)));
  await lab.close();
});

/** Presses a door button, answering the Bluetooth question if the phone asks it. */
async function pressDoor(page: Page, button: Locator, overlayText: string) {
  await button.click();
  const overlay = page.getByTestId('loading-overlay').filter({ hasText: overlayText });
  const question = page.getByText(t('BLUE_TIPS'));
  // Waits for whichever comes first, so the caller need not know if the phone will ask. first() is
  // needed because a locator matching both at once would be refused by waitFor.
  await overlay.or(question).first().waitFor({ timeout: 5_000 });
  if (await question.isVisible()) await page.getByRole('button', { name: t('ALLOW') }).click();
  await overlay.waitFor({ timeout: 5_000 });
  await overlay.waitFor({ state: 'detached', timeout: 5_000 });
}

// The sharer has two doors, one shared and one its own, so that the same saved list shows the
// one-day limit applying to the first and not to the second.
test('a revoked sharer drives the door from the saved list for a day at most, then is told why; its own door still works', async () => {
  const owner = 'shed.owner@example.com';
  const sharer = 'shed.friend@example.com';
  const ownerToken = await steps.account(owner);
  await steps.account(sharer);
  const shedUid = 'D1B2C3D4E5F6';
  const gateUid = 'D2B2C3D4E5F6';
  const shedId = await steps.boundController(owner, shedUid, '5E6F', 'Shed');
  await steps.boundController(sharer, gateUid, '7A8B', 'Own gate');
  await steps.cloudCall('/app/deviceShare/shareList', {
    token: ownerToken,
    body: { deviceId: shedId, phoneNumber: sharer, type: 1 },
  });

  const page = await steps.signIn(sharer);
  const shot = (name: string) =>
    page.screenshot({ path: join(resultsDir, `offline_share_${name}.png`) });
  try {
    const shed = page.getByLabel('Shed', { exact: true });
    const gate = page.getByLabel('Own gate', { exact: true });
    await shed.waitFor();
    await gate.waitFor();
    await waitUntil(
      () => stores(page),
      (s) => 'lumeno:saved_device_list.1' in s && 'lumeno.secret:saved_device_keys.1' in s,
      'the list is saved on the phone',
    );

    // The owner cancels the share while the sharer's phone cannot reach the cloud.
    const shares = await steps.cloudCall(`/app/deviceShare/list?deviceId=${shedId}`, {
      token: ownerToken,
    });
    // The shed was shared with one account only, so the first row is that share, and its appUserId
    // is what the delete call takes.
    const [share] = shares.data as { appUserId: string }[];
    await steps.cloudCall('/app/deviceShare/delete', {
      token: ownerToken,
      body: { appUserId: share!.appUserId, deviceId: shedId },
    });
    await steps.lab('/lab/api/outage', { on: true });

    // Within the day the saved list still drives the shed.
    const listedAt = Date.now();
    // Only the date the page sees is fixed; its timers keep running, so overlays and retries still
    // work. It is set before the reload so that the app judges the list's age at the new time from
    // its start.
    await page.clock.setFixedTime(listedAt + 23 * HOUR);
    await page.reload();
    await page.getByText(SAVED_BANNER).waitFor({ timeout: 20_000 });
    const button = (card: Locator, name: string) => card.getByRole('button', { name, exact: true });
    await pressDoor(page, button(shed, t('DEVICE_UP')), t('UPING'));
    const heard = await waitUntil(
      () => steps.controller(shedUid),
      (c) => c.log.length >= 1,
      'the shed heard the frame',
    );
    assert.equal(heard.log[0]!.verdict, 'accepted');
    await shot('1_within_a_day');

    // A day after the cloud last listed it, the shed says why it cannot be used.
    await page.clock.setFixedTime(listedAt + 25 * HOUR);
    await page.reload();
    await page.getByText(SAVED_BANNER).waitFor({ timeout: 20_000 });
    await shed.getByText(SHARE_NEEDS_CLOUD).waitFor();
    assert.equal(await gate.getByText(SHARE_NEEDS_CLOUD).count(), 0);
    await shot('2_a_day_later');
    await button(shed, t('DEVICE_UP')).click();
    await page.getByTestId('toast').filter({ hasText: SHARE_NEEDS_CLOUD }).waitFor();
    // Gives a frame time to reach the controller if one was sent. The log must be as long as after
    // the earlier press, which shows that the refused press sent nothing.
    await page.waitForTimeout(2_500);
    assert.equal((await steps.controller(shedUid)).log.length, heard.log.length);

    // The sharer's own door works from the saved list however long the cloud is away.
    await pressDoor(page, button(gate, t('DEVICE_UP')), t('UPING'));
    const gateHeard = await waitUntil(
      () => steps.controller(gateUid),
      (c) => c.log.length >= 1,
      'the gate heard the frame',
    );
    assert.equal(gateHeard.log[0]!.verdict, 'accepted');
  } finally {
    // Runs on failure too, because an outage left on would reach the next test. Closing the
    // context also drops the page with its shifted clock.
    await page.context().close();
    await steps.lab('/lab/api/outage', { on: false });
  }
});

test('an owner who starts without the cloud gets the owner tiles once Try again reaches it', async () => {
  const email = 'offline-owner@example.com';
  await steps.account(email);
  const uid = 'C1B2C3D4E5A7';
  await steps.boundController(email, uid, '5E6F', 'Shed');
  const page = await steps.signIn(email);
  await page.getByLabel('Shed', { exact: true }).waitFor();
  // The home screen's profile has come in, so the session knows its user.
  await waitUntil(
    () => stores(page),
    (s) => 'lumeno:session_user' in s,
    'the user id kept with the session',
  );

  await steps.lab('/lab/api/outage', { on: true });
  try {
    await page.reload();
    await page.getByText(SAVED_BANNER).waitFor({ timeout: 20_000 });
    await openController(page, 'Shed', uid);
    const again = page.getByRole('button', { name: 'Try again', exact: true });
    await again.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: join(resultsDir, 'offline_owner_1_no_cloud.png') });
  } finally {
    // Ends the outage in either case: the step the rest of this test depends on, and the cleanup
    // when something above failed.
    await steps.lab('/lab/api/outage', { on: false });
  }
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  // No reload happens here, so the tiles must appear on the screen that was opened without the
  // cloud. Each is waited for by itself, since they need not arrive together.
  for (const tile of [
    'DEVICE_CONTROLLER_RECORD',
    'DEVICE_CONTROLLER_SHARE',
    'DEVICE_CONTROLLER_EDIT',
    'DEVICE_CONTROLLER_OTHER',
  ]) {
    await page.getByRole('button', { name: t(tile), exact: true }).waitFor({ timeout: 10_000 });
  }
  await page.screenshot({ path: join(resultsDir, 'offline_owner_2_tiles_after_try_again.png') });
  await page.close();
});
