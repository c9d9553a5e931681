/*
 * Drives doors through the app's pages in Chromium and judges the presses from both ends: by the
 * pictures, overlays and toasts on the page, and by the controller's log, position and lock as the
 * cloud's lab tells them. `driveDoor` is the sequence of presses that the list, the page mode and
 * the controller screen have in common; it begins with the permission question, so it needs a page
 * where Bluetooth has not been allowed yet. One cloud and one browser serve all the tests, so each
 * test uses accounts and controller ids of its own.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, back, openController, t, tz, waitUntil } from './support/journey_steps';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser, { signInFailShot: 'devices_sign_in_failed' });
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

/**
 * A button's state is read from the file name of its picture, such as `ic_up_unpress`,
 * `ic_up_press` or `ic_up_disable`.
 */
const picture = (button: Locator) => button.locator('img').first().getAttribute('src');

/** Presses a door button and waits out its overlay; gives how long the overlay stayed. */
async function pressAndWait(page: Page, button: Locator, overlayText: string): Promise<number> {
  // The overlay has 5 s to show after the click, and any prompt that comes before it has to be
  // answered within that time.
  await button.click();
  const overlay = page.getByTestId('loading-overlay').filter({ hasText: overlayText });
  await overlay.waitFor({ timeout: 5_000 });
  // Timed from the moment the overlay is seen, so that time spent on prompts doesn't count.
  const shown = Date.now();
  await overlay.waitFor({ state: 'detached', timeout: 5_000 });
  return Date.now() - shown;
}

async function records(token: string, deviceId: string) {
  const answer = await steps.cloudCall(
    `/app/deviceOperation/list?id=${deviceId}&pageNum=1&pageSize=20`,
    {
      token,
    },
  );
  // An answer without rows counts as an empty list, so that callers can go on polling until
  // records arrive.
  return (answer.rows ?? []) as { deviceOperation: number; phoneNumber: string; status: number }[];
}

/** On with its prompts, then Lock, a refused On, and Pause, on the pad or card given. */
async function driveDoor(page: Page, pad: Locator, uid: string, question: string) {
  const button = (name: string) => pad.getByRole('button', { name, exact: true });
  // Not awaited yet: the overlay comes after the question below is answered, so waiting here would
  // run into the timeout.
  const opening = pressAndWait(page, button(t('DEVICE_UP')), t('UPING'));
  {
    // The app's own question comes before the system's permission request.
    await page.getByText(t(question)).waitFor();
    await page.getByRole('button', { name: t('ALLOW') }).click();
  }
  const shownFor = await opening;
  // Bounds on both sides: an overlay of 1000 ms passes, one that flashes by in 200 ms or lingers
  // for 2500 ms fails.
  assert.ok(shownFor > 600 && shownFor < 1800, `"Opening" shown for ${shownFor} ms`);
  const up = await steps.controller(uid);
  // The expected value is the entry itself with two fields replaced, so the command and the
  // verdict alone are compared.
  assert.deepEqual(up.log[0], { ...up.log[0], command: 'up', verdict: 'accepted' });
  // The position is polled, as the door may not have moved yet when the overlay goes.
  await waitUntil(
    () => steps.controller(uid),
    (c) => c.position > 0,
    'the door rises',
  );

  await pressAndWait(page, button(t('DEVICE_LOCK')), t('LOCKING'));
  assert.match((await picture(button(t('DEVICE_UP')))) ?? '', /ic_up_disable/);
  assert.match((await picture(button(t('DEVICE_DOWN')))) ?? '', /ic_down_disable/);
  // Stop stays enabled on a locked door because it is the button that unlocks it, further down.
  assert.match((await picture(button(t('DEVICE_STOP')))) ?? '', /ic_stop_enable/);
  await waitUntil(
    () => steps.controller(uid),
    (c) => c.locked,
    'the door locks',
  );

  // The length of the log before the refused press. The toast is awaited before the comparison, so
  // the app has already dealt with the press by the time the log is read again.
  const heard = (await steps.controller(uid)).log.length;
  await button(t('DEVICE_UP')).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: t('LOCK_DISABLE_TIPS') })
    .waitFor();
  assert.equal((await steps.controller(uid)).log.length, heard, 'a locked door is sent nothing');

  // The same button as Pause, but on a locked door its overlay says that it unlocks.
  await pressAndWait(page, button(t('DEVICE_STOP')), t('UNLOCKING'));
  await waitUntil(
    () => steps.controller(uid),
    (c) => !c.locked,
    'the door unlocks',
  );
  assert.match((await picture(button(t('DEVICE_UP')))) ?? '', /ic_up_unpress/);
}

test('list mode: On through the prompts, Lock, a refused On, Pause, one record per press', async () => {
  const email = 'list@example.com';
  const token = await steps.account(email);
  const uid = 'A1B2C3D4E5F6';
  const id = await steps.boundController(email, uid, '1A2B', 'Garage');
  const page = await steps.signIn(email);
  const card = page.getByLabel('Garage', { exact: true });
  await card.waitFor();
  assert.ok(await card.getByText(`MAC: ${uid}`).isVisible());
  // Bluetooth is switched off on the simulated phone, so the first On has to get it switched on as
  // well as allowed; the journal read after the drive shows that it was.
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

  // Records reach the cloud some time after the presses, hence the polling.
  const uploaded = await waitUntil(
    () => records(token, id),
    (rows) => rows.length >= 3,
    'one record per accepted press',
  );
  // Three accepted presses (On, Lock, Pause) give three records. A record of the refused On, or
  // one sent twice, would make a fourth value and fail. Sorting leaves the order of upload out of
  // it.
  assert.deepEqual(uploaded.map((r) => r.deviceOperation).sort(), [0, 2, 3]);
  assert.ok(uploaded.every((r) => r.phoneNumber === email && r.status === 0));
  await page.context().close();
});

test('a card by keyboard and by finger: Enter or Space opens once, a held button shows its press', async () => {
  const email = 'keys@example.com';
  await steps.account(email);
  const uid = 'C1D2E3F4A5B6';
  await steps.boundController(email, uid, '1A2B', 'Porch');
  const page = await steps.signIn(email);
  const card = page.getByLabel('Porch', { exact: true });
  await card.waitFor();
  const row = page.getByRole('button', { name: `Porch, MAC: ${uid}` });
  const heading = page.getByRole('heading', { name: 'Porch' });
  for (const key of ['Enter', 'Space']) {
    await row.focus();
    await page.keyboard.press(key);
    await heading.waitFor();
    // Opened twice, one step back would still show the door's screen.
    await back(page);
    // Both waits are needed before the next key: a heading left over from the first round would
    // satisfy the second round's wait without the door having opened.
    await row.waitFor();
    await heading.waitFor({ state: 'detached' });
  }

  const up = card.getByRole('button', { name: t('DEVICE_UP'), exact: true });
  // A plain click presses and lets go at once, so the mouse is moved to the middle of the button
  // and held down by hand, which leaves time to see the pressed picture.
  const box = (await up.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await waitUntil(
    () => picture(up),
    (src) => /ic_up_press/.test(src ?? ''),
    'the pressed picture while held',
  );
  await page.mouse.up();
  await waitUntil(
    () => picture(up),
    (src) => /ic_up_unpress/.test(src ?? ''),
    'the plain picture once let go',
  );
  // The question shows that letting go after a hold still counts as a press. It is left
  // unanswered, as this test is not about driving the door.
  await page.getByText(t('BLUE_TIPS')).waitFor();
  await page.context().close();
});

test('page mode: the picker chooses the device the pad drives', async () => {
  const email = 'page@example.com';
  await steps.account(email);
  // The front gate is bound first, so page mode opens on the back gate and the picker really has
  // to change the device.
  await steps.boundController(email, 'B1B2C3D4E5F6', '2B3C', 'Front gate');
  await steps.boundController(email, 'C1B2C3D4E5F6', '3C4D', 'Back gate');
  const page = await steps.signIn(email);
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
  const other = await steps.controller('C1B2C3D4E5F6');
  assert.ok(
    other.log.every((e) => e.verdict !== 'accepted'),
    'the other door obeyed nothing',
  );
  // The position confirms what the log says: a door that obeyed nothing is still at 0.
  assert.equal(other.position, 0);
  await page.context().close();
});

test('controller screen: the owner drives the pad and sees the tiles, a sharer the pad alone', async () => {
  const email = 'pad@example.com';
  const token = await steps.account(email);
  const uid = 'D1B2C3D4E5F6';
  const id = await steps.boundController(email, uid, '4D5E', 'Shutter');
  const page = await steps.signIn(email);
  await openController(page, 'Shutter', uid);
  const pad = page.getByLabel('Shutter', { exact: true });
  // The pad writes the address right after "MAC:", whereas the list's card puts a space between
  // them.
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
  // This screen words its question differently from the list and the page mode, which is why
  // `driveDoor` is given the text's key.
  await driveDoor(page, pad, uid, 'BLUE_PERMISSION');
  // Waits for the uploads before the page is closed, which could otherwise cut them off.
  await waitUntil(
    () => records(token, id),
    (rows) => rows.length >= 3,
    'records',
  );
  await page.context().close();

  const sharer = 'guest@example.com';
  await steps.account(sharer);
  const guest = await steps.signIn(sharer);
  const empty = guest.getByText(t('NO_DEVICES_TO_ADD'));
  await empty.waitFor();
  await guest.screenshot({ path: join(resultsDir, 'devices_en_empty.png') });
  // Shared by the owner's token once the guest's list has come up empty; the tap on the empty view
  // then has the list looked up again.
  await steps.cloudCall('/app/deviceShare/shareList', {
    token,
    body: { deviceId: id, phoneNumber: sharer, type: 1 },
  });
  await empty.click();
  await openController(guest, 'Shutter', uid);
  await guest.getByLabel('Shutter', { exact: true }).getByText(`MAC:${uid}`).waitFor();
  // `count` doesn't wait, so without this pause a count of 0 could just mean that the tiles had
  // not been drawn yet.
  await guest.waitForTimeout(1000);
  assert.equal(await guest.getByRole('button', { name: t('DEVICE_CONTROLLER_RECORD') }).count(), 0);
  await guest.screenshot({ path: join(resultsDir, 'devices_en_controller_sharer.png') });
  // A sharer sees this screen's two banners (the second where the owner's tiles would be); the
  // list below keeps its own out of sight.
  assert.equal(await guest.getByTestId('ad-banner').filter({ visible: true }).count(), 2);
  await guest.context().close();
});

test('in Chinese: the empty view, a seeded list, the page mode and the controller screen', async () => {
  const phone = '13911112222';
  const token = await steps.account(phone);
  const page = await steps.signIn(phone, true);
  await page.getByText(tz('NO_DEVICES_TO_ADD')).waitFor();
  await page.screenshot({ path: join(resultsDir, 'devices_zh_empty.png') });

  await steps.lab('/lab/api/devices/seed', {
    account: phone,
    count: 12,
    name: '卷帘门',
    reports: 1,
  });
  // Bound after the twelve seeded devices, so it is the newest of thirteen and comes first: page
  // mode below opens on it with no picking.
  await steps.boundController(phone, 'E1B2C3D4E5F6', '5E6F', '车库门');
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
  // The picker was opened for its picture; cancelling leaves the device as it was.
  await page.getByRole('button', { name: tz('CANCEL') }).click();

  // Back to the list, as the row that opens the controller screen belongs to it.
  await page.getByRole('button', { name: '列表显示' }).click();
  await page.getByRole('button', { name: '车库门, MAC: E1B2C3D4E5F6' }).click();
  await page.getByRole('button', { name: tz('DEVICE_CONTROLLER_RECORD') }).waitFor();
  await page.screenshot({ path: join(resultsDir, 'devices_zh_controller_owner.png') });
  await page.context().close();

  const guest = '13911113333';
  await steps.account(guest);
  // Ten of the thirteen devices are asked for, so this counts on the newest being in the first
  // page.
  const list = await steps.cloudCall('/app/device/list?pageNum=1&pageSize=10', { token });
  const garage = (list.rows as { id: string; name: string }[]).find((r) => r.name === '车库门');
  assert.ok(garage);
  await steps.cloudCall('/app/deviceShare/shareList', {
    token,
    body: { deviceId: garage.id, phoneNumber: guest, type: 1 },
  });
  // The guest signs in after the share is made, so the door is in the list from the start and no
  // empty view has to be tapped.
  const shared = await steps.signIn(guest, true);
  await shared.getByRole('button', { name: '车库门, MAC: E1B2C3D4E5F6' }).click();
  await shared.getByLabel('车库门', { exact: true }).getByText('MAC:E1B2C3D4E5F6').waitFor();
  // Gives parts of the screen that arrive late the time to show before the picture is taken.
  await shared.waitForTimeout(800);
  await shared.screenshot({ path: join(resultsDir, 'devices_zh_controller_sharer.png') });
  await shared.context().close();
});
