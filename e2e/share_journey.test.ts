import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, openController, t, tz, waitUntil } from './support/journey_steps';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser, { password: 'Share_pw42' });
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

const toast = (page: Page, text: string) =>
  page.getByTestId('toast').filter({ hasText: text }).waitFor();

/** From the device list through the controller screen's Sharing tile to the share list. */
async function openShareList(page: Page, device: string, uid: string, tr = t): Promise<Locator> {
  await openController(page, device, uid);
  await page.getByRole('button', { name: tr('DEVICE_CONTROLLER_SHARE'), exact: true }).click();
  const list = page.getByTestId('share-list');
  await list.waitFor();
  return list;
}

/** The card of one sharer in the share list, found by the contact it was shared with. */
const shareCard = (page: Page, contact: string) =>
  page.getByRole('group').filter({ hasText: contact });

async function confirm(page: Page, question: string, tr = t) {
  await page.getByText(question).waitFor();
  await page.getByRole('button', { name: tr('SURE'), exact: true }).click();
}

test("face to face: B scans A's code from a picture, drives the door, is revoked; then an e-mail share and a transfer to B", async () => {
  const owner = 'owner.a@example.com';
  const friend = 'b_ee-1@example.com';
  await steps.account(owner);
  const friendToken = await steps.account(friend);
  const uid = 'E1B2C3D4E5F6';
  const id = await steps.boundController(owner, uid, '5E6F', 'Porch');
  const [a, b] = await Promise.all([steps.signIn(owner), steps.signIn(friend)]);

  // A shows the code.
  await openShareList(a, 'Porch', uid);
  await a.getByRole('link', { name: t('DEVICE_SHARE_DEVICE') }).click();
  await a.getByRole('heading', { name: t('DEVICE_SHARE_CODE') }).waitFor();
  const face = a.getByRole('radio', { name: t('DEVICE_SHARE_FACE_TO_FACE') });
  assert.ok(await face.isChecked(), 'face to face is chosen first');
  // The English screen offers the e-mail, not the phone number.
  assert.equal(await a.getByRole('radio', { name: t('DEVICE_SHARE_BY_PHONE') }).count(), 0);
  const codePicture = join(resultsDir, 'share_code.png');
  await a.getByTestId('share-qr-code').screenshot({ path: codePicture });
  await a.screenshot({ path: join(resultsDir, 'share_en_face_to_face.png') });

  // B reads it from the gallery: the app's camera question, then the gallery's.
  await b.getByRole('button', { name: 'Scan a share code' }).click();
  await b.getByText(t('CAMERA_TIPS')).waitFor();
  await b.getByRole('button', { name: t('ALLOW'), exact: true }).click();
  await b.getByRole('heading', { name: t('DEVICE_ADD') }).waitFor();
  await b.getByRole('button', { name: t('SCAN_LIGHT') }).waitFor();
  // This computer has no camera: the scanner says so and the gallery remains.
  await b.getByText(/camera is not available/).waitFor();
  await b.screenshot({ path: join(resultsDir, 'share_en_scanner.png') });
  await b.getByRole('button', { name: t('SCAN_PHOTO') }).click();
  await b.getByText(t('GALLERY_TIPS')).waitFor();
  const chooser = b.waitForEvent('filechooser');
  await b.getByRole('button', { name: t('ALLOW'), exact: true }).click();
  await (await chooser).setFiles(codePicture);
  await toast(b, '添加成功');
  const card = b.getByRole('button', { name: `Porch, MAC: ${uid}` });
  await card.waitFor();
  await b.getByTestId('main-page').waitFor();

  // B drives the door with the device it received.
  await b
    .getByLabel('Porch', { exact: true })
    .getByRole('button', { name: t('DEVICE_UP') })
    .click();
  await b.getByText(t('BLUE_TIPS')).waitFor();
  await b.getByRole('button', { name: t('ALLOW'), exact: true }).click();
  const heard = await waitUntil(
    () => steps.controller(uid),
    (c) => c.log.some((e) => e.command === 'up' && e.verdict === 'accepted'),
    'the door hears B',
  );
  assert.ok(heard.log.length >= 1);

  // A's list is loaded again when the share screen closes, and shows B.
  await a.getByRole('button', { name: 'Back' }).click();
  await shareCard(a, friend).waitFor();
  await a.screenshot({ path: join(resultsDir, 'share_en_list.png') });
  await shareCard(a, friend)
    .getByRole('button', { name: t('CANCEL_DEICE_SHARE') })
    .click();
  await confirm(a, t('CANCEL_SHARE'));
  // The owner hears what stays possible: a day without the cloud, a recorded command, and how
  // to change the door's key.
  await a.getByText(/without the cloud it may still drive the door for up to a day/).waitFor();
  await a.screenshot({ path: join(resultsDir, 'share_en_cancelled_notice.png') });
  await confirm(a, 'The share is cancelled. Their phone can no longer use this door');
  await a.getByText(t('NO_DATA')).waitFor();

  // B's list no longer has it once refreshed.
  await b.reload();
  await b.getByTestId('main-page').waitFor({ timeout: 20_000 });
  await b.getByText(t('NO_DEVICES_TO_ADD')).waitFor();
  assert.equal(await card.count(), 0);

  // By e-mail: a malformed address is refused on the spot, a right one is shared.
  await a.getByRole('link', { name: t('DEVICE_SHARE_DEVICE') }).click();
  await a.getByRole('radio', { name: t('DEVICE_SHARE_BY_EMAIL') }).click();
  const field = a.getByLabel(t('DEVICE_SHARE_BY_EMAIL_HINT'));
  await field.fill('friend.example.com');
  await a.getByRole('button', { name: t('SHARE'), exact: true }).click();
  await toast(a, t('ERROR_EMAIL_TIPS'));
  await field.fill(friend);
  // Past the button's half-second tap throttle.
  await a.waitForTimeout(600);
  await a.getByRole('button', { name: t('SHARE'), exact: true }).click();
  await toast(a, t('SHARE_SUC'));
  await a.screenshot({ path: join(resultsDir, 'share_en_by_email.png') });
  await a.getByRole('button', { name: 'Back' }).click();
  await shareCard(a, friend).waitFor();

  // The transfer: A steps down to a sharer and is back on the device list.
  await shareCard(a, friend)
    .getByRole('button', { name: t('CHANGE_DEVICE_BELONG') })
    .click();
  await confirm(a, t('TRANSFER_DEVICE'));
  await a.getByTestId('main-page').waitFor();
  await openController(a, 'Porch', uid);
  await a.getByLabel('Porch', { exact: true }).getByText(`MAC:${uid}`).waitFor();
  await a.waitForTimeout(1000);
  assert.equal(await a.getByRole('button', { name: t('DEVICE_CONTROLLER_SHARE') }).count(), 0);

  // B owns it now: the cloud lists A among B's sharers.
  const shares = await steps.cloudCall(`/app/deviceShare/list?deviceId=${id}`, {
    token: friendToken,
  });
  assert.deepEqual(
    (shares.data as { phoneNumber: string }[]).map((x) => x.phoneNumber),
    [owner],
  );
  await b.reload();
  await b.getByTestId('main-page').waitFor({ timeout: 20_000 });
  await openController(b, 'Porch', uid);
  await b.getByRole('button', { name: t('DEVICE_CONTROLLER_SHARE'), exact: true }).waitFor();
  await b.screenshot({ path: join(resultsDir, 'share_en_new_owner.png') });

  // A, now a sharer, leaves the share from the controller screen; the cloud agrees.
  await a.getByRole('button', { name: 'Leave this share' }).click();
  await confirm(a, 'Remove this device from your list?');
  await a.getByTestId('main-page').waitFor();
  await a.getByText(t('NO_DEVICES_TO_ADD')).waitFor();
  const left = await steps.cloudCall(`/app/deviceShare/list?deviceId=${id}`, {
    token: friendToken,
  });
  assert.deepEqual(left.data, []);
  await Promise.all([a.context().close(), b.context().close()]);
});

test('in Chinese: a share by phone number, digits only', async () => {
  const owner = '13911113333';
  const friend = '13922224444';
  await steps.account(owner);
  await steps.account(friend);
  const uid = 'F1B2C3D4E5F6';
  await steps.boundController(owner, uid, '6F70', '车库');
  const a = await steps.signIn(owner, true);
  await openShareList(a, '车库', uid, tz);
  await a.getByRole('link', { name: tz('DEVICE_SHARE_DEVICE') }).click();
  assert.equal(await a.getByRole('radio', { name: tz('DEVICE_SHARE_BY_EMAIL') }).count(), 0);
  await a.getByRole('radio', { name: tz('DEVICE_SHARE_BY_PHONE') }).click();
  const field = a.getByLabel(tz('DEVICE_SHARE_BY_PHONE_HINT'));
  await field.pressSequentially('139-2222 4444x');
  assert.equal(await field.inputValue(), friend);
  await a.getByRole('button', { name: tz('SHARE'), exact: true }).click();
  await toast(a, tz('SHARE_SUC'));
  await a.screenshot({ path: join(resultsDir, 'share_zh_by_phone.png') });
  await a.getByRole('button', { name: '返回' }).click();
  await shareCard(a, friend).waitFor();
  await a.screenshot({ path: join(resultsDir, 'share_zh_list.png') });
  await a.context().close();
});
