/**
 * The app's heap while it stays on the home screen: the demo account signed in, the scan right
 * granted, the virtual radio's controllers heard every moment. Every 30 s each phone's garbage
 * is collected and its used heap read (Chromium's DevTools protocol); the figure is the growth
 * a minute after the first minute (a straight line through the samples), for three phones side
 * by side (each its own browser context), and their median. With `--snapshots` the first phone
 * also takes a heap snapshot after the first minute and at the end, and the run prints the
 * kinds of object whose count or size grew most between them (and the texts held most often,
 * for strings): the holder of a leak.
 *
 * With `--presses` each phone also drives a door (Up, then Stop) every 5 s from its card.
 *
 *   node --import tsx e2e/bench/heap_bench.ts [--minutes 4] [--phones 3] [--snapshots]
 *     [--presses]
 *
 * Builds the web export first when it is out of date. Only 127.0.0.1 is contacted.
 */
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

import { median } from '../../cloud/bench/bench_cloud';
import { ensureWebExport } from '../../scripts/web_export.mjs';
import { launchBrowser, startCloud } from '../support/harness';
import { signInOnNewPhone, t } from '../support/journey_steps';

const { values: args } = parseArgs({
  options: {
    minutes: { type: 'string', default: '4' },
    phones: { type: 'string', default: '3' },
    snapshots: { type: 'boolean', default: false },
    presses: { type: 'boolean', default: false },
  },
});
const MINUTES = Math.max(3, Number(args.minutes));
const PHONES = Number(args.phones);
const SAMPLE_MS = 30_000;
/** The first minute settles (caches, the first lists); growth counts after it. */
const SETTLE_MS = 60_000;

interface Sample {
  at: number;
  usedMb: number;
}

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** The slope of the least-squares line through the samples, in MB a minute. */
function growthPerMinute(samples: readonly Sample[]): number {
  const n = samples.length;
  const mx = samples.reduce((s, p) => s + p.at, 0) / n;
  const my = samples.reduce((s, p) => s + p.usedMb, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of samples) {
    num += (p.at - mx) * (p.usedMb - my);
    den += (p.at - mx) ** 2;
  }
  return den === 0 ? NaN : (num / den) * 60_000;
}

async function snapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

interface Kind {
  count: number;
  bytes: number;
  /** Texts, by how often each is held (strings only). */
  texts?: Map<string, number>;
}

/** Count and self size of the objects in a snapshot, by kind (type and constructor name). */
function kindsOf(raw: string): Map<string, Kind> {
  const snap = JSON.parse(raw) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const kinds = new Map<string, Kind>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]!;
    const name =
      type === 'object' || type === 'closure' ? snap.strings[snap.nodes[i + nameAt]!] : '';
    const key = `${type} ${name ?? ''}`.trim();
    const kind = kinds.get(key) ?? { count: 0, bytes: 0 };
    kind.count++;
    kind.bytes += snap.nodes[i + sizeAt]!;
    if (type.endsWith('string')) {
      const text = (snap.strings[snap.nodes[i + nameAt]!] ?? '').slice(0, 40);
      kind.texts ??= new Map();
      kind.texts.set(text, (kind.texts.get(text) ?? 0) + 1);
    }
    kinds.set(key, kind);
  }
  return kinds;
}

function printGrowth(before: Map<string, Kind>, after: Map<string, Kind>): void {
  const rows = [...after].map(([key, a]) => {
    const b = before.get(key) ?? { count: 0, bytes: 0 };
    const texts = [...(a.texts ?? [])]
      .map(([text, n]) => [text, n - (b.texts?.get(text) ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 3);
    return { key, count: a.count - b.count, bytes: a.bytes - b.bytes, texts };
  });
  rows.sort((x, y) => y.bytes - x.bytes);
  console.info('Grown most between the snapshots (kind: objects, bytes):');
  for (const r of rows.slice(0, 8)) {
    console.info(
      `  ${r.key.slice(0, 60).padEnd(60)} ${String(r.count).padStart(7)} ${String(r.bytes).padStart(10)}`,
    );
  }
}

async function onHomeScreen(page: Page): Promise<void> {
  // The scan right granted before, and the device tab opened again: the list listens.
  await page.evaluate(() => {
    (window as unknown as { simulatedPhone: { granted: Set<string> } }).simulatedPhone.granted.add(
      'bluetoothScan',
    );
  });
  await page.getByRole('tab', { name: t('MAIN_MINE') }).click();
  await page.getByRole('tab', { name: t('MAIN_DEVICE') }).click();
  await page.getByText('Nearby').first().waitFor({ timeout: 10_000 });
}

async function main(): Promise<void> {
  ensureWebExport();
  const cloud = await startCloud({ LUMENO_DEMO: '1' });
  const browser = await launchBrowser();
  try {
    const phones = await Promise.all(
      Array.from({ length: PHONES }, async () => {
        const page = await signInOnNewPhone(browser, cloud.url, 'demo@example.com', 'demo1234');
        await onHomeScreen(page);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('HeapProfiler.enable');
        return { page, cdp, samples: [] as Sample[] };
      }),
    );
    let pressing = args.presses;
    const pressed = phones.map(async ({ page }) => {
      for (let i = 0; pressing; i++) {
        const name = t(i % 2 === 0 ? 'DEVICE_UP' : 'DEVICE_STOP');
        await page.getByRole('button', { name, exact: true }).first().click({ timeout: 10_000 });
        if (i === 0) {
          // The first door command asks for the Bluetooth rights.
          const ask = page.getByText(t('BLUE_TIPS'));
          await ask.waitFor({ timeout: 3000 }).catch(() => undefined);
          if (await ask.count()) await page.getByRole('button', { name: t('ALLOW') }).click();
        }
        await new Promise((r) => setTimeout(r, 5000));
      }
    });
    const start = Date.now();
    let before: string | undefined;
    for (let at = 0; at <= MINUTES * 60_000; at += SAMPLE_MS) {
      const wait = start + at - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      for (const phone of phones) {
        phone.samples.push({ at, usedMb: await usedHeapMb(phone.cdp) });
      }
      if (args.snapshots && at === SETTLE_MS) before = await snapshot(phones[0]!.cdp);
      console.info(
        `${(at / 60_000).toFixed(1)} min: ${phones.map((p) => p.samples.at(-1)!.usedMb.toFixed(2)).join(', ')} MB`,
      );
    }
    pressing = false;
    await Promise.all(pressed);
    const growth = phones.map((p) => growthPerMinute(p.samples.filter((s) => s.at >= SETTLE_MS)));
    console.info(
      `Heap on the home screen, ${MINUTES} min, ${PHONES} phones: growth after the first minute ` +
        `${growth.map((g) => g.toFixed(3)).join(', ')} MB a minute; median ${median(growth).toFixed(3)} MB a minute`,
    );
    if (before) printGrowth(kindsOf(before), kindsOf(await snapshot(phones[0]!.cdp)));
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
