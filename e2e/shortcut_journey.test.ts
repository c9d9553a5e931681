/*
 * Drives a pinned door shortcut from a simulated phone against a local cloud, in English and in
 * Chinese, first without the app lock and then with it. The cloud and the browser are started once
 * and shared, so each test brings its own account and controller uid to keep its counts apart. The
 * checks work by difference: read the door's accepted Ups and often the cloud's records, act
 * through the page or the launcher, then compare with the earlier numbers. Screens and notices are
 * awaited between steps, because a count read too early would prove nothing.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import {
  drawPattern,
  JourneySteps,
  openController,
  signInWatched,
  t,
  tz,
  waitUntil,
} from './support/journey_steps';

/**
 * Assigned in the before hook and used by the tests; heardUps and recordsOf also reach the cloud
 * through steps.
 */
let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  // Neither start depends on the other, so they run side by side; JourneySteps needs both and has
  // to wait for them.
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser);
  mkdirSync(resultsDir, { recursive: true });
});

after(async () => {
  // When the before hook fails, these can still be undefined; the optional calls keep teardown
  // from hiding the first error behind its own.
  await browser?.close();
  await cloud?.stop();
});

/**
 * The wording one language run looks for. Texts with a key in the app's tables go through tr; the
 * rest are spelled out here and must match the screen.
 */
interface Lang {
  chinese: boolean;
  tr: (key: string) => string;
  open: string;
  addToHome: string;
  add: string;
  home: string;
  invalid: string;
  signedOut: string;
  rightFinger: string;
  wrongFinger: string;
  notRecognised: string;
  usePattern: string;
  fingerprintSwitch: string;
  /**
   * Looked for in the phone's own notice after a tap on the greyed shortcut, whereas invalid and
   * signedOut are looked for in the page's text.
   */
  disabled: string;
}

const EN: Lang = {
  chinese: false,
  tr: t,
  open: 'Open',
  addToHome: 'Add to home screen',
  add: 'Add',
  home: 'Home',
  invalid: 'This shortcut no longer works: it sent nothing. Add it to the home screen again',
  signedOut: 'Sign in first: the shortcut sent nothing',
  rightFinger: 'Touch with the enrolled finger',
  wrongFinger: 'Touch with another finger',
  notRecognised: 'Not recognised. Try again',
  usePattern: 'Use pattern',
  fingerprintSwitch: 'Unlock with fingerprint',
  disabled: 'This shortcut no longer works. Open Lumeno to add it again',
};

const ZH: Lang = {
  chinese: true,
  tr: tz,
  open: '开门',
  addToHome: '添加到主屏幕',
  add: '添加',
  home: '主屏幕',
  invalid: '此快捷方式已失效：未发送任何指令。请重新添加到主屏幕',
  signedOut: '请先登录：快捷方式未发送任何指令',
  rightFinger: '用已录入的手指触摸',
  wrongFinger: '用其他手指触摸',
  notRecognised: '无法识别，请重试',
  usePattern: '使用手势密码',
  fingerprintSwitch: '指纹解锁',
  disabled: '此快捷方式已失效，请打开 Lumeno 重新添加',
};

const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(resultsDir, `shortcut_${name}.png`) });

/**
 * The extras travel as plain strings; the tests read deviceId and secret among them.
 */
type Launch = { id: string; extras: Record<string, string> };

/** What another app on the phone could send: a start with a shortcut's intent. */
function startWith(page: Page, launch: Launch): Promise<void> {
  // The callback runs inside the page and cannot see variables of this process, so the launch is
  // handed over as an argument.
  return page.evaluate((l) => {
    (
      window as unknown as { simulatedPhone: { launcher: { startWith(l: Launch): void } } }
    ).simulatedPhone.launcher.startWith(l);
  }, launch);
}

/** The launcher's copy of a shortcut's intent, as something that saw it once would keep it. */
function capturedIntent(page: Page, id: string): Promise<Launch> {
  return page.evaluate((shortcutId) => {
    const launcher = (
      window as unknown as {
        simulatedPhone: {
          launcher: { stored: { extras: Record<string, Record<string, string>> } };
        };
      }
    ).simulatedPhone.launcher;
    // Spreading a missing entry gives an empty object, so an unknown id yields extras without a
    // secret instead of an error here. The length check in the first test catches that case.
    return { id: shortcutId, extras: { ...launcher.stored.extras[shortcutId] } };
  }, id);
}

/** Swiped away from the recent apps: the page loads again with the home screen on it. */
async function closeApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { simulatedPhone: { closeApp(): void } }).simulatedPhone.closeApp();
  });
  // The wait is long because the page loads from scratch; callers tap the home screen straight
  // afterwards.
  await page.getByTestId('phone-home-screen').waitFor({ timeout: 20_000 });
}

const homeScreen = (page: Page): Locator => page.getByTestId('phone-home-screen');

/**
 * Must be called with the door's controller screen open. It picks the Open command, then accepts
 * the dialog titled like "Gate · Open", and returns once that dialog has gone.
 */
async function pin(page: Page, lang: Lang, name: string): Promise<void> {
  await page.getByRole('button', { name: lang.addToHome, exact: true }).click();
  await page.getByRole('button', { name: lang.open, exact: true }).click();
  const question = page.getByRole('dialog').filter({ hasText: `${name} · ${lang.open}` });
  await question.waitFor();
  // The exact match matters: by default names match on a part, and "Add" is also part of "Add to
  // home screen".
  await question.getByRole('button', { name: lang.add, exact: true }).click();
  await question.waitFor({ state: 'detached' });
}

/** The app's Bluetooth question, answered Yes when it comes within a moment. */
async function allowBluetooth(page: Page, lang: Lang): Promise<void> {
  const question = page.getByText(lang.tr('BLUE_PERMISSION'));
  try {
    await question.waitFor({ timeout: 1_500 });
  } catch {
    // No question within 1.5 seconds counts as normal, for instance when permission was given
    // earlier, so the timeout is swallowed.
    return;
  }
  await page.getByRole('button', { name: lang.tr('ALLOW'), exact: true }).click();
}

/**
 * Counts log entries that are both an Up and accepted, so a refused Up does not show. The number
 * is a running total, which is why callers compare it with an earlier reading.
 */
async function heardUps(uid: string): Promise<number> {
  const c = await steps.controller(uid);
  return c.log.filter((l) => l.command === 'up' && l.verdict === 'accepted').length;
}

/**
 * Asks for the first page of 20 records, enough for these tests, which add at most three to a
 * door. An answer without rows counts as zero.
 */
async function recordsOf(token: string, deviceId: string): Promise<number> {
  const answer = await steps.cloudCall(
    `/app/deviceOperation/list?id=${deviceId}&pageNum=1&pageSize=20`,
    { token },
  );
  return (answer.rows ?? []).length;
}

/** The door took exactly one more Up, and the cloud one more record, and they stay at that. */
async function expectOneCommand(
  uid: string,
  token: string,
  deviceId: string,
  before: { ups: number; records: number },
): Promise<void> {
  // Waits for equality, not for "at least": from a baseline of 0 the door must reach 1, and a jump
  // to 2 does not satisfy it. The record is awaited separately, since it may arrive later than the
  // Up.
  await waitUntil(
    () => heardUps(uid),
    (n) => n === before.ups + 1,
    'one Up heard',
  );
  await waitUntil(
    () => recordsOf(token, deviceId),
    (n) => n === before.records + 1,
    'one record in the cloud',
  );
  // A repeated command could still be on its way when the first counts match, so both are read
  // again after 2.5 seconds.
  await new Promise((r) => setTimeout(r, 2500));
  assert.equal(await heardUps(uid), before.ups + 1, 'no second Up');
  assert.equal(await recordsOf(token, deviceId), before.records + 1, 'no second record');
}

/**
 * An absence cannot be awaited, so this gives a stray command 2.5 seconds to arrive and then
 * compares. It looks at the door's log, not at the cloud's records.
 */
async function expectNothingSent(uid: string, ups: number): Promise<void> {
  await new Promise((r) => setTimeout(r, 2500));
  assert.equal(await heardUps(uid), ups, 'nothing reached the door');
}

for (const lang of [EN, ZH]) {
  test(`${lang.chinese ? 'Chinese' : 'English'}: pin a door, open it from the home screen, nothing for a forged or stale shortcut, none after signing out`, async () => {
    // Despite its name this holds a phone number in the Chinese run; the account is created and
    // signed in with it either way.
    const email = lang.chinese ? '13900000035' : 'pin-en@example.com';
    const uid = lang.chinese ? 'C0FFEE000002' : 'C0FFEE000001';
    const name = lang.chinese ? '车库门' : 'Gate';
    await steps.account(email);
    // Two identifiers are in play: uid finds the door's log, while deviceId finds the cloud's
    // records and is part of the shortcut's id.
    const deviceId = await steps.boundController(email, uid, '4A7B', name);
    const phone = await signInWatched(browser, cloud.url, email, 'Door_pw42', {
      chinese: lang.chinese,
    });
    const { page } = phone;
    const urls: string[] = [];
    // Listening starts before the shortcut is pinned, so the addresses checked at the end cover
    // everything requested from then on.
    page.on('request', (r) => urls.push(r.url()));
    await openController(page, name, uid);
    await pin(page, lang, name);
    const label = `${name} · ${lang.open}`;

    // The Home key: the home screen over the app, with the pinned shortcut.
    await page.getByRole('button', { name: lang.home, exact: true }).click();
    await homeScreen(page).getByRole('button', { name: label, exact: true }).waitFor();
    await shoot(page, `home_${lang.chinese ? 'zh' : 'en'}`);

    // From a cold start: the door's screen, the command once, its record once.
    await closeApp(page);
    // Read after the app is closed and before the tap, so whatever is added from here on comes
    // from the shortcut.
    const before = { ups: await heardUps(uid), records: await recordsOf(phone.token(), deviceId) };
    await homeScreen(page).getByRole('button', { name: label, exact: true }).click();
    await page.getByRole('heading', { name }).waitFor({ timeout: 20_000 });
    await allowBluetooth(page, lang);
    await expectOneCommand(uid, phone.token(), deviceId, before);
    await shoot(page, `sent_${lang.chinese ? 'zh' : 'en'}`);

    // The door driven now heads the icon's long-press list.
    await page.getByRole('button', { name: lang.home, exact: true }).click();
    // The 800 ms delay holds the button down between press and release, which makes this a long
    // press.
    await homeScreen(page)
      .getByRole('button', { name: 'Lumeno', exact: true })
      .click({ delay: 800 });
    await page.getByRole('menu').getByRole('button', { name: label, exact: true }).waitFor();
    await page.getByRole('menu').getByRole('button', { name: label, exact: true }).click();
    // Several headings may carry the door's name by now, and a locator that matches more than one
    // element fails when waited for; last() settles on one.
    await page.getByRole('heading', { name }).last().waitFor();
    // The first start already added one of each, so the baseline moves up by one: from 0 and 0 at
    // the outset, this expects 2 and 2.
    await expectOneCommand(uid, phone.token(), deviceId, {
      ups: before.ups + 1,
      records: before.records + 1,
    });

    // A forged intent (a made-up secret) opens at most the door's screen and sends nothing.
    const real = await capturedIntent(page, `door-${deviceId}-up`);
    // Proves that the launcher really held a secret, which the forged copy below and the leak
    // checks at the end rely on.
    assert.equal(real.extras.secret?.length, 64);
    // Baseline for the forged starts and for those after signing out; it stays the same to the end
    // of the test.
    const ups = await heardUps(uid);
    // "ab" repeated 32 times is 64 characters, as long as the real secret, so the value is wrong
    // but the length is not.
    await startWith(page, { id: real.id, extras: { ...real.extras, secret: 'ab'.repeat(32) } });
    await page.getByText(lang.invalid).waitFor();
    // The second forgery carries no secret at all. The check that follows covers both starts.
    await startWith(page, { id: real.id, extras: { deviceId } });
    await expectNothingSent(uid, ups);

    // Signing out withdraws them: the pinned one greyed, the list empty, the old intent dead.
    await page
      .getByRole('button', { name: lang.chinese ? '返回' : 'Back', exact: true })
      .filter({ visible: true })
      .last()
      .click();
    await page.getByRole('tab', { name: lang.tr('MAIN_MINE') }).click();
    await page
      .getByTestId('mine-page')
      .last()
      .getByRole('button', { name: lang.tr('PERSON_INFO'), exact: true })
      .click();
    const info = page.getByTestId('user-info-page').last();
    await info.getByRole('button', { name: lang.tr('LOG_OUT'), exact: true }).click();
    await page
      .getByTestId('common-dialog')
      .getByRole('button', { name: lang.tr('SURE'), exact: true })
      .click();
    await page.getByTestId('login-page').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: lang.home, exact: true }).click();
    // The greyed shortcut's name goes on after the label with a space and a bracket, which an
    // exact match on the label would miss. The label enters the pattern unescaped, so door names
    // here must stay free of regular expression characters.
    const disabled = homeScreen(page).getByRole('button', { name: new RegExp(`^${label} \\(`) });
    await disabled.waitFor();
    await homeScreen(page)
      .getByRole('button', { name: 'Lumeno', exact: true })
      .click({ delay: 800 });
    assert.equal(await page.getByRole('menu').getByRole('button').count(), 1, 'only Cancel');
    // Closes the menu before the greyed shortcut is tapped.
    await page.getByRole('menu').getByRole('button').click();
    await disabled.click();
    await page.getByTestId('phone-journal-notice').filter({ hasText: lang.disabled }).waitFor();
    // Replays the genuine intent, secret included, to show that knowing it is not enough once the
    // account is signed out.
    await startWith(page, real);
    await page.getByText(lang.signedOut).waitFor();
    await expectNothingSent(uid, ups);
    await shoot(page, `signed_out_${lang.chinese ? 'zh' : 'en'}`);

    // Nothing of the secrets reached the console or an address.
    for (const line of phone.consoleLines) {
      // The secret is known to be present from the length check above. Searching for an empty
      // string would match every line.
      assert.ok(!line.includes(real.extras.secret!), `console: ${line}`);
    }
    for (const url of urls) assert.ok(!url.includes(real.extras.secret!), `address: ${url}`);
    await phone.context.close();
  });
}

/**
 * The same points set the lock and later open it, so both uses have to share this constant.
 */
const PATTERN = [0, 3, 6, 7, 8];

const prompt = (page: Page) => page.getByTestId('fingerprint-prompt');

for (const lang of [EN, ZH]) {
  test(`${lang.chinese ? 'Chinese' : 'English'}: with the app lock on, a shortcut sends only after the fingerprint or the pattern`, async () => {
    const email = lang.chinese ? '13900000036' : 'lock-en@example.com';
    const uid = lang.chinese ? 'C0FFEE000004' : 'C0FFEE000003';
    const name = lang.chinese ? '院门' : 'Yard';
    await steps.account(email);
    const deviceId = await steps.boundController(email, uid, '5B8C', name);
    const phone = await signInWatched(browser, cloud.url, email, 'Door_pw42', {
      chinese: lang.chinese,
    });
    const { page } = phone;
    const label = `${name} · ${lang.open}`;
    await openController(page, name, uid);
    await pin(page, lang, name);
    await page
      .getByRole('button', { name: lang.chinese ? '返回' : 'Back', exact: true })
      .filter({ visible: true })
      .last()
      .click();

    // The lock with its pattern, then the fingerprint in front of it.
    await page.getByRole('tab', { name: lang.tr('MAIN_MINE') }).click();
    await page.getByRole('button', { name: lang.tr('SETTING_CENTER') }).click();
    await page.getByRole('button', { name: lang.tr('GESTURE_LOCK') }).click();
    await page.getByRole('switch', { name: lang.tr('CHILD_LOCK') }).click();
    await page.getByTestId('set-gesture-pwd-page').waitFor();
    await drawPattern(page, PATTERN);
    await page.waitForTimeout(300);
    // The page asks for the pattern twice; it closes after the second, matching drawing, and the
    // wait below relies on that.
    await drawPattern(page, PATTERN);
    await page.getByTestId('set-gesture-pwd-page').waitFor({ state: 'detached' });
    const fingerSwitch = page.getByRole('switch', { name: lang.fingerprintSwitch });
    await fingerSwitch.click();
    await prompt(page).getByRole('button', { name: lang.rightFinger }).click();
    // The switch turns on after the enrolled finger has been touched, so its state is polled
    // instead of read once.
    await waitUntil(
      () => fingerSwitch.getAttribute('aria-checked'),
      (v) => v === 'true',
      'fingerprint switched on',
    );

    // A wrong finger: nothing goes out; the enrolled one: the command once, its record once.
    await closeApp(page);
    // One baseline serves the whole test: the three successful starts are expected at one, two and
    // three above it.
    const before = { ups: await heardUps(uid), records: await recordsOf(phone.token(), deviceId) };
    await homeScreen(page).getByRole('button', { name: label, exact: true }).click();
    await page.getByTestId('just-gesture-pwd-page').waitFor({ timeout: 20_000 });
    await prompt(page).getByRole('button', { name: lang.wrongFinger }).click();
    await prompt(page).getByText(lang.notRecognised).waitFor();
    await shoot(page, `finger_wrong_${lang.chinese ? 'zh' : 'en'}`);
    // The lock is still up after the wrong finger, so the door's count has to equal the baseline.
    await expectNothingSent(uid, before.ups);
    await prompt(page).getByRole('button', { name: lang.rightFinger }).click();
    await page.getByTestId('just-gesture-pwd-page').waitFor({ state: 'detached' });
    // The question is handled on the first unlocked start; the two later starts expect their
    // command without it.
    await allowBluetooth(page, lang);
    await expectOneCommand(uid, phone.token(), deviceId, before);
    await page.getByRole('heading', { name }).last().waitFor();

    // The pattern instead of the finger, from the lab's sensor too: the lab touches a wrong one.
    const lab = await phone.context.newPage();
    // The lab gets its own page, so it stays open while closeApp reloads the phone's page.
    await lab.goto(`${cloud.url}/lab`);
    await closeApp(page);
    await homeScreen(page).getByRole('button', { name: label, exact: true }).click();
    await prompt(page).waitFor({ timeout: 20_000 });
    await lab.getByRole('button', { name: 'Wrong finger' }).click();
    await prompt(page).getByText(lang.notRecognised).waitFor();
    await prompt(page).getByRole('button', { name: lang.usePattern, exact: true }).click();
    await prompt(page).waitFor({ state: 'detached' });
    // Dismissing the fingerprint prompt must not count as unlocking. The first start's Up is
    // already in the log, hence the one added here.
    await expectNothingSent(uid, before.ups + 1);
    await drawPattern(page, PATTERN);
    await page.getByTestId('just-gesture-pwd-page').waitFor({ state: 'detached' });
    await expectOneCommand(uid, phone.token(), deviceId, {
      ups: before.ups + 1,
      records: before.records + 1,
    });

    // And from the lab's right finger.
    await closeApp(page);
    // Third start: with a baseline of 0, two commands have gone out before it and the count must
    // end at 3.
    await homeScreen(page).getByRole('button', { name: label, exact: true }).click();
    await prompt(page).waitFor({ timeout: 20_000 });
    await lab.getByRole('button', { name: 'Enrolled finger' }).click();
    await expectOneCommand(uid, phone.token(), deviceId, {
      ups: before.ups + 2,
      records: before.records + 2,
    });
    // Closes the lab's page as well, since it belongs to the same context.
    await phone.context.close();
  });
}
