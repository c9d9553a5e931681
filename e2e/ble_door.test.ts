/*
 * Sends door commands from inside the app's page and reads back what the simulated controller made
 * of them. A controller is registered through a lab call, the command helper then runs in the
 * browser page, and the controller's log and position give the outcome. One cloud and one browser
 * serve both tests, so each test registers a uid of its own to start from an empty log.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps } from './support/journey_steps';

const UID = 'A1B2C3D4E5F6';
const KEY = '1A2B';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser);
});

after(async () => {
  // Both stay undefined if the before hook rejects, and the optional calls keep teardown from
  // adding an error of its own.
  await browser?.close();
  await cloud?.stop();
});

/** Runs a door command in the app through its own state holder. */
function command(page: Page, op: 'upController' | 'lockController', uid: string, key: string) {
  // The callback runs in the browser and cannot see this function's variables, so the three values
  // travel as a serialisable argument.
  return page.evaluate(
    async ([op, uid, key]) => {
      const w = window as unknown as {
        lumenoBlue: { create(): Record<string, (...a: string[]) => Promise<void>> };
      };
      // The key goes before the uid here, the reverse of this helper's own parameters.
      await w.lumenoBlue.create()[op]!('1', key, uid);
    },
    [op, uid, key] as const,
  );
}

test('an Up frame advertised by the simulated phone is accepted and the door rises', async () => {
  await steps.lab('/lab/api/controllers', {
    uid: UID,
    name: 'VYR-S1',
    state: 'paired',
    pairKey: KEY,
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(cloud.url);
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });

  await command(page, 'upController', UID, KEY);
  const heard = await steps.controller(UID);
  assert.equal(heard.log[0]?.command, 'up');
  assert.equal(heard.log[0]?.verdict, 'accepted');
  const frame = heard.log[0]?.frame ?? '';
  assert.match(frame, /^A5[0-9A-F]{12}[0-9A-F]{4}F1030000000000$/);

  await page.waitForTimeout(1500);
  const risen = await steps.controller(UID);
  // The position is read from the controller and not from the page, so it shows that the frame had
  // an effect beyond being logged.
  assert.ok(risen.position > 0, `the door rose (at ${risen.position})`);

  // A key the controller does not hold is refused, and the door keeps going up.
  await command(page, 'lockController', UID, 'FFFF');
  // The refused command is now at index 0, where the accepted one stood before.
  assert.equal((await steps.controller(UID)).log[0]?.verdict, 'refused: wrong key');

  // No frame, signature or key reaches the console.
  for (const line of consoleLines) {
    // Characters 2 to 13 are the twelve hex digits after A5 in the pattern above, so a line that
    // prints just that part of the frame fails too.
    assert.ok(!line.includes(frame) && !line.includes(frame.slice(2, 14)), `console: ${line}`);
    assert.ok(!line.includes(KEY), `console: ${line}`);
  }

  const labPage = await browser.newPage({ viewport: { width: 1300, height: 800 } });
  await labPage.goto(`${cloud.url}/lab`);
  await labPage.getByRole('region', { name: `Controller ${UID}` }).waitFor();
  assert.ok(await labPage.getByRole('link', { name: 'Kit gallery' }).isVisible());
  await command(page, 'upController', UID, KEY);
  mkdirSync(resultsDir, { recursive: true });
  await labPage.waitForTimeout(700);
  await labPage.screenshot({ path: join(resultsDir, 'lab_door_moving.png') });
  // A press held while the moving door redraws its card still acts on release.
  await labPage.getByRole('button', { name: 'Power off' }).hover();
  // Press and release are separate calls because click() would leave no time for a redraw between
  // them.
  await labPage.mouse.down();
  await labPage.waitForTimeout(600);
  await labPage.mouse.up();
  await labPage.getByRole('button', { name: 'Power on' }).waitFor({ timeout: 5_000 });
});

test('with the simulated phone’s Bluetooth off nothing reaches the air', async () => {
  const uid = 'A1B2C3D4E5F7';
  await steps.lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'paired', pairKey: KEY });
  const page = await browser.newPage();
  await page.goto(cloud.url);
  await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    (window as unknown as { simulatedPhone: { bluetoothOn: boolean } }).simulatedPhone.bluetoothOn =
      false;
  });
  await command(page, 'upController', uid, KEY);
  assert.deepEqual((await steps.controller(uid)).log, []);
});
