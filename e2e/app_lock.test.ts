/*
 * Drives the app in a browser through the life of its pattern lock and checks what the user sees
 * at each step. One cloud and one browser serve both tests, while signedInPhone gives each test
 * its own browser context, so no lock or sign-in carries over between them. Within a test the
 * steps form a chain: each starts on the screen, and with the attempts left, that the step before
 * it produced. Checks that something appears wait for it; checks that nothing appears pause first
 * and then count.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { drawPattern } from './support/journey_steps';

/**
 * The same texts the app shows in English, which is why the contexts below ask for the en-US
 * locale.
 */
const en: Record<string, string> = JSON.parse(
  readFileSync(new URL('../src/generated/l10n/en.json', import.meta.url), 'utf8'),
);
/**
 * An unknown key comes back as itself, so a wait for a missing text fails naming that key instead
 * of `undefined`.
 */
const t = (key: string): string => en[key] ?? key;

const DEMO = 'demo@example.com';
const DEMO_PASSWORD = 'demo1234';
/** The pattern the journey sets: down the left column, then along the bottom row. */
const PATTERN = [0, 3, 6, 7, 8];
/**
 * Each has four dots, enough to pass the length check that [0, 1, 2] fails, so each counts as a
 * wrong attempt. There are four because the fourth ends in the sign-in screen.
 */
const WRONG = [
  [0, 1, 2, 5],
  [2, 4, 6, 7],
  [8, 5, 2, 1],
  [0, 4, 8, 7],
];

let cloud: RunningCloud;
let browser: Browser;

before(async () => {
  // Both variables are set only once both promises resolve; after a failed start they are
  // undefined, hence the `?.` in the after hook.
  [cloud, browser] = await Promise.all([startCloud({ LUMENO_DEMO: '1' }), launchBrowser()]);
  mkdirSync(resultsDir, { recursive: true });
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

interface Seen {
  consoleLines: string[];
  urls: string[];
}

/**
 * Attach this before the first navigation, or the start-up lines and requests are missed. The
 * returned object keeps filling while the page lives, across reloads too.
 */
function watch(page: Page): Seen {
  const seen: Seen = { consoleLines: [], urls: [] };
  page.on('console', (m) => seen.consoleLines.push(m.text()));
  // The prefix marks uncaught exceptions so that the end of the first test can pick them out from
  // ordinary console lines.
  page.on('pageerror', (e) => seen.consoleLines.push(`pageerror: ${e.message}`));
  page.on('request', (r) => seen.urls.push(r.url()));
  return seen;
}

const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(resultsDir, `app_lock_${name}.png`) });

/**
 * Polls inside the page until the tip equals the text exactly. The text is passed as an argument
 * because the function runs in the browser and can't see this scope.
 */
async function expectTip(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      // Stacked screens can each hold a tip; the last one in the document is the one compared.
      const tips = document.querySelectorAll('[data-testid="gesture-tip"]');
      return tips[tips.length - 1]?.textContent === expected;
    },
    text,
    { timeout: 5_000 },
  );
}

/** The simulated phone's lifecycle is the page's visibility and focus. */
async function toBackgroundAndBack(page: Page): Promise<void> {
  // The property changes before the events fire, so a handler that reads it sees the new state.
  // `configurable` lets the next call define it again; without it the second definition would
  // throw.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    window.dispatchEvent(new Event('blur'));
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  // Leaves the app time to react to being hidden before it is shown again.
  await page.waitForTimeout(300);
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  })()`);
}

const verification = (page: Page) => page.getByTestId('just-gesture-pwd-page');

/**
 * A return fires both visibilitychange and focus, and each could raise a screen. `first()` keeps
 * the wait from failing when two match, and the pause lets a late second one turn up before the
 * count.
 */
async function expectOneVerification(page: Page): Promise<void> {
  await verification(page).first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(700);
  assert.equal(await verification(page).count(), 1, 'exactly one verification screen');
}

/**
 * Pass false for `fillAccount` when the sign-in screen still holds the account from before, as
 * after a lockout.
 */
async function signIn(page: Page, fillAccount: boolean): Promise<void> {
  const login = page.getByTestId('login-page');
  await login.waitFor({ timeout: 15_000 });
  if (fillAccount) await login.getByLabel(t('ACCOUNT_HINT')).fill(DEMO);
  await login.getByLabel(t('PWD_HINT')).fill(DEMO_PASSWORD);
  const agree = login.getByRole('checkbox');
  // A click toggles the box, so it is clicked only when not yet ticked.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByRole('button', { name: t('LOGIN') }).click();
}

/** A fresh phone, signed in to the demo account, on the home screen. */
async function signedInPhone(): Promise<{ page: Page; seen: Seen; close: () => Promise<void> }> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 430, height: 860 },
  });
  const page = await context.newPage();
  const seen = watch(page);
  await page.goto(cloud.url);
  await page.getByTestId('privacy-notice').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: t('AGREE').trim() }).click();
  await signIn(page, true);
  await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
  return { page, seen, close: () => context.close() };
}

/**
 * Starts from the home screen, where the tabs are.
 */
async function openChildLock(page: Page): Promise<void> {
  await page.getByRole('tab', { name: t('MAIN_MINE') }).click();
  await page.getByRole('button', { name: t('SETTING_CENTER') }).click();
  await page.getByRole('button', { name: t('GESTURE_LOCK') }).click();
  await page.getByTestId('child-lock-page').waitFor();
}

test('the child lock: set, verified after the background, kept over a reload, locked out, released with the password', async () => {
  const { page, seen, close } = await signedInPhone();

  // Setting the pattern: too short, a mismatch on the way, then the same twice.
  await openChildLock(page);
  const lockSwitch = page.getByRole('switch', { name: t('CHILD_LOCK') });
  assert.equal(await lockSwitch.getAttribute('aria-checked'), 'false');
  await lockSwitch.click();
  await page.getByTestId('set-gesture-pwd-page').waitFor();
  await expectTip(page, t('SET_GESTURE_PWD_TIPS'));
  await drawPattern(page, [0, 1, 2]);
  await expectTip(page, t('SET_GESTURE_PWD_LIMIT'));
  await drawPattern(page, PATTERN);
  await expectTip(page, t('SET_GESTURE_PWD_AGAIN_TIPS'));
  // Same length and same first four dots as PATTERN, so only a comparison that reaches the last
  // dot rejects it.
  await drawPattern(page, [0, 3, 6, 7, 4]);
  await expectTip(page, t('SET_GESTURE_PWD_ERROR'));
  await shoot(page, '1_mismatch');
  // One more drawing is enough: the first pattern is still the one to repeat after a mismatch.
  await drawPattern(page, PATTERN);
  await page.getByTestId('set-gesture-pwd-page').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: t('RESET_GESTURE_PWD') }).waitFor();
  assert.equal(await lockSwitch.getAttribute('aria-checked'), 'true');
  await shoot(page, '2_lock_on');

  // To the background and back: one verification screen; one wrong drawing.
  await toBackgroundAndBack(page);
  await expectOneVerification(page);
  await expectTip(page, t('SET_GESTURE_PWD_OLD'));
  // Too short to count as an attempt: the wrong drawing that follows still leaves 3 of 4.
  await drawPattern(page, [1, 2]);
  await expectTip(page, t('SET_GESTURE_PWD_LIMIT'));
  await drawPattern(page, WRONG[0] ?? []);
  const threeLeft = t('SET_GESTURE_PWD_JUST_ERROR') + t('SET_GESTURE_PWD_JUST_ERROR_COUNT') + '3';
  await expectTip(page, threeLeft);
  await shoot(page, '3_wrong_once');

  // A reload while locked: the verification screen again, the attempts as they were.
  await page.reload();
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  await expectOneVerification(page);
  // The count outlives the reload, so reloading wins no fresh attempts.
  await expectTip(page, threeLeft);
  await shoot(page, '4_reloaded');
  await drawPattern(page, PATTERN);
  await verification(page).waitFor({ state: 'detached' });
  await page.getByTestId('main-page').waitFor();

  // Four wrong drawings: the sign-in screen; signing in brings the lock back.
  await toBackgroundAndBack(page);
  await expectOneVerification(page);
  // The plain prompt is back, because the right pattern drawn above cleared the earlier wrong
  // attempt.
  await expectTip(page, t('SET_GESTURE_PWD_OLD'));
  // The tips count down 3, 2, 1 for i = 0, 1, 2. The fourth drawing stays outside the loop because
  // it leads to the sign-in screen, not to a tip.
  for (const [i, wrong] of WRONG.slice(0, 3).entries()) {
    await drawPattern(page, wrong);
    await expectTip(
      page,
      t('SET_GESTURE_PWD_JUST_ERROR') + t('SET_GESTURE_PWD_JUST_ERROR_COUNT') + String(3 - i),
    );
  }
  await drawPattern(page, WRONG[3] ?? []);
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  assert.equal(await verification(page).count(), 0);
  // The sign-in screen says why.
  await page
    .getByRole('alert')
    .getByText(/signed out because the gesture pattern/)
    .waitFor();
  await shoot(page, '5_locked_out');
  // No lock while nobody is signed in.
  await toBackgroundAndBack(page);
  // Absence can't be waited for, so the lock gets time to appear before the count.
  await page.waitForTimeout(700);
  assert.equal(await verification(page).count(), 0, 'no lock on the sign-in screen');
  await signIn(page, false);
  // The lockout ended the session but kept the pattern, and the attempts start afresh.
  await expectOneVerification(page);
  await expectTip(page, t('SET_GESTURE_PWD_OLD'));

  // Forgotten: the account password twice turns the lock off.
  await page.getByRole('link', { name: t('FORGET_GESTURE_PWD_TO_CLOSE') }).click();
  const release = page.getByTestId('just-pwd-page');
  await release.waitFor();
  // Labels match by substring unless `exact` is set, which keeps a longer label with the same
  // words out.
  await release.getByLabel(t('PWD_HINT'), { exact: true }).fill(DEMO_PASSWORD);
  await release.getByLabel(t('PWD_HINT_AGAIN')).fill('demo12345');
  await release.getByRole('button', { name: t('SURE') }).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: t('PWD_HINT_AGAIN_ERROR') })
    .waitFor();
  // Only the repeat is replaced; the first field still holds the right password.
  await release.getByLabel(t('PWD_HINT_AGAIN')).fill(DEMO_PASSWORD);
  await shoot(page, '6_release');
  await release.getByRole('button', { name: t('SURE') }).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: t('CLOSE_SUC') })
    .waitFor({ timeout: 10_000 });
  await release.waitFor({ state: 'detached' });
  // The release page lay over the verification screen, and both must go.
  await verification(page).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: t('MAIN_MINE') }).click();
  await page.getByRole('button', { name: t('SETTING_CENTER') }).click();
  const row = page.getByRole('button', { name: t('GESTURE_LOCK') });
  await row.getByText(t('GESTURE_LOCK_DISABLE')).waitFor();
  await shoot(page, '7_disabled');
  await toBackgroundAndBack(page);
  await page.waitForTimeout(700);
  assert.equal(await verification(page).count(), 0, 'no lock once it is off');

  // The pattern never appears in plain storage, the console or an address.
  const plain = await page.evaluate('JSON.stringify({ ...localStorage })');
  // Looks for "0,3,6,7,8", which also finds a JSON array, and for "03678".
  for (const form of [PATTERN.join(','), PATTERN.join('')]) {
    assert.ok(!String(plain).includes(form), 'plain storage holds no pattern');
    assert.ok(!seen.consoleLines.join('\n').includes(form), 'no console line holds the pattern');
    assert.ok(!seen.urls.join('\n').includes(form), 'no address holds the pattern');
  }
  assert.deepEqual(
    seen.consoleLines.filter((l) => l.startsWith('pageerror')),
    [],
  );
  await close();
});

test('a web page inside the app takes the focus and gives it back without bringing up the lock', async () => {
  const { page, close } = await signedInPhone();
  await openChildLock(page);
  await page.getByRole('switch', { name: t('CHILD_LOCK') }).click();
  // The first drawing sets the pattern, the second confirms it.
  await drawPattern(page, PATTERN);
  await drawPattern(page, PATTERN);
  await page.getByRole('button', { name: t('RESET_GESTURE_PWD') }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: t('ACCOUNT_POLICY_PRIVATE') }).click();
  const frame = page.locator('iframe').last();
  await frame.waitFor({ timeout: 10_000 });
  const box = await frame.boundingBox();
  assert.ok(box);
  // Focus moves into the frame, so the app's window loses it while the page stays visible.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Proves the focus really moved; otherwise finding no lock below would show nothing.
  await page.waitForFunction('document.activeElement?.tagName === "IFRAME"');
  // 20 pixels above the frame is the app's own page, which takes the focus back.
  await page.mouse.click(box.x + box.width / 2, box.y - 20);
  await page.waitForTimeout(700);
  assert.equal(await verification(page).count(), 0, 'no lock for focus inside the app');
  // Leaving for real still locks.
  await toBackgroundAndBack(page);
  // Also proves that the lock was on during the focus check.
  await expectOneVerification(page);
  await close();
});
