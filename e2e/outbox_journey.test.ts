/**
 * The outbox against a cloud that keeps every copy it is sent (the maker's cloud's rules):
 * answers lost after the cloud did the work, and a cloud failing on its own side for a while,
 * leave every press in the device's history once, with its press time.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, openController, t, tz, waitUntil } from './support/journey_steps';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([
    startCloud({ LUMENO_CLOUD_RULES: 'parts' }),
    launchBrowser(),
  ]);
  steps = new JourneySteps(cloud, browser);
});

// A journey that fails midway leaves no outage behind for the next.
afterEach(async () => {
  await steps.lab('/lab/api/outage', { on: false });
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

/** Local time as the app writes it, "yyyy-MM-dd HH:mm:ss". */
function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** Presses a door button on the controller screen and waits out its overlay. */
async function press(page: Page, button: string, overlay: string) {
  const before = Date.now() - 1000;
  await page.getByRole('button', { name: t(button), exact: true }).click();
  const shown = page.getByTestId('loading-overlay').filter({ hasText: t(overlay) });
  const question = page.getByText(t('BLUE_PERMISSION'));
  await shown.or(question).first().waitFor({ timeout: 5_000 });
  if (await question.isVisible()) await page.getByRole('button', { name: t('ALLOW') }).click();
  await shown.waitFor({ timeout: 5_000 });
  await shown.waitFor({ state: 'detached', timeout: 5_000 });
  return { before, after: Date.now() };
}

interface Row {
  deviceOperation: number;
  operationTime: string;
  status: number;
}

/** Every record of the device, oldest first, read page by page as the cloud gives them. */
async function history(token: string, id: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const answer = await steps.cloudCall(
      `/app/deviceOperation/list?id=${id}&pageNum=${page}&pageSize=20`,
      { token },
    );
    const got = (answer.rows ?? []) as Row[];
    rows.push(...got);
    if (got.length < 20) return rows.reverse();
  }
}

/** How many rows of a table the cloud keeps for the device. */
function stored(table: 'device_reports' | 'operation_records', id: string): number {
  const db = new Database(join(cloud.dataDir, 'lumeno.db'), { readonly: true });
  try {
    const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE device_id = ?`).get(id) as {
      n: number;
    };
    return row.n;
  } finally {
    db.close();
  }
}

function assertPressTimes(
  rows: readonly Row[],
  pressed: readonly { before: number; after: number }[],
) {
  rows.forEach((r, i) => {
    const at = pressed[i]!;
    assert.ok(
      r.operationTime >= localTime(at.before) && r.operationTime <= localTime(at.after),
      `record ${i} made at ${r.operationTime}, pressed between ${localTime(at.before)} and ${localTime(at.after)}`,
    );
  });
}

test('two presses whose answers are lost are in the history once each, with their press times', async () => {
  const email = 'lost@example.com';
  const token = await steps.account(email);
  const uid = 'E1B2C3D4E5F6';
  const id = await steps.boundController(email, uid, '5E6F', 'Gate');
  const page = await steps.signIn(email);
  await openController(page, 'Gate', uid);

  // The cloud does everything asked of it; the phone hears nothing back.
  await steps.lab('/lab/api/outage', { on: true, lose: 'answers' });
  assert.deepEqual(await steps.lab('/lab/api/outage'), { on: true, lose: 'answers' });
  const pressed = [
    await press(page, 'DEVICE_UP', 'UPING'),
    await press(page, 'DEVICE_DOWN', 'DOWNING'),
  ];
  await waitUntil(
    () => steps.controller(uid),
    (c) => c.log.length >= 2,
    'the controller heard both frames',
  );
  // Let the outbox send and look up while no answer comes.
  await page.waitForTimeout(8_000);
  await steps.lab('/lab/api/outage', { on: false });

  const rows = await waitUntil(
    () => history(token, id),
    (r) => r.length >= 2,
    'two records',
    30_000,
  );
  // Past the next retries: nothing comes twice.
  await page.waitForTimeout(6_000);
  const settled = await history(token, id);
  assert.deepEqual(
    settled.map((r) => r.deviceOperation),
    [0, 1],
  );
  assert.equal(rows.length, 2);
  assertPressTimes(settled, pressed);
  assert.equal(stored('device_reports', id), 2, 'each door report once');

  await page.getByRole('button', { name: t('DEVICE_CONTROLLER_RECORD') }).click();
  await page.getByTestId('device-record-page').waitFor();
  await waitUntil(
    () => page.getByTestId('record-card').count(),
    (n) => n === 2,
    'two cards on the records screen',
  );
  await page.screenshot({ path: join(resultsDir, 'outbox_lost_answers_records.png') });
});

test('presses in an outage, then a cloud refusing with 500 for a while: every record once', async () => {
  const email = 'full@example.com';
  const token = await steps.account(email);
  const uid = 'E2B2C3D4E5F6';
  const id = await steps.boundController(email, uid, '6A7B', 'Shed');
  const page = await steps.signIn(email);
  await openController(page, 'Shed', uid);

  await steps.lab('/lab/api/outage', { on: true });
  const pressed = [
    await press(page, 'DEVICE_UP', 'UPING'),
    await press(page, 'DEVICE_STOP', 'STOPING'),
    await press(page, 'DEVICE_DOWN', 'DOWNING'),
  ];
  await page.waitForTimeout(2_000);
  // The cloud answers again, but fails on its own side and keeps nothing.
  await steps.lab('/lab/api/outage', { on: true, fail: 500 });
  assert.deepEqual(await steps.lab('/lab/api/outage'), { on: true, fail: 500 });
  await page.waitForTimeout(8_000);
  assert.equal(stored('operation_records', id), 0);
  await steps.lab('/lab/api/outage', { on: false });

  await waitUntil(
    () => history(token, id),
    (r) => r.length >= 3,
    'three records',
    30_000,
  );
  await page.waitForTimeout(6_000);
  const rows = await history(token, id);
  assert.deepEqual(
    rows.map((r) => r.deviceOperation),
    [0, 2, 1],
  );
  assertPressTimes(rows, pressed);
});

test('a record sent long after its press shows the press time too, in both languages', async () => {
  // The Chinese interface signs in by phone number, the English one by e-mail address.
  for (const [name, chinese, uid] of [
    ['late@example.com', false, 'E3B2C3D4E5F6'],
    ['13800000123', true, 'E4B2C3D4E5F6'],
  ] as const) {
    const token = await steps.account(name);
    const id = await steps.boundController(name, uid, '7C8D', 'Barn');
    const pressedAt = localTime(Date.now() - 6.5 * 60 * 60 * 1000);
    await steps.cloudCall('/app/device/addDeviceOperation', {
      token,
      body: {
        appDeviceOperationSaveFormList: [
          { deviceId: id, status: 0, deviceOperation: 0, remark: '', operationTime: pressedAt },
        ],
      },
    });
    const page = await steps.signIn(name, chinese);
    await openController(page, 'Barn', uid);
    await page
      .getByRole('button', { name: (chinese ? tz : t)('DEVICE_CONTROLLER_RECORD') })
      .click();
    const later = chinese ? `操作于 ${pressedAt} · 稍后上传` : `Pressed ${pressedAt} · sent later`;
    await page.getByText(later).waitFor();
    await page.screenshot({
      path: join(resultsDir, `outbox_sent_later_${chinese ? 'zh' : 'en'}.png`),
    });
    await page.context().close();
  }
});
