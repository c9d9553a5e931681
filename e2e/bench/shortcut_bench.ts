/**
 * The door from the home screen, in Chromium against a local cloud of its own: from the tap on
 * a pinned shortcut to the controller taking the frame, beside the same from the tap on the
 * app's icon and a press of "On" on the door's card as soon as it shows. Both start the app
 * afresh (swiped away first), with Bluetooth already allowed and the app lock off. Each round
 * measures both paths; the figures are medians over the rounds. The controller's own time of
 * hearing the frame ends each measure (the same machine's clock). Only 127.0.0.1 is contacted.
 *
 *   npm run export:web && node --import tsx e2e/bench/shortcut_bench.ts [--rounds 3]
 */
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import { median } from '../../cloud/bench/bench_cloud';
import { launchBrowser, startCloud } from '../support/harness';
import { JourneySteps, openController, signInOnNewPhone, t } from '../support/journey_steps';

const { values: args } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } });
const ROUNDS = Number(args.rounds);
const ACCOUNT = 'bench-shortcut@example.com';
const UID = 'BE0C40000001';
const NAME = 'Gate';
const LABEL = `${NAME} · Open`;

interface LogEntry {
  at: number;
  command: string;
  verdict: string;
}

async function acceptedUps(url: string): Promise<LogEntry[]> {
  const list = (await (await fetch(`${url}/lab/api/controllers`)).json()) as {
    uid: string;
    log: LogEntry[];
  }[];
  return (list.find((c) => c.uid === UID)?.log ?? []).filter(
    (l) => l.command === 'up' && l.verdict === 'accepted',
  );
}

/** The controller's time of hearing the next accepted Up after `count` of them. */
async function nextUpAt(url: string, count: number): Promise<number> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const ups = await acceptedUps(url);
    if (ups.length > count) return Math.min(...ups.slice(0, ups.length - count).map((u) => u.at));
    if (Date.now() > deadline) throw new Error('The controller heard no Up');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function toHomeScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { simulatedPhone: { closeApp(): void } }).simulatedPhone.closeApp();
  });
  await page.getByTestId('phone-home-screen').waitFor({ timeout: 20_000 });
  // The door's last command has stopped advertising: nothing of it can be heard again.
  await page.waitForTimeout(2500);
}

async function shortcutPath(page: Page, url: string): Promise<number> {
  await toHomeScreen(page);
  const count = (await acceptedUps(url)).length;
  const shortcut = page
    .getByTestId('phone-home-screen')
    .getByRole('button', { name: LABEL, exact: true });
  const tapped = Date.now();
  await shortcut.click();
  return (await nextUpAt(url, count)) - tapped;
}

async function cardPath(page: Page, url: string): Promise<number> {
  await toHomeScreen(page);
  const count = (await acceptedUps(url)).length;
  const icon = page.getByTestId('phone-home-screen').getByRole('button', { name: 'Lumeno' });
  const tapped = Date.now();
  await icon.click();
  const card = page.getByRole('group', { name: NAME }).first();
  await card.getByRole('button', { name: t('DEVICE_UP'), exact: true }).click({ timeout: 20_000 });
  return (await nextUpAt(url, count)) - tapped;
}

async function main(): Promise<void> {
  const [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  try {
    const steps = new JourneySteps(cloud, browser);
    await steps.account(ACCOUNT);
    await steps.boundController(ACCOUNT, UID, '3C5D', NAME);
    const page = await signInOnNewPhone(browser, cloud.url, ACCOUNT, 'Door_pw42');
    await openController(page, NAME, UID);
    // Bluetooth allowed once, as it is for anyone who has driven a door before.
    await page.getByRole('button', { name: t('DEVICE_UP'), exact: true }).click();
    await page.getByRole('button', { name: t('ALLOW'), exact: true }).click();
    await nextUpAt(cloud.url, 0);
    await page.getByRole('button', { name: 'Add to home screen', exact: true }).click();
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const shortcut: number[] = [];
    const card: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      card.push(await cardPath(page, cloud.url));
      shortcut.push(await shortcutPath(page, cloud.url));
      console.info(
        `round ${round}: shortcut ${shortcut.at(-1)} ms, icon and card ${card.at(-1)} ms`,
      );
    }
    const s = median(shortcut);
    const c = median(card);
    console.info(`tap on the pinned shortcut → frame taken: median ${s.toFixed(0)} ms`);
    console.info(`tap on the icon, "On" on the card → frame taken: median ${c.toFixed(0)} ms`);
    console.info(`ratio shortcut / card (medians): ${(s / c).toFixed(2)} (aim: ≤ 1 s and ≤ 0.4)`);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
