/**
 * Render time of the device list in Chromium on the web export: from the moment a page of the
 * list has arrived (the browser's own resource timing) to the moment its first and its last row
 * are in the document. Page 1 is the first load of the tab (over several fresh starts); pages
 * 2 to 6 and 96 to 100 are load-mores at the end of a list of 1,000 devices, 10 a page.
 * Run with `node --import tsx e2e/bench/device_list_render_bench.ts` after `npm run export:web`.
 * With LISTEN=1 the phone holds the scan right and the first 20 devices' controllers advertise
 * on the radio, so the list listens for them all along (Nearby on their cards); RADIO=1 puts
 * the same controllers on the radio without the scan right.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { median } from '../../cloud/bench/bench_cloud';
import { launchBrowser, startCloud } from '../support/harness';

const CLIENT_ID = 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f';
const EMAIL = 'bench@example.com';
const PASSWORD = 'Bench_pw42';
const DEVICES = 1000;
const STARTS = 5;
const LISTEN = process.env.LISTEN === '1';
/** The same controllers on the radio without the scan right: the radio's own cost alone. */
const RADIO = LISTEN || process.env.RADIO === '1';
const HEARD = 20;

/** Grants the scan right as the simulated phone comes up, before the app can look at it. */
function grantScanRight(): void {
  Object.defineProperty(window, 'simulatedPhone', {
    configurable: true,
    set(phone: { granted: Set<string> }) {
      phone.granted.add('bluetoothScan');
      Object.defineProperty(window, 'simulatedPhone', { value: phone, writable: true });
    },
  });
}

const en = JSON.parse(
  readFileSync(new URL('../../src/generated/l10n/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

async function main(): Promise<void> {
  const cloud = await startCloud();
  const browser = await launchBrowser();

  async function call(path: string, body?: unknown): Promise<{ code: number; data: unknown }> {
    const res = await fetch(`${cloud.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        clientId: CLIENT_ID,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: unknown };
  }

  const row = (n: number) => String(n).padStart(4, '0');

  /** Records when each "Door NNNN" first enters the document, before the app starts. */
  function watchRows(): void {
    const w = window as unknown as { rowSeen: Record<string, number> };
    w.rowSeen = {};
    new MutationObserver((records) => {
      const now = performance.now();
      for (const r of records) {
        for (const node of Array.from(r.addedNodes)) {
          const text = node.textContent ?? '';
          for (const m of text.matchAll(/Door (\d{4})/g)) {
            const n = m[1]!;
            if (w.rowSeen[n] === undefined) w.rowSeen[n] = now;
          }
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }

  interface Sample {
    first: number;
    last: number;
  }

  /** Waits until page n is drawn and gives its times from the answer's arrival. */
  async function measure(page: Page, n: number): Promise<Sample> {
    const first = row((n - 1) * 10 + 1);
    const last = row(n * 10);
    await page.waitForFunction(
      ([a, b]) => {
        const w = window as unknown as { rowSeen: Record<string, number> };
        return w.rowSeen[a!] !== undefined && w.rowSeen[b!] !== undefined;
      },
      [first, last],
      { timeout: 10_000 },
    );
    return page.evaluate(
      ([n, a, b]) => {
        const w = window as unknown as { rowSeen: Record<string, number> };
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(`/app/device/list?pageNum=${n}&`));
        const arrived = (answers.at(-1) as PerformanceResourceTiming).responseEnd;
        return { first: w.rowSeen[a!]! - arrived, last: w.rowSeen[b!]! - arrived };
      },
      [String(n), first, last] as const,
    );
  }

  async function scrollToEnd(page: Page): Promise<void> {
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="device-list"]') as HTMLElement;
      list.scrollTop = list.scrollHeight;
    });
  }

  const fmt = (xs: Sample[]) =>
    `first row ${median(xs.map((x) => x.first)).toFixed(1)} ms, last row ${median(
      xs.map((x) => x.last),
    ).toFixed(1)} ms (median of ${xs.length})`;

  try {
    await call(`/vyr-cloud/sendAliEmail?email=${EMAIL}&type=0&countryCode=US`);
    const outbox = (await (await fetch(`${cloud.url}/lab/api/outbox`)).json()) as {
      to: string;
      code: string;
    }[];
    const code = outbox.find((m) => m.to === EMAIL)!.code;
    assert.equal(
      (
        await call('/vyr-cloud/auth/appRegisterByEmail', {
          email: EMAIL,
          password: PASSWORD,
          code,
          countryCode: 'US',
        })
      ).code,
      200,
    );
    const seeded = await fetch(`${cloud.url}/lab/api/devices/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: EMAIL, count: DEVICES, reports: 1 }),
    });
    assert.ok(seeded.ok);
    if (RADIO) {
      const login = (await call('/vyr-cloud/auth/appLogin', {
        username: EMAIL,
        password: PASSWORD,
        clientId: CLIENT_ID,
      })) as { data: { access_token: string } };
      const list = (await (
        await fetch(`${cloud.url}/vyr-cloud/app/device/list?pageNum=1&pageSize=${HEARD}`, {
          headers: { clientId: CLIENT_ID, authorization: `Bearer ${login.data.access_token}` },
        })
      ).json()) as { rows: { uid: string }[] };
      for (const { uid } of list.rows) {
        const added = await fetch(`${cloud.url}/lab/api/controllers`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ uid, name: 'VYR-S1', state: 'paired', pairKey: '1A2B' }),
        });
        assert.ok(added.ok);
      }
    }

    const context = await browser.newContext({
      locale: 'en-US',
      viewport: { width: 430, height: 900 },
    });
    await context.addInitScript(watchRows);
    if (LISTEN) await context.addInitScript(grantScanRight);
    const page = await context.newPage();
    await page.goto(cloud.url);
    await page.getByTestId('privacy-notice').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: en.AGREE!.trim(), exact: true }).click();
    const login = page.getByTestId('login-page');
    await login.getByLabel(en.ACCOUNT_HINT!).fill(EMAIL);
    await login.getByLabel(en.PWD_HINT!).fill(PASSWORD);
    await login.getByRole('checkbox').click();
    await login.getByTestId('login-button').click();

    const page1: Sample[] = [await measure(page, 1)];
    for (let i = 1; i < STARTS; i += 1) {
      await page.reload();
      page1.push(await measure(page, 1));
    }

    const early: Sample[] = [];
    const late: Sample[] = [];
    for (let n = 2; n <= DEVICES / 10; n += 1) {
      await scrollToEnd(page);
      const sample = await measure(page, n);
      if (n <= 6) early.push(sample);
      if (n > DEVICES / 10 - 5) late.push(sample);
    }
    const shown = await page.evaluate(
      () =>
        document.querySelectorAll('[data-testid="device-list"] [role="group"][aria-label^="Door "]')
          .length,
    );

    const nearby = await page.getByText('Nearby').count();
    console.info(`Device list render, ${DEVICES} devices, 10 a page, Chromium headless`);
    console.info(
      LISTEN
        ? `listening for ${HEARD} advertising controllers (cards saying Nearby: ${nearby})`
        : `not listening (no scan right)${RADIO ? `, ${HEARD} controllers on the radio` : ''}`,
    );
    console.info(`page 1 (first load):      ${fmt(page1)}`);
    console.info(`pages 2-6 (load-more):    ${fmt(early)}`);
    console.info(`pages 96-100 (load-more): ${fmt(late)}`);
    console.info(
      `page 100 alone:           first row ${late.at(-1)!.first.toFixed(1)} ms, last row ${late.at(-1)!.last.toFixed(1)} ms`,
    );
    console.info(
      `ratio page 100 / page 1 (last row, medians): ${(median(late.map((x) => x.last)) / median(page1.map((x) => x.last))).toFixed(2)}`,
    );
    console.info(`cards in the document with 1,000 loaded: ${shown}`);
    await context.close();
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

void main();
