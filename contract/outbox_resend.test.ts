/**
 * The phone's outbox against the local cloud: answers lost after the cloud stored a write, and a
 * lab outage, leave each operation record and door report in the cloud exactly once.
 */
import type { FastifyInstance } from 'fastify';

import { buildCloud, DEFAULT_CLIENT_ID } from '../cloud/server';
import { AccountApi } from '../src/common/api/account_api';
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
  lose = 0;
  private readonly inner = new FetchTransport();

  async send(request: HttpRequest): Promise<HttpResponse> {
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
let deviceId = '';

async function lab(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

const count = (sql: string): number => (cloud.cloudStore.db.prepare(sql).get() as { n: number }).n;

beforeAll(async () => {
  S.load('en_US');
  installFakePlatform();
  cloud = buildCloud({ lab: true });
  origin = await cloud.listen({ host: '127.0.0.1', port: 0 });
  transport = new LossyTransport();
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), `${origin}/vyr-cloud`, transport);
  HttpUtil.instance.setHeaderParams('clientId', DEFAULT_CLIENT_ID);
  await AccountApi.sendSmsCode('13800000009', 0);
  const sent = (await (await fetch(`${origin}/lab/api/outbox`)).json()) as { code: string }[];
  await AccountApi.register('13800000009', 'outbox-pw1', sent[0]?.code ?? '');
  const login = await AccountApi.login('13800000009', 'outbox-pw1', DEFAULT_CLIENT_ID);
  const token = login.value ?? '';
  HttpUtil.instance.setHeaderToken(`Bearer ${token}`);
  await SpUtils.saveString(SpKeys.authorization, token);
  await SpUtils.saveString(SpKeys.account, '13800000009');
  await lab('/lab/api/controllers', { uid: UID, name: 'VYR-S1', state: 'paired', pairKey: '1A2B' });
  deviceId = (
    (await lab(`/lab/api/controllers/${UID}/bind`, { account: '13800000009' })) as {
      id: string;
    }
  ).id;
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  OverlayHost.resetForTests();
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
  outbox.stop();
  await outbox.idle();
});

it('keeps one record and one report in the cloud when their answers are lost', async () => {
  const record = {
    kind: 'record' as const,
    deviceId,
    status: 0,
    deviceOperation: 0,
    remark: '',
    operationTime: '2026-03-04 05:06:07',
  };
  const report = { kind: 'report' as const, deviceUid: UID, deviceOperation: 0, serialNo: '4F2A' };
  transport.lose = 1;
  expect(await outbox.add(report)).toBe(false);
  // Stored, though the phone never heard so: it is not sent again.
  expect(count('SELECT COUNT(*) AS n FROM device_reports')).toBe(1);
  outbox.kick();
  await outbox.idle();
  transport.lose = 1;
  expect(await outbox.add(record)).toBe(false);
  expect(count('SELECT COUNT(*) AS n FROM operation_records')).toBe(1);
  // Found in the device's history, so not sent again.
  outbox.kick();
  await outbox.idle();
  expect(await outbox.pending('13800000009')).toEqual([]);
  expect(count('SELECT COUNT(*) AS n FROM device_reports')).toBe(1);
  expect(count('SELECT COUNT(*) AS n FROM operation_records')).toBe(1);
});

it('sends what waited through a lab outage once the outage ends, in order', async () => {
  await lab('/lab/api/outage', { on: true });
  for (const [i, op] of [0, 2, 1].entries()) {
    await outbox.add({
      kind: 'record',
      deviceId,
      status: 0,
      deviceOperation: op,
      remark: '',
      operationTime: `2026-03-04 06:00:0${i}`,
    });
  }
  expect(await outbox.pending('13800000009')).toHaveLength(3);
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
