/**
 * Update figures of the web build in Chromium against a local cloud of its own: from the tap on
 * "Check for Updates" to the New Version dialog, from Confirm to the installer's hand-off (the
 * placeholder installer of the cloud, and a 32 MiB one served through the browser's request
 * routing so the read, the progress, the file store and the hand-off carry a real size), and
 * from the hand-off to the dialog's close. Run after `npm run export:web` with
 * `node --import tsx e2e/bench/update_bench.ts`. Only 127.0.0.1 is contacted.
 */
import type { Page } from 'playwright-core';

import { launchBrowser, startCloud } from '../support/harness';

const ROUNDS = 8;
const BIG = 32 * 1024 * 1024;

function summary(name: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  return `${name}: median ${at(0.5)?.toFixed(0)} ms, p90 ${at(0.9)?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms over ${samples.length}`;
}

const handOffs = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { simulatedPhone: { installerHandOffs: unknown[] } }).simulatedPhone
        .installerHandOffs.length,
  );

async function main(): Promise<void> {
  const cloud = await startCloud({ LUMENO_DEMO: '1' });
  const browser = await launchBrowser();
  try {
    const post = (path: string, body: unknown) =>
      fetch(`${cloud.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/lab/api/app-version', { build: 2, version: '2.0.0', remark: 'Bench' });
    const page = await (await browser.newContext({ locale: 'en-US' })).newPage();
    await page.goto(cloud.url);
    await page.getByTestId('privacy-notice').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Agree to the', exact: true }).click();
    const login = page.getByTestId('login-page');
    await login.waitFor({ timeout: 20_000 });
    await login.getByLabel('Email input').fill('demo@example.com');
    await login.getByLabel('Password input').fill('demo1234');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const firstDialog = page.getByTestId('common-dialog').filter({ hasText: 'New Version' });
    await firstDialog.waitFor({ timeout: 20_000 });
    await firstDialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('tab', { name: 'Personal Center' }).click();
    await page
      .getByTestId('mine-page')
      .last()
      .getByRole('button', { name: 'Setting', exact: true })
      .click();

    const big = Buffer.alloc(BIG, 0x5a);
    const figures: Record<string, number[]> = {};
    const add = (name: string, ms: number) => (figures[name] ??= []).push(ms);
    for (const size of ['placeholder', '32 MiB'] as const) {
      if (size === '32 MiB') {
        await page.route('**/downloads/*', (route) =>
          route.fulfill({ status: 200, contentType: 'application/octet-stream', body: big }),
        );
      }
      for (let round = 0; round < ROUNDS; round++) {
        const before = await handOffs(page);
        let t = performance.now();
        await page.getByRole('button', { name: 'Check for Updates', exact: true }).click();
        const dialog = page.getByTestId('common-dialog').filter({ hasText: 'New Version' });
        await dialog.waitFor();
        add('Check for Updates → New Version dialog', performance.now() - t);
        t = performance.now();
        await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
        await page.waitForFunction(
          (n) =>
            (window as unknown as { simulatedPhone: { installerHandOffs: unknown[] } })
              .simulatedPhone.installerHandOffs.length > n,
          before,
          { timeout: 60_000, polling: 10 },
        );
        add(`Confirm → hand-off (${size} installer)`, performance.now() - t);
        t = performance.now();
        await page.getByTestId('download-dialog').waitFor({ state: 'detached' });
        add('hand-off → progress dialog closed', performance.now() - t);
      }
    }
    for (const [name, samples] of Object.entries(figures)) console.info(summary(name, samples));
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

void main();
