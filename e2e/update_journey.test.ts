/*
 * Drives the app's update flow in a real browser against a local cloud: the notice, the download
 * with its bar, the hand-over to the installer, and the ways it can be cancelled or fail. One
 * cloud and one browser serve all the tests, so each test first calls offer to set what the cloud
 * announces and how it delivers the file. Only then does it sign in, because the check that raises
 * the notice runs on the home screen. Each test has a browser context of its own, and outcomes are
 * read from the dialogs, from globals in the page and from its IndexedDB.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { signInOnNewPhone } from './support/journey_steps';

const en = JSON.parse(
  readFileSync(new URL('../src/generated/l10n/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;
/**
 * A missing key comes back as itself, so a lookup for it then searches the page for the raw key.
 */
const E = (key: string): string => en[key] ?? key;
const zh = JSON.parse(
  readFileSync(new URL('../src/generated/l10n/zh.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const Z = (key: string): string => zh[key] ?? E(key);

/**
 * Nothing here registers an account, so the cloud must already know this one and the phone number
 * in signedIn, both with the password below.
 */
const ACCOUNT = 'demo@example.com';
const PASSWORD = 'demo1234';
const INSTALLER_PATH = '/storage/emulated/0/Android/data/com.lumeno.app/files/velmo/velmo.apk';
/**
 * The first line is Chinese in the English interface too, as both languages are tested against
 * this same text. The version and the last line must match what offer sends.
 */
const NOTICE = '检测到有新版本2.0.0，更新内容：\nFaster doors';

let cloud: RunningCloud;
let browser: Browser;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud({ LUMENO_DEMO: '1' }), launchBrowser()]);
});

after(async () => {
  // If before failed, neither variable is set; the optional calls keep that first error from being
  // joined by a second one here.
  await browser?.close();
  await cloud?.stop();
});

async function lab(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is built on success as well, so the answer's body is read on each call.
  assert.equal(res.status, 200, `${path}: ${await res.text()}`);
}

/** The cloud offers 2.0.0 (build 2) over the installed build 1, served as asked. */
async function offer(forced: number, delivery: Record<string, unknown>): Promise<void> {
  // With forced at 1, Cancel ends the app; with 0 it only closes the notice. The delivery is reset
  // before the new settings are sent because the cloud is shared with the tests that ran before.
  await lab('/lab/api/app-version', { build: 2, version: '2.0.0', remark: 'Faster doors', forced });
  await lab('/lab/api/installer/reset', {});
  await lab('/lab/api/installer', delivery);
}

/** The bytes the cloud serves as the 2.0.0 installer, read whole. */
async function servedDigest(): Promise<string> {
  // The reset takes away the test's own delivery settings, so call this only after the phone's
  // download is complete.
  await lab('/lab/api/installer/reset', {});
  const res = await fetch(`${cloud.url}/downloads/lumeno-2.0.0-2.apk`);
  assert.equal(res.status, 200);
  return createHash('sha256')
    .update(Buffer.from(await res.arrayBuffer()))
    .digest('hex');
}

/** Each toast text as it appears, seen from inside the page. */
const TOAST_WATCH = () => {
  // This function is sent to the page as source text, so it can use only page globals and its own
  // variables, nothing from this module.
  const seen: string[] = [];
  (window as unknown as { seenToasts: string[] }).seenToasts = seen;
  let last = '';
  setInterval(() => {
    const text = document.querySelector('[data-testid="toast"]')?.textContent ?? '';
    if (text !== last && text !== '') seen.push(text);
    // The empty text is remembered too, so a toast that stays counts once and one that goes and
    // comes back counts again: readings of "", "A", "A", "", "A" record two entries.
    last = text;
  }, 30);
};

/** A fresh phone, signed in; the home screen's first check runs against the offer. */
function signedIn(lang: 'en' | 'zh' = 'en'): Promise<Page> {
  return signInOnNewPhone(browser, cloud.url, lang === 'zh' ? '13800000000' : ACCOUNT, PASSWORD, {
    chinese: lang === 'zh',
    // Runs before the page is opened, so the recorder is in place before the app can show its
    // first toast.
    watch: async (page) => {
      await page.addInitScript(TOAST_WATCH);
    },
  });
}

const button = (scope: Locator | Page, name: string) =>
  scope.getByRole('button', { name, exact: true });

async function updateDialog(page: Page): Promise<Locator> {
  // The text filter keeps another dialog with the same test id from being taken for the update
  // notice.
  const dialog = page.getByTestId('common-dialog').filter({ hasText: E('NEW_VERSION') });
  await dialog.waitFor({ timeout: 10_000 });
  return dialog;
}

const journal = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (
      window as unknown as { phoneJournal: { entries: { text: string }[] } }
    ).phoneJournal.entries.map((e) => e.text),
  );

const handOffs = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          simulatedPhone: { installerHandOffs: { name: string; size: number; sha256: string }[] };
        }
      ).simulatedPhone.installerHandOffs,
  );

const seenToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);

/** Whether the simulated phone's storage holds the installer file. */
const installerStored = (page: Page): Promise<boolean> =>
  page.evaluate(
    (path) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('lumeno-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store throws. No store therefore means no file.
          if (!db.objectStoreNames.contains('files')) return resolve(false);
          const count = db.transaction('files').objectStore('files').count(path);
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => reject(count.error);
        };
      }),
    INSTALLER_PATH,
  );

/**
 * The hand-offs add up over the life of the page, so count is a total. The time returned is this
 * process's clock just after the hand-off was seen, comparable with Date.now() in the test.
 */
async function waitForHandOff(page: Page, count: number): Promise<number> {
  await page.waitForFunction(
    (n) =>
      (window as unknown as { simulatedPhone: { installerHandOffs: unknown[] } }).simulatedPhone
        .installerHandOffs.length >= n,
    count,
    { timeout: 20_000 },
  );
  return Date.now();
}

/** Reads the bar until the download dialog goes, keeping each value it showed. */
async function barValues(page: Page, attribute: string): Promise<string[]> {
  const values: string[] = [];
  const bar = page.getByTestId('download-dialog').getByRole('progressbar');
  await bar.waitFor({ timeout: 10_000 });
  for (;;) {
    // Once the bar is gone the lookup fails after 500 ms and gives undefined, which ends the loop.
    // A null means the bar is there without the attribute and is skipped. Repeats in a row are
    // dropped: 0, 0, 12, 12, 40 is kept as 0, 12, 40.
    const value = await bar.getAttribute(attribute, { timeout: 500 }).catch(() => undefined);
    if (value === undefined) break;
    if (value !== null && values.at(-1) !== value) values.push(value);
    await page.waitForTimeout(40);
  }
  return values;
}

test('a newer build: the notice, Confirm, the bar rises, the installer is handed over and the dialog goes', async () => {
  await offer(0, { seconds: 2 });
  const page = await signedIn();
  const dialog = await updateDialog(page);
  assert.equal(await dialog.getByText(NOTICE).count(), 1, 'the notice in the dialog');
  await page.screenshot({ path: join(resultsDir, 'update-notice.png') });
  await button(dialog, E('SURE')).click();
  await page.getByTestId('download-dialog').getByText(E('DOWNLOAD')).waitFor();
  // Not awaited yet: the bar has to be read while the screenshot is taken and the hand-off is
  // awaited. Awaiting it here would put handedAt after the dialog had already closed.
  const reading = barValues(page, 'aria-valuenow');
  await page.waitForTimeout(900);
  await page.screenshot({ path: join(resultsDir, 'update-downloading.png') });
  const handedAt = await waitForHandOff(page, 1);
  const values = (await reading).map(Number);
  const goneAt = Date.now();
  assert.ok(
    values.some((v) => v > 0 && v < 100),
    `the bar rose step by step: ${values}`,
  );
  // The copy matters because sort works in place and would otherwise compare the list with itself.
  // The numeric comparison matters because the default order is by text, which puts 100 before 20.
  assert.deepEqual(
    values,
    [...values].sort((a, b) => a - b),
    'the bar never went back',
  );
  assert.equal(values.at(-1), 100);
  assert.ok(values.every((v) => v >= 0 && v <= 100));
  const gap = goneAt - handedAt;
  // goneAt includes the 500 ms barValues needs to notice that the bar is gone. A dialog closing
  // right at the hand-off gives a gap of about 500 and fails; one closing a second later gives
  // about 1500 and passes.
  assert.ok(gap > 600 && gap < 2500, `the dialog closed ${gap} ms after the hand-off`);
  assert.ok((await journal(page)).includes('Installer opened: velmo.apk'));
  const [handed] = await handOffs(page);
  assert.equal(handed?.name, 'velmo.apk');
  assert.equal(handed?.sha256, await servedDigest(), 'the handed file is the served installer');
  assert.deepEqual(await seenToasts(page), []);
  await page.context().close();
});

test('an installer without content-length: an open bar, then the whole file is handed over', async () => {
  await offer(0, { contentLength: false, seconds: 1 });
  const page = await signedIn();
  await button(await updateDialog(page), E('SURE')).click();
  // The bar can be read to its end first, since the hand-off stays recorded in the page and the
  // wait after it still finds it.
  const texts = await barValues(page, 'aria-valuetext');
  await waitForHandOff(page, 1);
  // Bytes so far while the length is unknown, the full bar once the file is complete.
  assert.equal(texts.at(-1), '100%', `${texts}`);
  const sizes = texts.slice(0, -1);
  // At least two different sizes must have shown before the end. A text such as "12 KB" fits the
  // pattern, while "40%" does not.
  assert.ok(sizes.length > 1 && sizes.every((t) => / (B|KB|MB)$/.test(t)), `${texts}`);
  const [handed] = await handOffs(page);
  assert.equal(handed?.sha256, await servedDigest());
  assert.ok((await journal(page)).includes('Installer opened: velmo.apk'));
  await page.context().close();
});

test('a transfer that breaks off half-way: one message, no partial file, and the second try succeeds', async () => {
  await offer(1, { seconds: 1, cuts: 1 });
  const page = await signedIn();
  await button(await updateDialog(page), E('SURE')).click();
  await page.getByTestId('download-dialog').waitFor();
  // Offered again after the break.
  const again = await updateDialog(page);
  await page
    .getByTestId('toast')
    .filter({ hasText: E('REQUEST_ERROR') })
    .waitFor();
  // count() does not wait, so this is asked only after the toast and the renewed notice are both
  // up.
  assert.equal(await page.getByTestId('download-dialog').count(), 0);
  assert.equal(await installerStored(page), false, 'no partial file is left');
  await page.screenshot({ path: join(resultsDir, 'update-broken-off.png') });
  await button(again, E('SURE')).click();
  await waitForHandOff(page, 1);
  // Finding the file now also shows that the earlier false came from looking in the right place.
  assert.equal(await installerStored(page), true);
  const [handed] = await handOffs(page);
  assert.equal(handed?.sha256, await servedDigest());
  // The list covers the whole run, so the break gave exactly one message and the second try added
  // none.
  assert.deepEqual(await seenToasts(page), [E('REQUEST_ERROR')]);
  assert.ok(!(await journal(page)).includes('App exited'));
  await page.context().close();
});

test('a forced update: Cancel ends the app', async () => {
  await offer(1, {});
  const page = await signedIn();
  await button(await updateDialog(page), E('CANCEL')).click();
  await page.getByTestId('phone-journal-notice').filter({ hasText: 'App exited' }).waitFor();
  assert.deepEqual(await handOffs(page), []);
  await page.context().close();
});

test('an optional update: Cancel leaves the app as it was and the next check offers it again', async () => {
  await offer(0, {});
  const page = await signedIn();
  await button(await updateDialog(page), E('CANCEL')).click();
  // The old notice must be gone before the next check, or updateDialog could find it instead of
  // the new one.
  await page.getByTestId('common-dialog').waitFor({ state: 'detached' });
  assert.ok(!(await journal(page)).includes('App exited'));
  await page.getByRole('tab', { name: E('MAIN_MINE') }).click();
  await button(page.getByTestId('mine-page').last(), E('SETTING_CENTER')).click();
  await button(page, E('CHECK_VERSION')).click();
  const dialog = await updateDialog(page);
  await page.screenshot({ path: join(resultsDir, 'update-from-settings.png') });
  await button(dialog, E('SURE')).click();
  await waitForHandOff(page, 1);
  await page.getByTestId('download-dialog').waitFor({ state: 'detached', timeout: 5000 });
  await page.context().close();
});

test('no storage folder: the message, and nothing is downloaded', async () => {
  await offer(0, {});
  const page = await signedIn();
  const dialog = await updateDialog(page);
  // Storage is taken away after the notice is up and before Confirm, so it is the confirmed
  // download that meets the missing folder.
  await page.evaluate(() => {
    (
      window as unknown as { simulatedPhone: { externalStorage: boolean } }
    ).simulatedPhone.externalStorage = false;
  });
  await button(dialog, E('SURE')).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: E('NO_FOLDER_PERMISSION') })
    .waitFor();
  // The toast has appeared by now, so the app has dealt with Confirm and these immediate checks
  // are not made too early.
  assert.equal(await page.getByTestId('download-dialog').count(), 0);
  assert.deepEqual(await handOffs(page), []);
  await page.context().close();
});

test('the Chinese interface: its own dialog texts around the same announcement', async () => {
  await offer(0, { seconds: 2 });
  const page = await signedIn('zh');
  // updateDialog looks for the English title, so the Chinese notice is located here directly.
  const dialog = page.getByTestId('common-dialog').filter({ hasText: Z('NEW_VERSION') });
  await dialog.waitFor({ timeout: 10_000 });
  assert.equal(await dialog.getByText(NOTICE).count(), 1);
  await button(dialog, Z('SURE')).click();
  const progress = page.getByTestId('download-dialog');
  await progress.getByText(Z('DOWNLOAD')).waitFor();
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(resultsDir, 'update-downloading-zh.png') });
  // This Cancel belongs to the progress dialog, not the notice. It has to be pressed while the
  // transfer still runs, which is why the delivery is stretched to 2 seconds and the pause before
  // it is only 700 ms.
  await button(progress, Z('CANCEL')).click();
  await progress.waitFor({ state: 'detached' });
  // Cancelling a running download must neither hand over a file nor, as the update is optional,
  // end the app.
  assert.deepEqual(await handOffs(page), []);
  assert.ok(!(await journal(page)).includes('App exited'));
  await page.context().close();
});
