/*
 * Drives one account's writes up to each quota of the cloud and checks that the next one gets code
 * 429 with a message naming the limit. Each test starts its own harness with an owner, the owner's
 * device and a sharer who has added it; the writes that meet a limit count for the sharer.
 * Records, door reports and feedback draw on one counter, `n`, which is not reset between tests,
 * so their entries differ in time, serial number or text. Windows pass on the harness clock
 * through `cloud.advance`, not by waiting.
 */
import { guidePicture } from '../assets/guide_picture';
import { formatCloudTime } from '../cloud_time';
import { type Account, type Answer, CloudHarness } from './cloud_harness';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

describe('what one account may write', () => {
  let cloud: CloudHarness;
  let owner: Account;
  let sharer: Account;
  let deviceId: string;
  const UID = 'A1B2C3D4E5F6';
  beforeEach(async () => {
    cloud = await CloudHarness.start();
    owner = await cloud.signUp();
    sharer = await cloud.signUp();
    deviceId = await cloud.addDevice(owner.token, { uid: UID });
    const share = await cloud.post('/app/deviceShare/shareList', sharer.token, {
      deviceId,
      type: 0,
    });
    // Checked here, so that a failed share shows up as such and not as a refused write in some
    // test.
    expect(share.code).toBe(200);
  });
  afterEach(() => cloud.close());

  const upload = async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(guidePicture('VYR-S1'))]), 'a.png');
    const res = await cloud.raw('POST', '/vyr-cloud/resource/oss/upload', {
      headers: { authorization: `Bearer ${sharer.token}` },
      body: form,
    });
    return JSON.parse(res.text) as Answer;
  };
  let n = 0;
  // Operation times begin 100 hours before the harness clock and move on one second per record,
  // across calls too. 5,001 records span about 83 minutes, so they all stay in the past.
  const records = (count: number) =>
    cloud.post('/app/device/addDeviceOperation', sharer.token, {
      appDeviceOperationSaveFormList: Array.from({ length: count }, () => ({
        deviceId,
        status: 1,
        deviceOperation: 0,
        operationTime: formatCloudTime(cloud.now - 100 * HOUR + 1000 * n++),
      })),
    });
  // The serial number is `n` as four hex digits: 26 gives `001a`, and after `ffff` it wraps to
  // `0000`.
  const report = () =>
    cloud.post('/app/deviceOperation/deviceOperateRecording', sharer.token, {
      deviceUid: UID,
      deviceOperation: 0,
      serialNo: (n++ % 0x10000).toString(16).padStart(4, '0'),
    });
  const feedback = () =>
    cloud.post('/app/user/addDeviceProblem', sharer.token, {
      problemType: 1,
      deviceId: '',
      images: '',
      problemDescription: `The door sticks, day ${n++}`,
    });
  const loginLog = () => cloud.get('/app/user/userLoginLog', sharer.token, { type: '0' });

  /** Sends `allowed` writes of `size` each, then one more; gives the last answer. */
  async function upTo(send: () => Promise<Answer>, allowed: number): Promise<Answer> {
    for (let i = 0; i < allowed; i++) {
      const answer = await send();
      // A refusal within the allowance throws with the number of the write; the refusal after it
      // is returned for the test to judge.
      if (answer.code !== 200) throw new Error(`write ${i + 1} refused: ${answer.msg}`);
    }
    return send();
  }

  it.each<[string, () => Promise<Answer>, number, number, RegExp]>([
    ['pictures uploaded', upload, 60, HOUR, /60 an hour/],
    ['door reports', report, 120, MINUTE, /120 a minute/],
    ['feedback entries', feedback, 10, HOUR, /10 an hour/],
    ['sign-in log entries', loginLog, 120, HOUR, /120 an hour/],
  ])(
    'takes %s up to its rate, then refuses with a clear message',
    async (_w, send, max, window, msg) => {
      const refused = await upTo(send, max);
      expect(refused.code).toBe(429);
      expect(refused.msg).toMatch(msg);
      // After two whole windows none of the earlier writes can fall into the current one.
      cloud.advance(2 * window);
      expect((await send()).code).toBe(200);
    },
  );

  it("keeps a sharer from flooding the owner's history: 5,000 records an hour per device", async () => {
    // The limit counts records, not requests: 50 calls of 100 use it up, and a single record more
    // is refused.
    for (let i = 0; i < 50; i++) expect((await records(100)).code).toBe(200);
    const refused = await records(1);
    expect(refused.code).toBe(429);
    expect(refused.msg).toMatch(/5000 an hour/);
    const kept = cloud.app.cloudStore.db
      .prepare('SELECT COUNT(*) AS n FROM operation_records WHERE account_id = ?')
      .get(sharer.id) as { n: number };
    expect(kept.n).toBe(5000);
    // The owner's own records of the device are its own count.
    const own = await cloud.post('/app/device/addDeviceOperation', owner.token, {
      appDeviceOperationSaveFormList: [
        { deviceId, status: 0, deviceOperation: 1, operationTime: formatCloudTime(cloud.now) },
      ],
    });
    expect(own.code).toBe(200);
  });

  it('keeps no more than 100 MiB of pictures for one account', async () => {
    // One row that claims 10 bytes less than 100 MiB takes the place of real pictures, so a single
    // upload goes over.
    cloud.app.cloudStore.db
      .prepare(
        `INSERT INTO uploads (oss_id, account_id, stored_name, original_name, mime, size, created_at)
         VALUES ('1', ?, 'old.png', 'old.png', 'image/png', ?, 0)`,
      )
      .run(sharer.id, 100 * 1024 * 1024 - 10);
    const refused = await upload();
    expect(refused.code).toBe(429);
    // The hourly upload rate answers 429 as well; only the text tells which limit was met.
    expect(refused.msg).toMatch(/100 MiB/);
  });
});
