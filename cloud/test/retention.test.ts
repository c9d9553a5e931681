/*
 * Checks how long stored rows and uploaded pictures are kept, by moving a test cloud's clock and
 * running its retention sweep. One table lists the short-lived kinds of row with their keeping
 * time and a way to make one through the app's routes; it drives both the test per kind and the
 * restart test. The other tests cover what a sweep must leave alone: a password lockout still
 * running, the user's history and pictures in use. The last test calls no sweep itself and relies
 * on the cloud's start and its timer.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { guidePicture } from '../assets/guide_picture';
import { formatCloudTime } from '../cloud_time';
import { type Account, CloudHarness, type Json, START } from './cloud_harness';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/**
 * Given to the cloud as an option and used for the token's keeping time below, so the two stay
 * equal: 3600 s is 3,600,000 ms.
 */
const TOKEN_LIFETIME_S = 3600;

/**
 * The table name is put into the SQL text because SQLite cannot bind a name as a parameter.
 * Callers pass names written in this file.
 */
const rows = (cloud: CloudHarness, table: string): number =>
  (cloud.app.cloudStore.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** One row of each kind that is kept only for a while, made the way the app makes it. */
const KINDS: {
  kind: string;
  table: string;
  keptMs: number;
  make: (cloud: CloudHarness, me: Account) => Promise<void>;
}[] = [
  {
    kind: 'a code sent',
    table: 'outbox',
    keptMs: DAY,
    make: async (cloud) => {
      const sent = await cloud.get('/sendAliSms', undefined, {
        phones: cloud.newPhone(),
        type: '0',
      });
      expect(sent.code).toBe(200);
    },
  },
  {
    kind: 'a wrong code',
    table: 'code_failures',
    keptMs: DAY,
    make: async (cloud) => {
      const phone = cloud.newPhone();
      await cloud.get('/sendAliSms', undefined, { phones: phone, type: '0' });
      // Adding one to the real code gives one that is surely wrong. The remainder turns 9999 into
      // 0 and the padding below restores four digits, so 0041 gives 0042 and 9999 gives 0000.
      const wrong = (Number(await cloud.lastCode(phone)) + 1) % 10000;
      const answer = await cloud.post('/auth/appRegister', undefined, {
        phoneNumber: phone,
        password: 'secret_pw1',
        code: String(wrong).padStart(4, '0'),
      });
      expect(answer.code).toBe(400);
    },
  },
  {
    kind: 'a wrong password',
    table: 'sign_in_failures',
    // The account's guesses from everywhere are counted over a day.
    keptMs: DAY,
    // The lockout test takes this entry as `KINDS[2]`, so its place in the list matters.
    make: async (cloud, me) => {
      const answer = await cloud.post('/auth/appLogin', undefined, {
        username: me.name,
        password: 'not_my_password',
        clientId: cloud.clientId,
      });
      expect(answer.code).not.toBe(200);
    },
  },
  {
    kind: 'an entry of the sign-in log',
    table: 'login_log',
    keptMs: 90 * DAY,
    make: async (cloud, me) => {
      // This read is itself what adds the row: the test expects more rows in `login_log` after it
      // than before.
      expect((await cloud.get('/app/user/userLoginLog', me.token, { type: '0' })).code).toBe(200);
    },
  },
  {
    kind: 'a session token',
    table: 'tokens',
    keptMs: TOKEN_LIFETIME_S * 1000,
    make: async (cloud, me) => {
      await cloud.signIn(me.name);
    },
  },
];

/** A door press as the app reports it: the door report and the operation record. */
async function pressDoor(cloud: CloudHarness, me: Account, deviceId: string, uid: string) {
  // One press is two requests that end in two tables, `device_reports` and `operation_records`.
  // The record's time comes from the cloud's clock, not the machine's.
  const report = await cloud.post('/app/deviceOperation/deviceOperateRecording', me.token, {
    deviceUid: uid,
    deviceOperation: 0,
    serialNo: '0A01',
  });
  expect(report.code).toBe(200);
  const record = await cloud.post('/app/device/addDeviceOperation', me.token, {
    appDeviceOperationSaveFormList: [
      { deviceId, status: 0, deviceOperation: 0, operationTime: formatCloudTime(cloud.now) },
    ],
  });
  expect(record.code).toBe(200);
}

describe('retention', () => {
  describe('of each kind of row', () => {
    let cloud: CloudHarness;
    let me: Account;
    beforeEach(async () => {
      cloud = await CloudHarness.start({ tokenLifetimeSeconds: TOKEN_LIFETIME_S });
      me = await cloud.signUp();
      cloud.app.cloudStore.retention.sweep();
    });
    afterEach(() => cloud.close());

    it.each(KINDS)('keeps $kind as long as it counts, then deletes it', async (c) => {
      // The sign-up may already have left rows in the table, so the checks compare with this count
      // and not with zero.
      const before = rows(cloud, c.table);
      await c.make(cloud, me);
      expect(rows(cloud, c.table)).toBeGreaterThan(before);
      // The row is swept 1 s before its time is up and again 1 s after. For a kind kept one day
      // that is at 86,399 s and at 86,401 s.
      cloud.advance(c.keptMs - 1000);
      cloud.app.cloudStore.retention.sweep();
      expect(rows(cloud, c.table)).toBeGreaterThan(before);
      cloud.advance(2000);
      cloud.app.cloudStore.retention.sweep();
      // The rows made before (the sign-up's) are older still.
      expect(rows(cloud, c.table)).toBe(0);
    });

    it('still locks out five wrong passwords until their 15 minutes are up', async () => {
      // All five failures fall at the same moment of the cloud's clock, so the 15 minutes run from
      // one point. A sweep that deleted them early would end the lockout too soon.
      for (let i = 0; i < 5; i += 1) await KINDS[2]!.make(cloud, me);
      cloud.advance(15 * MINUTE - 1000);
      cloud.app.cloudStore.retention.sweep();
      const locked = await cloud.post('/auth/appLogin', undefined, {
        username: me.name,
        password: 'secret_pw1',
        clientId: cloud.clientId,
      });
      expect(locked.code).toBe(429);
      // The clock is now 1 s past the 15 minutes. Signing in works, so the refused try 2 s ago
      // must not have prolonged the lockout.
      cloud.advance(2000);
      cloud.app.cloudStore.retention.sweep();
      expect(await cloud.signIn(me.name)).toEqual(expect.any(String));
    });

    it("keeps the user's history: operation records and door reports", async () => {
      const uid = 'A1B2C3D4E5F6';
      const deviceId = await cloud.addDevice(me.token, { uid });
      await pressDoor(cloud, me, deviceId, uid);
      // 400 days is far beyond the longest keeping time in the table above, 90 days.
      cloud.advance(400 * DAY);
      cloud.app.cloudStore.retention.sweep();
      expect(rows(cloud, 'operation_records')).toBe(1);
      expect(rows(cloud, 'device_reports')).toBe(1);
      // The sign-up's token lived for an hour, so reading the list needs a new one.
      const token = await cloud.signIn(me.name);
      const list = await cloud.get('/app/deviceOperation/list', token, {
        id: deviceId,
        pageNum: '1',
        pageSize: '20',
      });
      expect(list.rows as Json[]).toHaveLength(1);
    });
  });

  it('deletes a picture nothing refers to once it is a day old, keeping those in use', async () => {
    // Leaves the token lifetime at its default, because `me.token` uploads again 12 hours later
    // and a token of one hour would have ended by then.
    const cloud = await CloudHarness.start();
    try {
      const me = await cloud.signUp();
      const upload = async (): Promise<string> => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(guidePicture('VYR-S1'))]), 'a.png');
        const res = await cloud.raw('POST', '/vyr-cloud/resource/oss/upload', {
          headers: { authorization: `Bearer ${me.token}` },
          body: form,
        });
        return (JSON.parse(res.text) as { data: { url: string } }).data.url;
      };
      // The four uploads send the same bytes and must still get names of their own, or the checks
      // below could not tell them apart.
      const [avatar, inFeedback, oldAvatar, lost] = [
        await upload(),
        await upload(),
        await upload(),
        await upload(),
      ];
      // The order matters: setting `avatar` second replaces `oldAvatar`, which leaves that picture
      // with nothing referring to it.
      for (const picture of [oldAvatar, avatar]) {
        expect((await cloud.post('/app/user/edit', me.token, { avatar: picture })).code).toBe(200);
      }
      const feedback = await cloud.post('/app/user/addDeviceProblem', me.token, {
        problemType: 1,
        images: inFeedback,
        problemDescription: 'Stuck',
      });
      expect(feedback.code).toBe(200);
      cloud.advance(12 * 60 * MINUTE);
      const young = await upload();
      const onDisk = (url: string) =>
        existsSync(join(cloud.app.cloudStore.uploadsDir, url.split('/').pop()!));
      // A picture counts as kept if both its file and its row exist, so losing either one drops it
      // from the list. The result follows the order of this array.
      const kept = () =>
        [avatar, inFeedback, oldAvatar, lost, young].filter(
          (url) =>
            onDisk(url) &&
            cloud.app.cloudStore.uploads.findByStoredName(url.split('/').pop()!) !== undefined,
        );

      cloud.advance(12 * 60 * MINUTE - 1000);
      cloud.app.cloudStore.retention.sweep();
      expect(kept()).toEqual([avatar, inFeedback, oldAvatar, lost, young]);
      cloud.advance(2000);
      // The first four pictures are now 24 h and 1 s old. `oldAvatar` and `lost` go, while `young`
      // is unreferenced too but just over 12 h old.
      expect(cloud.app.cloudStore.retention.sweep().unreferencedPictures).toBe(2);
      expect(kept()).toEqual([avatar, inFeedback, young]);
      // Another day takes `young` past its own limit. The two referenced pictures are older and
      // stay.
      cloud.advance(DAY);
      cloud.app.cloudStore.retention.sweep();
      expect(kept()).toEqual([avatar, inFeedback]);
      expect((await cloud.raw('GET', new URL(avatar).pathname)).status).toBe(200);
    } finally {
      await cloud.close();
    }
  });

  it('deletes what is past its time at start, and again on its timer', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-retention-'));
    try {
      const first = await CloudHarness.start({ dataDir, tokenLifetimeSeconds: TOKEN_LIFETIME_S });
      const me = await first.signUp();
      for (const c of KINDS) await c.make(first, me);
      // The first cloud has to let go of the data folder before the second one starts on it.
      await first.close();
      const later = START + 91 * DAY;
      const second = await CloudHarness.start({
        dataDir,
        tokenLifetimeSeconds: TOKEN_LIFETIME_S,
        // This clock stands still, so rows do not age while the second cloud runs.
        clock: () => later,
        retentionSweepEveryMs: 20,
      });
      try {
        // The table's name is part of the compared value, so a failure tells which kind was left.
        for (const c of KINDS) expect([c.table, rows(second, c.table)]).toEqual([c.table, 0]);
        // A wrong password now, forgotten by the timer once its day is up.
        second.app.cloudStore.db
          .prepare('INSERT INTO sign_in_failures (account_id, client, at) VALUES (?, ?, ?)')
          .run(me.id, '127.0.0.1', later - DAY);
        // The row is dated exactly one day back, so reaching the limit already counts as past it.
        // The loop waits in real time, since the cloud's own clock stands still, and after 10 s it
        // gives up and lets the check below fail.
        const deadline = Date.now() + 10_000;
        while (rows(second, 'sign_in_failures') > 0 && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 20));
        }
        expect(rows(second, 'sign_in_failures')).toBe(0);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
