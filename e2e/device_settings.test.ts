/*
 * Exercises the settings behind a controller's screen: renaming, pinning to the top, turning the
 * buttons round and unbinding, including an unbinding the cloud refuses. Each test makes its own
 * account and controller, signs in, opens the controller screen and goes on from there, then
 * compares the page with the state the simulated controller reports. The cloud is shared by the
 * tests, so a switch set on it by one test has to be put back.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import {
  allowBluetoothIfAsked,
  back,
  cardNames,
  JourneySteps,
  openController,
  t,
  waitUntil,
} from './support/journey_steps';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  // Cloud and browser start side by side; both must be ready before the journey steps are built on
  // them.
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser);
});

after(async () => {
  // Teardown also has to cope with a failed start, when these were never assigned.
  await browser?.close();
  await cloud?.stop();
});

async function openAdditional(page: Page): Promise<void> {
  await page.getByRole('button', { name: t('DEVICE_CONTROLLER_OTHER') }).click();
  await page.getByTestId('device-other-page').waitFor();
}

/** The value of one information row. */
async function paramValue(page: Page, label: string): Promise<string> {
  const row = page.getByTestId('param-row').filter({ hasText: label });
  const text = (await row.getAttribute('aria-label')) ?? '';
  // The row's label reads as the name, two separator characters and the value. For a name of 3
  // characters the value starts at index 5. A missing attribute becomes an empty string, so a
  // polling caller sees no value yet and does not fail.
  return text.slice(label.length + 2);
}

/**
 * Confirms the question and then grants Bluetooth if a prompt comes up. It returns without waiting
 * for the result, because callers expect different ones: the main page or a refusal toast.
 */
async function unbind(page: Page): Promise<void> {
  await page.getByRole('button', { name: t('UNBIND_DEVICE') }).click();
  await page.getByText(t('UNBIND_DEVICE_TIPS')).waitFor();
  await page.getByRole('button', { name: t('SURE') }).click();
  await allowBluetoothIfAsked(page);
}

test('rename: the trimmed name shows on the controller screen and in the list', async () => {
  const email = 'rename@example.com';
  await steps.account(email);
  const uid = 'A1A2A3A4A5A6';
  await steps.boundController(email, uid, '1A2B', 'Garage');
  const page = await steps.signIn(email);
  await openController(page, 'Garage', uid);
  await page.getByRole('button', { name: t('DEVICE_CONTROLLER_EDIT') }).click();
  const edit = page.getByTestId('device-edit-page');
  await edit.waitFor();
  // The spaces around the name are deliberate; the checks below expect it without them.
  await edit.getByLabel(t('DEVICE_NAME'), { exact: true }).fill(' Garage 2 ');
  await edit.getByLabel(t('DEVICE_PAIR_NAME'), { exact: true }).fill('Li Wei');
  await steps.shot(page, 'settings_edit');
  await edit.getByRole('button', { name: t('SURE') }).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: t('CHANGE_SUC') })
    .waitFor();
  await page.getByRole('heading', { name: 'Garage 2', exact: true }).waitFor();
  await back(page);
  // The comma must follow the 2 directly: a name kept with its trailing space would read "Garage 2
  // , MAC:" and not match.
  await page.getByRole('button', { name: `Garage 2, MAC: ${uid}` }).waitFor();
  await page.context().close();
});

test('Device on Top moves the device to the top of the list', async () => {
  const email = 'top@example.com';
  await steps.account(email);
  await steps.boundController(email, 'B1A2A3A4A5A6', '2B3C', 'Porch');
  await steps.boundController(email, 'B2A2A3A4A5A6', '3C4D', 'Shed');
  const page = await steps.signIn(email);
  await page.getByRole('button', { name: 'Shed, MAC: B2A2A3A4A5A6' }).waitFor();
  // Shed was bound last and is listed first, so Porch at the top later can only come from the pin.
  assert.deepEqual(await cardNames(page), ['Shed', 'Porch']);
  await openController(page, 'Porch', 'B1A2A3A4A5A6');
  await openAdditional(page);
  const pin = page.getByRole('switch', { name: t('SET_TOP_DEVICE') });
  // The switch is disabled until the device's details have loaded, and its checked state is read
  // only after that.
  await waitUntil(
    async () => pin.isEnabled(),
    (v) => v,
    'the pin answers once the details are in',
  );
  assert.equal(await pin.getAttribute('aria-checked'), 'false');
  await pin.click();
  await waitUntil(
    async () => pin.getAttribute('aria-checked'),
    (v) => v === 'true',
    'the pin is checked',
  );
  await steps.shot(page, 'settings_additional_pinned');
  // Two steps back: from the additional settings to the controller screen, then to the list.
  await back(page);
  await back(page);
  await waitUntil(
    () => cardNames(page),
    (names) => names[0] === 'Porch',
    'Porch on top',
  );
  await page.context().close();
});

test('Button adjustment: the controller turns and the information screen says so', async () => {
  const email = 'turn@example.com';
  await steps.account(email);
  const uid = 'C1A2A3A4A5A6';
  await steps.boundController(email, uid, '4D5E', 'Shutter');
  const page = await steps.signIn(email);
  await openController(page, 'Shutter', uid);
  // Lock the door, so the information screen has a lock state to show.
  await page.getByRole('button', { name: t('DEVICE_LOCK'), exact: true }).click();
  // This is the first command in a fresh session, so a Bluetooth prompt may come; the helper
  // carries on if none does.
  await allowBluetoothIfAsked(page);
  await waitUntil(
    () => steps.controller(uid),
    (c) => c.locked,
    'the door locks',
  );
  await openAdditional(page);
  const turn = page.getByRole('switch', { name: t('LEFT_OR_RIGHT_INSTALL') });
  await waitUntil(
    async () => turn.isEnabled(),
    (v) => v,
    'the switch answers',
  );
  await turn.click();
  await allowBluetoothIfAsked(page);
  // The controller is checked before the switch, so the test shows that the device itself turned
  // and not just the control on the page.
  const turned = await waitUntil(
    () => steps.controller(uid),
    (c) => c.direction === 1,
    'the controller turns',
  );
  // The log also holds the earlier lock command. Filtering on reverse and comparing whole lists
  // shows that exactly one turn was sent and that it was accepted.
  assert.deepEqual(
    turned.log.filter((e) => e.command === 'reverse').map((e) => e.verdict),
    ['accepted'],
  );
  await waitUntil(
    async () => turn.getAttribute('aria-checked'),
    (v) => v === 'true',
    'the switch is checked',
  );

  await page.getByRole('button', { name: t('DEVICE_INFO') }).click();
  await page.getByTestId('device-param-info-page').waitFor();
  // The screen opens before its values are filled in, so the uid is polled for; the rows after it
  // are then read once.
  await waitUntil(
    () => paramValue(page, t('DEVICE_PARAM_UID')),
    (v) => v === uid,
    'the parameters arrive',
  );
  // Two rows report the direction separately, and both must agree after the turn.
  assert.equal(await paramValue(page, t('DEVICE_PARAM_SOFT')), t('RIGHT_INSTALL'));
  assert.equal(await paramValue(page, t('DEVICE_PARAM_DEVICE')), t('RIGHT_INSTALL'));
  assert.equal(await paramValue(page, t('DEVICE_PARAM_LOCK')), t('LOCKED'));
  assert.equal(await paramValue(page, t('DEVICE_PARAM_PAIR')), t('PAIRED'));
  // Accepts a whole number above zero: 57 passes, while 0, -57 and an empty value fail.
  assert.match(await paramValue(page, t('DEVICE_PARAM_RSPI')), /^[1-9]\d*$/);
  // The prefix 86 and 13 more digits make 15 in all.
  assert.match(await paramValue(page, t('DEVICE_PARAM_IMEI')), /^86\d{13}$/);
  await steps.shot(page, 'settings_information');
  await page.context().close();
});

test('unbinding: the device leaves the list and the controller is pairable again', async () => {
  const email = 'unbind@example.com';
  await steps.account(email);
  const uid = 'D1A2A3A4A5A6';
  await steps.boundController(email, uid, '5E6F', 'Side gate');
  const page = await steps.signIn(email);
  await openController(page, 'Side gate', uid);
  await openAdditional(page);
  await unbind(page);
  await page.getByTestId('main-page').waitFor();
  await page.getByText(t('NO_DEVICES_TO_ADD')).waitFor();
  // The page can return to the empty list before the controller has reacted, so the controller is
  // polled.
  const freed = await waitUntil(
    () => steps.controller(uid),
    (c) => !c.paired,
    'the controller is pairable',
  );
  assert.equal(freed.pairKey, null);
  // The spread fills in the fields that do not matter here, leaving command and verdict as the
  // ones checked.
  assert.deepEqual(freed.log.at(-1), {
    ...freed.log.at(-1),
    command: 'unpair',
    verdict: 'accepted',
  });
  await steps.shot(page, 'settings_unbound');
  await page.context().close();
});

test('unbinding refused by the cloud: the device stays listed and the controller paired', async () => {
  const email = 'refused@example.com';
  await steps.account(email);
  const uid = 'E1A2A3A4A5A6';
  await steps.boundController(email, uid, '6F70', 'Carport');
  const page = await steps.signIn(email);
  await openController(page, 'Carport', uid);
  await openAdditional(page);
  // The refusal is a setting of the shared cloud, so the finally block switches it off even when
  // an assertion in between throws.
  await steps.lab('/lab/api/unbind-refusal', { refuse: 1 });
  try {
    await unbind(page);
    await page
      .getByTestId('toast')
      .filter({ hasText: 'Unbinding is not possible at the moment' })
      .waitFor();
    await steps.shot(page, 'settings_unbind_refused');
    // Past the time an unpairing frame would have taken.
    await page.waitForTimeout(2_500);
    // Staying on the settings page is part of the result: an accepted unbinding goes to the main
    // page instead.
    assert.ok(await page.getByTestId('device-other-page').isVisible());
    const kept = await steps.controller(uid);
    assert.equal(kept.paired, true);
    assert.equal(kept.pairKey, '6F70');
    // Checks the log as well as the paired state, so an unpair frame that was sent but had no
    // effect would still fail.
    assert.ok(kept.log.every((e) => e.command !== 'unpair'));
  } finally {
    await steps.lab('/lab/api/unbind-refusal', { refuse: 0 });
  }
  await back(page);
  await back(page);
  await page.getByRole('button', { name: `Carport, MAC: ${uid}` }).waitFor();
  await page.context().close();
});
