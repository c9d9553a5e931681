/*
 * Plays the same scenarios against a cloud under each of two rule sets and pins down where their
 * answers differ. A table gives the expected codes and counts per rule set, and the tests read
 * them instead of naming the rule set. Every scenario starts on a fresh cloud with an owner, a
 * friend and one device shared between them, because the scenarios change passwords, shares and
 * devices. The last block checks how the environment setting selects a rule set.
 */
import { settingsFromEnv } from '../cloud_settings';
import type { CloudRules } from '../cloud_rules';
import { type Account, CloudHarness, type Json } from './cloud_harness';

// `parts` does only what the maker's cloud does; the app must keep its promises against it.
interface Expected {
  /**
   * Rows left after the same entry has been sent three times: 1 if repeats are merged, 3 if each
   * is stored.
   */
  copies: number;
  /**
   * The code for registering a device again by its owner with the same key.
   */
  repeat: number;
  /**
   * True if the first page holds the whole list, false if pages have a fixed size. In neither case
   * does the pageSize of the request count.
   */
  longList: boolean;
  /**
   * The code when a sharer deletes its own share.
   */
  leave: number;
  /**
   * The code when a password change that has already taken effect is sent again.
   */
  passwordAgain: number;
  /**
   * The code when the owner removes a share that is already gone.
   */
  removeAgain: number;
}

describe.each<[CloudRules, Expected]>([
  [
    'local',
    { copies: 1, repeat: 200, longList: true, leave: 200, passwordAgain: 200, removeAgain: 200 },
  ],
  [
    'parts',
    { copies: 3, repeat: 409, longList: false, leave: 403, passwordAgain: 400, removeAgain: 404 },
  ],
])('the %s rules', (rules, expected) => {
  let cloud: CloudHarness;
  let owner: Account;
  let friend: Account;
  let deviceId: string;
  // Must equal the uid the harness gives its first device. Otherwise the repeated registration
  // would add a second device, and the report would name an unknown one.
  const uid = 'A1B2C3000001';
  beforeEach(async () => {
    cloud = await CloudHarness.start({ rules });
    // Fixed numbers, because the share and the seeding below refer to these accounts by phone
    // number.
    owner = await cloud.signUp('13900000001');
    friend = await cloud.signUp('13900000002');
    deviceId = await cloud.addDevice(owner.token);
    const shared = await cloud.post('/app/deviceShare/shareList', owner.token, {
      deviceId,
      phoneNumber: '13900000002',
      type: 1,
    });
    expect(shared.code).toBe(200);
  });
  afterEach(() => cloud.close());

  // The query must name its result n, as in COUNT(*) AS n.
  const count = (sql: string): number =>
    (cloud.app.cloudStore.db.prepare(sql).get() as { n: number }).n;

  it('stores the copies of a resent record, report and feedback entry as its rules say', async () => {
    const record = {
      deviceId,
      status: 0,
      deviceOperation: 1,
      remark: '',
      operationTime: '2025-01-06 09:30:00',
    };
    const feedback = { problemType: 1, deviceId, images: '', problemDescription: 'Stuck' };
    // The three kinds go out together, but the copies of one kind follow each other, each after
    // the previous round was answered.
    for (let i = 0; i < 3; i++) {
      const answers = await Promise.all([
        cloud.post('/app/device/addDeviceOperation', owner.token, {
          appDeviceOperationSaveFormList: [record],
        }),
        cloud.post('/app/deviceOperation/deviceOperateRecording', owner.token, {
          deviceUid: uid,
          deviceOperation: 1,
          serialNo: '0A3F',
        }),
        cloud.post('/app/user/addDeviceProblem', owner.token, feedback),
      ]);
      // Resending succeeds under both rule sets, so the difference shows only in the number of
      // stored rows.
      expect(answers.map((a) => a.code)).toEqual([200, 200, 200]);
    }
    const history = await cloud.get('/app/deviceOperation/list', owner.token, {
      id: deviceId,
      pageNum: '1',
      pageSize: '20',
    });
    expect(history.rows).toHaveLength(expected.copies);
    // Reports are counted in their table, while the other two kinds are counted through the lists
    // the app reads.
    expect(count('SELECT COUNT(*) AS n FROM device_reports')).toBe(expected.copies);
    const entries = await cloud.get('/app/user/deviceProblemList', owner.token, {
      pageNum: '1',
      pageSize: '20',
    });
    expect(entries.rows).toHaveLength(expected.copies);
  });

  it('answers a repeated registration by the owner with the same key as its rules say', async () => {
    const again = await cloud.post('/app/device/addDevice/new', owner.token, {
      macAddress: 'VYR-S1',
      uid,
      name: 'Door 1',
      pairKey: '1A2B',
    });
    expect(again.code).toBe(expected.repeat);
    if (expected.repeat === 409) expect(again.msg).toMatch(/already bound/);
    // Whether the repeat is accepted or refused, there must still be one device.
    expect(count('SELECT COUNT(*) AS n FROM devices')).toBe(1);
  });

  it.each<[string, string, number, number]>([
    // list, path, rows there are, the app's page size
    ['devices', '/app/device/list', 25, 10],
    ['records', '/app/deviceOperation/list', 45, 20],
    ['technicians', '/app/user/appRepairmanList', 25, 20],
    ['feedback', '/app/user/deviceProblemList', 45, 20],
  ])('gives %s in pages as its rules say, whatever pageSize asks', async (list, path, n, size) => {
    const store = cloud.app.cloudStore;
    // The records list is asked for per device; the other three belong to the account.
    const query: Record<string, string> = list === 'records' ? { id: deviceId } : {};
    if (list === 'devices') {
      // One less than n, because the setup has already added a device: 24 + 1 = 25.
      await cloud.raw('POST', '/lab/api/devices/seed', {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13900000001', count: n - 1 }),
      });
    } else if (list === 'records') {
      // Each record gets its own minute, 09:00 to 09:44. Identical records would shrink to a
      // single row under the rules that merge repeats.
      const records: Json[] = Array.from({ length: n }, (_, i) => ({
        deviceId,
        status: 0,
        deviceOperation: 1,
        remark: '',
        operationTime: `2025-01-06 09:${String(i).padStart(2, '0')}:00`,
      }));
      await cloud.post('/app/device/addDeviceOperation', owner.token, {
        appDeviceOperationSaveFormList: records,
      });
    } else if (list === 'technicians') {
      // Written straight to the store, one device per technician with a different name each. The
      // device from the setup has an empty technician name and adds nothing to the 25.
      for (let i = 0; i < n; i++) {
        store.devices.add(owner.id, {
          uid: `B1B2C3${String(i).padStart(6, '0')}`,
          name: `Door ${i}`,
          model: 'VYR-S1',
          pairKey: '1A2B',
          lng: '',
          lat: '',
          address: '',
          repairmanName: `Fixer ${i}`,
          repairmanPhone: '',
        });
      }
    } else {
      // The texts differ so that the check for distinct rows at the end can tell the entries
      // apart.
      for (let i = 0; i < n; i++) {
        store.feedback.add(owner.id, {
          problemType: 1,
          deviceId: '',
          deviceName: null,
          images: '',
          description: `Entry ${i}`,
        });
      }
    }
    // Asks for 100 rows, more than any list here has, so a shorter page shows that the cloud
    // applied its own size.
    const page = async (pageNum: number) =>
      (
        await cloud.get(path, owner.token, {
          ...query,
          pageNum: String(pageNum),
          pageSize: '100',
        })
      ).rows as Json[];
    const first = await page(1);
    // With the whole list on page 1 there are no further pages to follow.
    if (expected.longList) {
      expect(first).toHaveLength(n);
      return;
    }
    expect(first).toHaveLength(size);
    // The next page starts after those rows, and the pages end with a short one.
    const seen = [...first];
    // With 45 rows and pages of 20 the total goes 20, 40, 45 and the loop ends after page 3. The
    // check for an empty page inside keeps a list that stops too early from looping forever.
    for (let p = 2; seen.length < n; p++) {
      const next = await page(p);
      expect(next.length).toBeGreaterThan(0);
      seen.push(...next);
    }
    expect(seen).toHaveLength(n);
    // The length alone would not reveal a row given twice in place of another, so the rows must
    // also be distinct.
    expect(new Set(seen.map((r) => JSON.stringify(r))).size).toBe(n);
  });

  it('answers a password change sent again as its rules say', async () => {
    const change = { oldPassword: 'secret_pw1', newPassword: 'secret_pw2' };
    expect((await cloud.post('/app/user/editPassword', owner.token, change)).code).toBe(200);
    // The old password in this second request is no longer the current one, which one rule set
    // tolerates and the other answers with 400.
    const again = await cloud.post('/app/user/editPassword', owner.token, change);
    expect(again.code).toBe(expected.passwordAgain);
    // Whatever the second answer was, the new password must be in force.
    expect(await cloud.signIn(owner.name, 'secret_pw2')).toEqual(expect.any(String));
  });

  it('logs leaving without ending the session', async () => {
    expect((await cloud.get('/app/user/userLoginLog', owner.token, { type: '1' })).code).toBe(200);
    // The same token is used again, which shows that the logged entry did not end the session.
    expect((await cloud.get('/app/user/info', owner.token)).code).toBe(200);
    expect(cloud.app.cloudStore.loginLog.latest(owner.id, 1).map((e) => e.type)).toEqual([1]);
  });

  it("lets a sharer delete its own share as its rules say; the owner's deleting stays", async () => {
    const leave = await cloud.post('/app/deviceShare/delete', friend.token, {
      appUserId: friend.id,
      deviceId,
    });
    expect(leave.code).toBe(expected.leave);
    const mine = await cloud.get('/app/device/list', friend.token, { pageNum: '1' });
    // If leaving is accepted, the device disappears from the friend's list; if it is refused with
    // 403, the device must still be there.
    expect(mine.rows).toHaveLength(expected.leave === 200 ? 0 : 1);
    // The share is already gone in this case, so there is nothing left for the owner to delete.
    if (expected.leave === 200) return;
    const removed = await cloud.post('/app/deviceShare/delete', owner.token, {
      appUserId: friend.id,
      deviceId,
    });
    expect(removed.code).toBe(200);
  });

  it("answers the owner's removal of a share sent again as its rules say", async () => {
    const remove = () =>
      cloud.post('/app/deviceShare/delete', owner.token, { appUserId: friend.id, deviceId });
    expect((await remove()).code).toBe(200);
    // Only the code differs between the rule sets; the friend's list is empty after either.
    expect((await remove()).code).toBe(expected.removeAgain);
    expect((await cloud.get('/app/device/list', friend.token, { pageNum: '1' })).rows).toEqual([]);
  });
});

describe('the rules setting', () => {
  // An unset variable and an empty one both fall back to local.
  it.each<[string | undefined, CloudRules]>([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['parts', 'parts'],
  ])('LUMENO_CLOUD_RULES=%s gives %s', (value, rules) => {
    expect(settingsFromEnv({ LUMENO_CLOUD_RULES: value }, '/repo').options.rules).toBe(rules);
  });

  // The value has to match exactly: a capital letter or a trailing space is refused rather than
  // corrected. The message quotes the value, so that such a space can be seen.
  it.each(['Parts', 'maker', 'parts ', '1'])('refuses LUMENO_CLOUD_RULES=%s by name', (value) => {
    expect(() => settingsFromEnv({ LUMENO_CLOUD_RULES: value }, '/repo')).toThrow(
      `LUMENO_CLOUD_RULES must be local or parts, not "${value}"`,
    );
  });
});
