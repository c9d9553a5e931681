/**
 * The phone's outbox against the local cloud, under its own rules and under the maker's (every
 * copy kept): answers lost after the cloud stored a write, a lab outage and a cloud failing on
 * its own side leave each operation record and door report in the cloud exactly once, for the
 * owner and for a sharer.
 */
import type { FastifyInstance } from 'fastify';

import type { CloudRules } from '../cloud/cloud_rules';
import { buildCloud, DEFAULT_CLIENT_ID } from '../cloud/server';
import { AccountApi } from '../src/common/api/account_api';
import { SharingApi } from '../src/common/api/sharing_api';
import { FetchTransport } from '../src/common/net/fetch_transport';
import { HttpError } from '../src/common/net/http_error';
import type { HttpRequest, HttpResponse, HttpTransport } from '../src/common/net/http_transport';
import { HttpUtil } from '../src/common/net/http_util';
import { OverlayHost } from '../src/common/overlay/overlay_host';
import { S } from '../src/generated/l10n';
import { installFakePlatform } from '../src/platform/fake/fake_platform';
import { AppPlatform } from '../src/platform/platform';
import { CloudOutbox, recentFromCloud, sendToCloud } from '../src/state/cloud_outbox';
import { HttpManager } from '../src/utils/http_manager';
import { sessionAccount } from '../src/utils/session_account';
import { SpKeys, SpUtils } from '../src/utils/sp_utils';

/** Passes every request on; the answers of the next `lose` ones are lost on the way back. */
class LossyTransport implements HttpTransport {
  /**
   * How many more answers to drop. Tests set it just before the call it is meant for, and it
   * counts down to 0, after which answers pass again.
   */
  lose = 0;
  private readonly inner = new FetchTransport();

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Waiting for the real answer first means the cloud has already handled the request. Throwing
    // before this line would play a lost request instead, with nothing stored.
    const response = await this.inner.send(request);
    if (this.lose > 0) {
      this.lose -= 1;
      throw new HttpError('receiveTimeout', 'The answer did not arrive');
    }
    return response;
  }
}

let cloud: FastifyInstance;
let origin = '';
let transport: LossyTransport;
let outbox: CloudOutbox;
const UID = 'A1B2C3D4E5F6';
const OWNER = '13800000009';
const SHARER = '13800000008';
let deviceId = '';
/**
 * Tokens by phone number, so that actAs can switch accounts without a new login.
 */
const tokens = new Map<string, string>();

async function lab(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Reads the cloud's database directly, so duplicates are counted whatever the API would show. The
 * query has to name its result `n`.
 */
const count = (sql: string): number => (cloud.cloudStore.db.prepare(sql).get() as { n: number }).n;

async function registerAndSignIn(phone: string, password: string): Promise<void> {
  await AccountApi.sendSmsCode(phone, 0);
  const sent = (await (await fetch(`${origin}/lab/api/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  await AccountApi.register(phone, password, sent.find((m) => m.to === phone)?.code ?? '');
  const login = await AccountApi.login(phone, password, DEFAULT_CLIENT_ID);
  tokens.set(phone, login.value ?? '');
  await actAs(phone);
}

/**
 * The header decides whom the cloud sees, while the saved token and account are the phone's own
 * session. All three change together, or the outbox could file an entry under one account and send
 * it as another.
 */
async function actAs(phone: string): Promise<void> {
  const token = tokens.get(phone) ?? '';
  HttpUtil.instance.setHeaderToken(`Bearer ${token}`);
  await SpUtils.saveString(SpKeys.authorization, token);
  await SpUtils.saveString(SpKeys.account, phone);
}

/**
 * A function because `deviceId` is filled only in beforeAll; an object built at load time would
 * keep the empty string.
 */
const record = (operationTime: string, deviceOperation = 0, status = 0) => ({
  kind: 'record' as const,
  deviceId,
  status,
  deviceOperation,
  remark: '',
  operationTime,
});

describe.each<CloudRules>(['local', 'parts'])('under the %s rules', (rules) => {
  beforeAll(async () => {
    S.load('en_US');
    installFakePlatform();
    cloud = buildCloud({ lab: true, rules });
    origin = await cloud.listen({ host: '127.0.0.1', port: 0 });
    transport = new LossyTransport();
    HttpUtil.resetInstanceForTests();
    // The app's requests pass through the lossy transport, while `lab` uses fetch directly, so a
    // lab call does not use up a planned loss.
    HttpUtil.instance.init(new HttpManager(), `${origin}/vyr-cloud`, transport);
    HttpUtil.instance.setHeaderParams('clientId', DEFAULT_CLIENT_ID);
    await registerAndSignIn(SHARER, 'sharer-pw1');
    // The owner registers last and so stays signed in, as the sharing call below needs. Both
    // accounts must exist by then, and the controller must be there before it can be bound.
    await registerAndSignIn(OWNER, 'outbox-pw1');
    await lab('/lab/api/controllers', {
      uid: UID,
      name: 'VYR-S1',
      state: 'paired',
      pairKey: '1A2B',
    });
    deviceId = (
      (await lab(`/lab/api/controllers/${UID}/bind`, { account: OWNER })) as {
        id: string;
      }
    ).id;
    expect((await SharingApi.shareWith(deviceId, SHARER)).isSuccess).toBe(true);
  });

  afterAll(async () => {
    await cloud.close();
  });

  beforeEach(async () => {
    OverlayHost.resetForTests();
    // The sharer's run leaves that account signed in, so each test starts again from the owner.
    await actAs(OWNER);
    outbox = new CloudOutbox({
      store: () => AppPlatform.services.keyValueStore,
      account: sessionAccount,
      send: sendToCloud,
      recent: recentFromCloud,
      now: Date.now,
      notify: () => undefined,
    });
  });

  afterEach(async () => {
    // Stops the outbox and waits for work under way, so nothing from this test is sent under the
    // next one's account. The outage is lifted here too, in case a test failed halfway.
    outbox.stop();
    await outbox.idle();
    await lab('/lab/api/outage', { on: false });
  });

  it.each([OWNER, SHARER])(
    'keeps one record and one report of %s in the cloud when their answers are lost',
    async (phone) => {
      await actAs(phone);
      const t = phone === OWNER ? '2026-03-04 05:06:07' : '2026-03-04 05:06:08';
      const report = {
        kind: 'report' as const,
        deviceUid: UID,
        deviceOperation: 0,
        serialNo: phone === OWNER ? '4F2A' : '4F2B',
      };
      // Rows stay between the two runs, so the count is relative: if the owner's run left one
      // report, the sharer's starts at 1 and must end at 2.
      const reportsBefore = count('SELECT COUNT(*) AS n FROM device_reports');
      transport.lose = 1;
      // False says that the phone got no confirmation, not that nothing was stored.
      expect(await outbox.add(report)).toBe(false);
      // Stored, though the phone never heard so: it is not sent again.
      expect(count('SELECT COUNT(*) AS n FROM device_reports')).toBe(reportsBefore + 1);
      // The kick gives the outbox its chance to send again and idle waits for that pass to end;
      // counting sooner would miss a duplicate.
      outbox.kick();
      await outbox.idle();
      // Only the answer to the record itself is lost; the counter is then back at 0, so the look
      // into the device's history gets through.
      transport.lose = 1;
      expect(await outbox.add(record(t))).toBe(false);
      // Found in the device's history, so not sent again.
      outbox.kick();
      await outbox.idle();
      expect(await outbox.pending(phone)).toEqual([]);
      expect(count('SELECT COUNT(*) AS n FROM device_reports')).toBe(reportsBefore + 1);
      expect(
        count(`SELECT COUNT(*) AS n FROM operation_records WHERE operation_time = '${t}'`),
      ).toBe(1);
    },
  );

  it('keeps each record once through answers lost at the lab, then a failing cloud', async () => {
    // Here the cloud's lab switch loses the answers, not the transport, whose counter stays at 0.
    await lab('/lab/api/outage', { on: true, lose: 'answers' });
    await outbox.add(record('2026-03-04 07:00:00', 0));
    await outbox.add(record('2026-03-04 07:00:01', 1, 1));
    outbox.kick();
    await outbox.idle();
    // Now requests fail with a 500 while the outbox still has records it could not confirm; it
    // must keep them and not send blind copies later.
    await lab('/lab/api/outage', { on: true, fail: 500 });
    outbox.kick();
    await outbox.idle();
    await lab('/lab/api/outage', { on: false });
    outbox.kick();
    await outbox.idle();
    expect(await outbox.pending(OWNER)).toEqual([]);
    // The pattern wants a space before 07, so it finds the hour: '07:00:00' matches, while
    // '05:06:07' from the test above does not.
    const rows = cloud.cloudStore.db
      .prepare(
        "SELECT operation, status FROM operation_records WHERE operation_time LIKE '% 07:%' ORDER BY rowid",
      )
      .all();
    expect(rows).toEqual([
      { operation: 0, status: 0 },
      { operation: 1, status: 1 },
    ]);
  });

  it('sends what waited through a lab outage once the outage ends, in order', async () => {
    await lab('/lab/api/outage', { on: true });
    // The index becomes the second and the operations run 0, 2, 1, so rows sorted by operation
    // would not pass for rows in sending order.
    for (const [i, op] of [0, 2, 1].entries()) {
      await outbox.add(record(`2026-03-04 06:00:0${i}`, op));
    }
    // All three must still be waiting here; otherwise the rows found below would say nothing about
    // sending after the outage.
    expect(await outbox.pending(OWNER)).toHaveLength(3);
    await lab('/lab/api/outage', { on: false });
    outbox.kick();
    await outbox.idle();
    const rows = cloud.cloudStore.db
      .prepare(
        "SELECT operation, operation_time FROM operation_records WHERE operation_time LIKE '% 06:%' ORDER BY rowid",
      )
      .all();
    expect(rows).toEqual([
      { operation: 0, operation_time: '2026-03-04 06:00:00' },
      { operation: 2, operation_time: '2026-03-04 06:00:01' },
      { operation: 1, operation_time: '2026-03-04 06:00:02' },
    ]);
  });
});
