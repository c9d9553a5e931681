/**
 * How fast the database grows at one door command a second, with the retention sweeps on.
 * Hours pass in fast-forward on the cloud's own clock: each simulated second the app's two
 * requests of a door press (the door report and the operation record), each minute a wrong
 * password and an entry of the sign-in log, and every hour the retention sweep, as its timer
 * does. Prints the rows of each table and the database's size after each hour.
 * Run with `npx tsx cloud/bench/retention_bench.ts [--hours 3] [--no-sweep]`. Only 127.0.0.1 is contacted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formatCloudTime } from '../cloud_time';
import { buildCloud, DEFAULT_CLIENT_ID } from '../server';

/**
 * The arguments are joined with blanks first, so one pattern reads both `--hours 5` and
 * `--hours=5`. Without a match the run lasts 3 hours.
 */
const HOURS = Number(/--hours[= ](\d+)/.exec(process.argv.join(' '))?.[1] ?? 3);
// `--no-sweep` shows the tables as they grew before any row was deleted.
const SWEEP = !process.argv.includes('--no-sweep');
const PHONE = '13900000001';
const PASSWORD = 'bench_pw_1';
const UID = 'B0B1B2B3B4B5';
/**
 * The heading line and every hourly line map over this one list, so the columns stay aligned when
 * a table is added or removed.
 */
const TABLES = [
  'device_reports',
  'operation_records',
  'sign_in_failures',
  'login_log',
  'tokens',
  'outbox',
  'code_failures',
];

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-retention-bench-'));
  // The clock given to the cloud reads this variable on each call, so adding to it moves the
  // cloud's time without waiting.
  let now = new Date(2026, 0, 5, 8, 0, 0).getTime();
  // The timer never fires by itself: the bench sweeps on the simulated clock instead.
  const app = buildCloud({ dataDir, clock: () => now, retentionSweepEveryMs: 2 ** 31 - 1 });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // Returns the envelope unjudged, refusals included. Callers that need success wrap the result in
  // `ok`.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${origin}/vyr-cloud${path}`, {
      method,
      headers: {
        clientId: DEFAULT_CLIENT_ID,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Envelope;
  };
  // Refusals arrive in the envelope's code and not in the HTTP status, so without this check a
  // refused request would go unnoticed and the tables would seem to grow more slowly.
  const ok = (answer: Envelope, what: string): Envelope => {
    if (answer.code !== 200) throw new Error(`${what}: ${answer.msg}`);
    return answer;
  };

  try {
    // The order matters from here on: a code must be sent before it can be read from the outbox,
    // registering uses that code, and adding the device needs the token of the sign-in.
    ok(await call('GET', `/sendAliSms?phones=${PHONE}&type=0`), 'code');
    const outbox = (await (await fetch(`${origin}/lab/api/outbox`)).json()) as { code: string }[];
    ok(
      await call('POST', '/auth/appRegister', {
        phoneNumber: PHONE,
        password: PASSWORD,
        code: outbox[0]!.code,
      }),
      'register',
    );
    const signIn = async (password: string) =>
      call('POST', '/auth/appLogin', { username: PHONE, password, clientId: DEFAULT_CLIENT_ID });
    const token = (ok(await signIn(PASSWORD), 'sign-in').data as { access_token: string })
      .access_token;
    const device = ok(
      await call(
        'POST',
        '/app/device/addDevice/new',
        { macAddress: 'VYR-S1', uid: UID, name: 'Bench door', pairKey: '1A2B' },
        token,
      ),
      'add device',
    );
    const deviceId = (device.data as { id: string }).id;

    const db = app.cloudStore.db;
    // The checkpoint comes first so that pages still in the write-ahead log are counted in the
    // main file. Deleted rows can leave free pages inside a file that does not shrink, hence two
    // figures: 100 pages of 4096 bytes with 20 free give 409600 for the file and 327680 in use.
    const size = (): { file: number; used: number } => {
      db.pragma('wal_checkpoint(TRUNCATE)');
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      const pages = db.pragma('page_count', { simple: true }) as number;
      const free = db.pragma('freelist_count', { simple: true }) as number;
      return { file: pages * pageSize, used: (pages - free) * pageSize };
    };
    // A table name cannot be bound as an SQL parameter, so it goes into the text; the names come
    // from the constant list above.
    const count = (table: string): number =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

    const start = size();
    console.info(`Start: database ${kib(start.file)} (${kib(start.used)} in use)`);
    console.info(['hour', ...TABLES, 'file', 'in use', 'wall s'].join('\t'));
    let last = start;
    let serial = 0;
    const startedAt = performance.now();
    const growth: number[] = [];
    for (let hour = 1; hour <= HOURS; hour += 1) {
      const hourStarted = performance.now();
      for (let second = 0; second < 3600; second += 1) {
        now += 1000;
        // Stays within four hex digits: 26 is sent as 001A, and after FFFF comes 0000.
        serial = (serial + 1) % 0x10000;
        ok(
          await call(
            'POST',
            '/app/deviceOperation/deviceOperateRecording',
            {
              deviceUid: UID,
              deviceOperation: second % 3,
              serialNo: serial.toString(16).toUpperCase().padStart(4, '0'),
            },
            token,
          ),
          'door report',
        );
        ok(
          await call(
            'POST',
            '/app/device/addDeviceOperation',
            {
              appDeviceOperationSaveFormList: [
                {
                  deviceId,
                  status: 0,
                  deviceOperation: second % 3,
                  remark: '',
                  operationTime: formatCloudTime(now),
                },
              ],
            },
            token,
          ),
          'record',
        );
        // True at seconds 0, 60 and so on up to 3540, so 60 times an hour.
        if (second % 60 === 0) {
          // Not wrapped in `ok`, because a refusal is the expected answer here and must not end
          // the run.
          await signIn('not_the_password');
          ok(await call('GET', '/app/user/userLoginLog?type=0', undefined, token), 'login log');
        }
      }
      // Sweeping before measuring makes the hour's row counts and growth show what is left after
      // deletion.
      if (SWEEP) app.cloudStore.retention.sweep();
      const after = size();
      growth.push(after.used - last.used);
      console.info(
        [
          hour,
          ...TABLES.map(count),
          kib(after.file),
          kib(after.used),
          ((performance.now() - hourStarted) / 1000).toFixed(1),
        ].join('\t'),
      );
      last = after;
    }
    // The mean of the hourly changes in used bytes. Changes of 300, 100 and 200 KiB give 200 KiB
    // an hour, printed as 57 bytes per command and 4.7 MiB a day.
    const perHour = growth.reduce((a, b) => a + b, 0) / growth.length;
    console.info(
      `Growth: ${kib(perHour)} per hour in use (${(perHour / 3600).toFixed(0)} bytes per door ` +
        `command), ${((perHour * 24) / 1024 / 1024).toFixed(1)} MiB a day; ` +
        `${((performance.now() - startedAt) / 1000).toFixed(0)} s of wall time`,
    );
  } finally {
    // Runs after a failure too. The cloud is closed before its data directory is deleted, so the
    // files are no longer in use.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
