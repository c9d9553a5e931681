/**
 * Render time of the device list in Chromium on the web export: from the moment a page of the
 * list has arrived (the browser's own resource timing) to the moment its first and its last row
 * are in the document, to the moment the phone has saved its rows (its first write to storage
 * after the answer) and to its last write (the owners its devices' details told), with the
 * bytes the page wrote. Page 1 is the first load of the tab (over several fresh
 * starts); pages 2 to 100 are load-mores to the end of a list of 1,000 devices, 10 a page.
 * By default the CPU runs 4× slower (Chrome's own throttling, as a mid-range phone) and the
 * whole run is done three times, each figure the median of the rounds; CPU=1 runs at full
 * speed, ROUNDS=n changes the rounds. Every wait has a time limit and the run has a deadline,
 * so it always ends, with a non-zero exit when something did not come.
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
const PAGES = DEVICES / 10;
const STARTS = 3;
const CPU = Number(process.env.CPU ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
/** However the run goes, it ends by then. */
const DEADLINE_MS = Number(process.env.DEADLINE_MS ?? 20 * 60_000);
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

/**
 * Records when each "Door NNNN" first enters the document, and every write to storage (its
 * size and moment), before the app starts.
 */
function watchPage(): void {
  const w = window as unknown as {
    rowSeen: Record<string, number>;
    writes: { at: number; bytes: number }[];
  };
  w.rowSeen = {};
  w.writes = [];
  // Each page also asks its devices' details: the browser's default 250 entries would drop the
  // late pages' answers, whose arrival every figure is timed from.
  performance.setResourceTimingBufferSize(100_000);
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    w.writes.push({ at: performance.now(), bytes: key.length + value.length });
    return setItem.call(this, key, value);
  };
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

const en = JSON.parse(
  readFileSync(new URL('../../src/generated/l10n/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

interface Sample {
  first: number;
  last: number;
  /** From the answer's arrival to the page's own rows written (its first write). */
  rowsSaved: number;
  /** From the answer's arrival to the last write the page's save made (its owners learnt). */
  saved: number;
  /** Bytes written to storage for this page. */
  written: number;
}

interface Round {
  page1: Sample[];
  byPage: Map<number, Sample>;
  shown: number;
  nearby: number;
}

const row = (n: number) => String(n).padStart(4, '0');
const medianOf = (xs: Sample[], pick: (s: Sample) => number) => median(xs.map(pick));

/** What a run that hit its deadline still closes. */
const open: (() => Promise<void>)[] = [];

async function main(): Promise<void> {
  const cloud = await startCloud();
  open.push(() => cloud.stop());
  const browser = await launchBrowser().catch(async (error: unknown) => {
    await cloud.stop();
    throw error;
  });
  open.push(() => browser.close());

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

  /** Waits until page n is drawn and saved, and gives its times from the answer's arrival. */
  async function measure(page: Page, n: number): Promise<Sample> {
    const first = row((n - 1) * 10 + 1);
    const last = row(n * 10);
    await page.waitForFunction(
      ([a, b]) => {
        const w = window as unknown as { rowSeen: Record<string, number> };
        return w.rowSeen[a!] !== undefined && w.rowSeen[b!] !== undefined;
      },
      [first, last],
      { timeout: 20_000 },
    );
    // The save runs after the drawing; whatever it writes lands within this while.
    await page.waitForTimeout(CPU > 1 ? 400 : 150);
    return page.evaluate(
      ([n, a, b]) => {
        const w = window as unknown as {
          rowSeen: Record<string, number>;
          writes: { at: number; bytes: number }[];
        };
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(`/app/device/list?pageNum=${n}&`));
        const arrived = (answers.at(-1) as PerformanceResourceTiming).responseEnd;
        const writes = w.writes.filter((x) => x.at >= arrived);
        w.writes = [];
        const lastRow = w.rowSeen[b!]!;
        return {
          first: w.rowSeen[a!]! - arrived,
          last: lastRow - arrived,
          rowsSaved: Math.max(lastRow, writes[0]?.at ?? 0) - arrived,
          saved: Math.max(lastRow, ...writes.map((x) => x.at)) - arrived,
          written: writes.reduce((sum, x) => sum + x.bytes, 0),
        };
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

  /** One round: a fresh phone signs in, starts a few times, then loads the list to its end. */
  async function round(): Promise<Round> {
    const context = await browser.newContext({
      locale: 'en-US',
      viewport: { width: 430, height: 900 },
    });
    try {
      await context.addInitScript(watchPage);
      if (LISTEN) await context.addInitScript(grantScanRight);
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      if (CPU > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      }
      await page.goto(cloud.url);
      await page.getByTestId('privacy-notice').waitFor({ timeout: 60_000 });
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
      const byPage = new Map<number, Sample>();
      for (let n = 2; n <= PAGES; n += 1) {
        await scrollToEnd(page);
        byPage.set(n, await measure(page, n));
      }
      const shown = await page.evaluate(
        () =>
          document.querySelectorAll(
            '[data-testid="device-list"] [role="group"][aria-label^="Door "]',
          ).length,
      );
      const nearby = await page.getByText('Nearby').count();
      return { page1, byPage, shown, nearby };
    } finally {
      await context.close();
    }
  }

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

    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i += 1) rounds.push(await round());

    /** The median over the rounds of each round's median over the pages picked. */
    const over = (pick: (r: Round) => Sample[], field: (s: Sample) => number) =>
      median(rounds.map((r) => medianOf(pick(r), field)));
    const pages = (from: number, to: number) => (r: Round) =>
      Array.from({ length: to - from + 1 }, (_, i) => r.byPage.get(from + i)!);
    const line = (name: string, pick: (r: Round) => Sample[]) =>
      console.info(
        `${name.padEnd(26)}first row ${over(pick, (x) => x.first).toFixed(1)} ms, last row ${over(
          pick,
          (x) => x.last,
        ).toFixed(
          1,
        )} ms, rows saved ${over(pick, (x) => x.rowsSaved).toFixed(1)} ms, all saved ${over(
          pick,
          (x) => x.saved,
        ).toFixed(1)} ms, ${(over(pick, (x) => x.written) / 1024).toFixed(1)} KiB written`,
      );

    console.info(
      `Device list render, ${DEVICES} devices, 10 a page, Chromium headless, CPU ${CPU}× slower, ` +
        `median of ${ROUNDS} round(s)`,
    );
    console.info(
      LISTEN
        ? `listening for ${HEARD} advertising controllers (cards saying Nearby: ${rounds[0]!.nearby})`
        : `not listening (no scan right)${RADIO ? `, ${HEARD} controllers on the radio` : ''}`,
    );
    line('page 1 (first load):', (r) => r.page1);
    line('page 2 (load-more):', pages(2, 2));
    line('pages 2-6 (load-more):', pages(2, 6));
    line('pages 96-100 (load-more):', pages(PAGES - 4, PAGES));
    line('page 100 (load-more):', pages(PAGES, PAGES));
    line('all load-mores:', pages(2, PAGES));
    console.info(
      `pages 2-10 one by one (last row): ${Array.from({ length: 9 }, (_, i) =>
        over(pages(i + 2, i + 2), (x) => x.last).toFixed(0),
      ).join(', ')} ms`,
    );
    const ratio = (a: (r: Round) => Sample[], b: (r: Round) => Sample[]) =>
      median(rounds.map((r) => medianOf(a(r), (x) => x.last) / medianOf(b(r), (x) => x.last)));
    console.info(
      `ratio page 100 / page 2 (last row, median of the rounds' ratios): ${ratio(
        pages(PAGES, PAGES),
        pages(2, 2),
      ).toFixed(2)}; pages 96-100 / 2-6: ${ratio(pages(PAGES - 4, PAGES), pages(2, 6)).toFixed(2)}`,
    );
    console.info(
      `ratio page 100 / page 1 (last row): ${ratio(pages(PAGES, PAGES), (r) => r.page1).toFixed(2)}`,
    );
    console.info(`cards in the document with 1,000 loaded: ${rounds[0]!.shown}`);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

const deadline = setTimeout(() => {
  console.error(`The benchmark did not end within ${DEADLINE_MS / 60_000} minutes`);
  const closing = open.reverse().map((close) => close().catch(() => undefined));
  const cap = new Promise((r) => setTimeout(r, 10_000));
  void Promise.race([Promise.all(closing), cap]).then(() => process.exit(2));
}, DEADLINE_MS);
deadline.unref();

main().then(
  () => clearTimeout(deadline),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
