/*
 * Walks a new user's first run through the app in a browser: privacy notice, refused sign-in,
 * registration, home screen and restart. One journey function serves both tests, with a Language
 * value supplying the texts and accounts. A recorder attached before the first navigation gathers
 * console lines, request addresses and session tokens, and later steps assert on what it holds.
 * The cloud variable is shared and gets replaced when a journey restarts the cloud, so the
 * journeys must run one after the other.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';

type Table = Record<string, string>;
/**
 * The path is resolved against this module, so the working directory doesn't matter. The tables
 * are read while the module loads and must exist by then.
 */
const tableOf = (name: string): Table =>
  JSON.parse(readFileSync(new URL(`../src/generated/l10n/${name}.json`, import.meta.url), 'utf8'));
const en = tableOf('en');
const zh = tableOf('zh');

interface Language {
  name: 'en' | 'zh';
  locale: string;
  /** The demo account, for the wrong-password sign-in. */
  demoAccount: string;
  /**
   * Must not be registered yet, because the journey registers it; each language therefore has its
   * own.
   */
  newAccount: string;
  t(key: string): string;
}

const ENGLISH: Language = {
  name: 'en',
  locale: 'en-US',
  demoAccount: 'demo@example.com',
  newAccount: 'ann.lee@example.com',
  // A key without a text comes back as itself, so a failing lookup names the missing key.
  t: (key) => en[key] ?? key,
};

const CHINESE: Language = {
  name: 'zh',
  locale: 'zh-CN',
  demoAccount: '13800000000',
  newAccount: '13912345678',
  // Keys the Chinese table lacks fall back to English, as in the app.
  t: (key) => zh[key] ?? en[key] ?? key,
};

const PASSWORD = 'Secret_42';

let cloud: RunningCloud;
let browser: Browser;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  // The refused sign-in uses a demo account that these tests never register. The restart inside
  // the journey passes the same setting.
  [cloud, browser] = await Promise.all([startCloud({ LUMENO_DEMO: '1' }), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  // Stops whichever cloud the variable holds by now, including one started midway through a
  // journey.
  await cloud?.stop();
});

/** What the page let out: console lines, request addresses, and the session it was given. */
interface Watch {
  consoleLines: string[];
  urls: string[];
  /**
   * A set, because the same token comes with many requests: size 0 means no session was used yet,
   * size 1 exactly one.
   */
  tokens: Set<string>;
  /**
   * Counts sign-in requests sent, whether or not the cloud accepted them.
   */
  signIns: number;
}

/**
 * Call it before the first navigation, since the listeners miss earlier events. The returned
 * object keeps filling as the page runs, also across a reload.
 */
function watch(page: Page): Watch {
  const seen: Watch = { consoleLines: [], urls: [], tokens: new Set(), signIns: 0 };
  page.on('console', (m) => seen.consoleLines.push(m.text()));
  // Uncaught errors don't arrive as console events, so they are added here and searched for
  // credentials as well.
  page.on('pageerror', (e) => seen.consoleLines.push(`pageerror: ${e.message}`));
  page.on('request', (r) => {
    seen.urls.push(r.url());
    if (r.url().includes('/auth/appLogin')) seen.signIns += 1;
    const auth = r.headers().authorization;
    if (auth?.startsWith('Bearer ')) seen.tokens.add(auth.slice('Bearer '.length));
  });
  return seen;
}

/**
 * Reads cloud.url at call time, so it still works after a restart. The recipient is lower-cased
 * before comparing, which leaves a phone number unchanged.
 */
async function latestCode(recipient: string): Promise<string> {
  const res = await fetch(`${cloud.url}/lab/api/outbox`);
  const outbox = (await res.json()) as { to: string; code: string }[];
  const message = outbox.find((m) => m.to === recipient.toLowerCase());
  assert.ok(message, `a code was sent to ${recipient}`);
  return message.code;
}

/** Shown now, then gone, and not shown a second time. */
async function toastOnce(page: Page, text: string): Promise<void> {
  const toast = page.getByTestId('toast').filter({ hasText: text });
  await toast.waitFor({ timeout: 10_000 });
  await toast.waitFor({ state: 'detached', timeout: 10_000 });
  // count() does not wait, so the pause gives a second toast with the same text time to show up.
  await page.waitForTimeout(700);
  assert.equal(await toast.count(), 0, `"${text}" is shown once`);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(resultsDir, `session_${name}.png`) });
}

async function journey(lang: Language, stopCloudMidway: boolean): Promise<void> {
  const { t } = lang;
  // A fresh context starts with empty storage, which is what makes this a first start.
  const context = await browser.newContext({
    locale: lang.locale,
    viewport: { width: 430, height: 860 },
  });
  const page = await context.newPage();
  const seen = watch(page);
  await page.goto(cloud.url);

  // First start: the splash, then the privacy notice.
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('privacy-notice').waitFor({ timeout: 10_000 });
  await shoot(page, `${lang.name}_1_privacy`);
  // Its link shows the policy in the web page viewer; Back returns to the unanswered notice.
  await page.getByTestId('privacy-notice').getByText(t('PRIVACY_DESC_2'), { exact: true }).click();
  await page.getByTestId('common-webview-page').waitFor();
  await page.getByText(t('PRIVACY_PROTOCOL'), { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('privacy-notice').waitFor();
  await page.getByRole('button', { name: t('AGREE').trim(), exact: true }).click();
  const login = page.getByTestId('login-page');
  await login.waitFor();

  // A wrong password: the cloud's refusal once, and nothing kept.
  await login.getByLabel(t('ACCOUNT_HINT')).fill(lang.demoAccount);
  await login.getByLabel(t('PWD_HINT')).fill('wrong_pw1');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  const refusal = page.getByTestId('toast');
  await refusal.waitFor({ timeout: 10_000 });
  // The wording comes from the page rather than the tables, so it is read while the toast is up
  // and then used to follow that toast. An empty text would filter nothing, hence the check.
  const refusalText = (await refusal.textContent()) ?? '';
  assert.notEqual(refusalText, '');
  await toastOnce(page, refusalText);
  const stored = await page.evaluate(() => Object.values(localStorage));
  assert.ok(!stored.includes(lang.demoAccount), 'a refused sign-in stores no account');
  assert.equal(seen.tokens.size, 0, 'no request carried a session');
  await shoot(page, `${lang.name}_2_login`);

  // Registration with a code from the outbox.
  await login.getByRole('link', { name: t('REGISTER'), exact: true }).click();
  const register = page.getByTestId('register-page');
  await register.waitFor();
  await register.getByLabel(t('REGISTER_PHONE'), { exact: true }).fill(lang.newAccount);
  const send = register.getByTestId('send-code');

  if (stopCloudMidway) {
    // Keeping the data, and later reusing the port and data directory, lets the open page carry on
    // against the restarted cloud at the same address.
    await cloud.stop({ keepData: true });
    await send.click();
    await toastOnce(page, t('REQUEST_ERROR'));
    // A running countdown would show the resend label with a bracket instead of the plain send
    // label.
    assert.equal(
      (await send.textContent())?.trim(),
      t('SEND'),
      'a failed send starts no countdown',
    );
    // Assigning the shared variable lets latestCode and the teardown reach the new cloud.
    cloud = await startCloud({ LUMENO_DEMO: '1' }, { port: cloud.port, dataDir: cloud.dataDir });
  }

  await send.click();
  // The countdown shows that the send went through, so the code can be looked up in the outbox
  // after it.
  await register.getByText(`${t('RESEND')}(`).waitFor({ timeout: 5_000 });
  await register.getByLabel(t('REGISTER_CODE')).fill(await latestCode(lang.newAccount));
  await register.getByLabel(t('REGISTER_PWD'), { exact: true }).fill(PASSWORD);
  await register.getByLabel(t('REGISTER_PWD_AGAIN')).fill(PASSWORD);
  await register.getByRole('checkbox').click();
  await shoot(page, `${lang.name}_3_register`);
  await register.getByRole('button', { name: t('SURE'), exact: true }).click();

  // Signed in at once: the home screen.
  const home = page.getByTestId('main-page');
  await home.waitFor({ timeout: 10_000 });
  await home.getByRole('tab', { name: t('MAIN_DEVICE'), exact: true }).waitFor();
  await shoot(page, `${lang.name}_4_home`);
  // The set was empty after the refused sign-in, so this one token comes from the registration.
  assert.equal(seen.tokens.size, 1, 'the new session is in use');
  const [token] = [...seen.tokens];
  assert.ok(token);

  // No credential in plain storage, the console or an address.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const lines = seen.consoleLines.join('\n');
  const urls = seen.urls.join('\n');
  // Both are searched for as substrings, so a credential inside a longer stored value, log line or
  // address is found too.
  for (const secret of [token, PASSWORD]) {
    assert.ok(!plain.includes(secret), 'plain storage holds no credential');
    assert.ok(!lines.includes(secret), 'no console line holds a credential');
    assert.ok(!urls.includes(secret), 'no address holds a credential');
  }

  // Back on the home screen sends the app to the background and leaves it there.
  await page.keyboard.press('Escape');
  await page.waitForFunction(() =>
    (
      window as unknown as { phoneJournal: { entries: { text: string }[] } }
    ).phoneJournal.entries.some((e) => e.text === 'App moved to the background'),
  );
  // The journal entry alone doesn't show that the page stayed put; the home screen must still be
  // visible.
  assert.ok(await home.isVisible());

  // A new start goes home on the stored session, without signing in.
  const signInsBefore = seen.signIns;
  await page.reload();
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  await home.waitFor({ timeout: 10_000 });
  assert.equal(seen.signIns, signInsBefore, 'no sign-in request after the restart');
  // Checked once home is showing, as count() would otherwise pass before the start had finished.
  assert.equal(await page.getByTestId('privacy-notice').count(), 0);
  await shoot(page, `${lang.name}_5_restarted`);

  await context.close();
}

test('English: first start, privacy notice, a refused sign-in, registration by e-mail, home, restart', async () => {
  await journey(ENGLISH, false);
});

// Passing true turns on the outage: the first send fails while the cloud is down, and the same
// button must work after the restart.
test('Chinese: the same with a phone number and an SMS code, the cloud stopped mid-way', async () => {
  await journey(CHINESE, true);
});
