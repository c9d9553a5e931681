/**
 * The device state holder against the local cloud: paging through a seeded account the way the
 * device list's pull-ups and pull-downs do.
 */
import type { FastifyInstance } from 'fastify';

import { buildCloud, DEFAULT_CLIENT_ID } from '../cloud/server';
import { AccountApi } from '../src/common/api/account_api';
import { HttpUtil } from '../src/common/net/http_util';
import { OverlayHost } from '../src/common/overlay/overlay_host';
import { S } from '../src/generated/l10n';
import { createFakePlatform } from '../src/platform/fake/fake_platform';
import { AppPlatform } from '../src/platform/platform';
import { DeviceCubit } from '../src/state/device_cubit';
import { HttpManager } from '../src/utils/http_manager';

const PHONE = '13800000009';
const PASSWORD = 'pw-paging-1';
const http = () => HttpUtil.instance;

let cloud: FastifyInstance;
let origin = '';

/**
 * Unlike a plain fetch, this insists on status 200, so that a seeding that went wrong stops the
 * setup and does not show up later as a wrong number of devices.
 */
async function lab(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  S.load('en_US');
  AppPlatform.install(createFakePlatform());
  cloud = buildCloud({ lab: true });
  origin = await cloud.listen({ host: '127.0.0.1', port: 0 });
  HttpUtil.resetInstanceForTests();
  http().init(new HttpManager(), `${origin}/vyr-cloud`);
  http().setHeaderParams('clientId', DEFAULT_CLIENT_ID);
  // The order is fixed: the code must be sent before it can be read from the outbox, the
  // registration needs the code, and the login needs the account.
  await AccountApi.sendSmsCode(PHONE, 0);
  const outbox = (await (await fetch(`${origin}/lab/api/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  const code = outbox.find((m) => m.to === PHONE)!.code;
  await AccountApi.register(PHONE, PASSWORD, code);
  const login = await AccountApi.login(PHONE, PASSWORD, DEFAULT_CLIENT_ID);
  http().setHeaderToken(`Bearer ${String(login.value)}`);
  // With pages of 10, 23 devices make two full pages and one of 3, which leaves nothing for a
  // further pull-up.
  await lab('/lab/api/devices/seed', { account: PHONE, count: 23 });
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  OverlayHost.resetForTests();
});

it('shows 10, 20, 23 and still 23 devices on pull-ups, and the first 10 on a pull-down', async () => {
  const cubit = new DeviceCubit();
  const names = () => cubit.state.devices.map((d) => d.name);
  const seen: number[] = [];
  await cubit.getDeviceList();
  seen.push(names().length);
  // The three rounds bring 10 more, then 3, then none: 20, 23 and 23.
  for (let i = 0; i < 3; i += 1) {
    await cubit.getDeviceList({ isLoadMore: true });
    seen.push(names().length);
  }
  expect(seen).toEqual([10, 20, 23, 23]);
  // A page loaded twice could still give the right length; 23 different names rule out repeats.
  expect(new Set(names()).size).toBe(23);
  expect(names()[0]).toBe('Door 01');
  expect(names()[22]).toBe('Door 23');
  // A call without isLoadMore starts over and replaces the list, so 23 entries shrink to the first
  // 10.
  await cubit.getDeviceList();
  expect(names()).toEqual(
    Array.from({ length: 10 }, (_, i) => `Door ${String(i + 1).padStart(2, '0')}`),
  );
  expect(OverlayHost.toasts).toEqual([]);
});

it('asks for details by an encoded id and gets a clean refusal for one that is not a device', async () => {
  const cubit = new DeviceCubit();
  await cubit.getDeviceList();
  const first = cubit.state.devices[0]!;
  expect(await cubit.getDeviceInfo(first.id!)).toBe(true);
  expect(cubit.state.deviceInfo.name).toBe(first.name);
  // Put into a path as it stands, "../" would be resolved and lead to another route. Encoded, it
  // stays a single segment that names no device, so the answer is a refusal.
  expect(await cubit.getDeviceInfo('../user/info')).toBe(false);
  // The refused request must leave the details loaded before it untouched.
  expect(cubit.state.deviceInfo.name).toBe(first.name);
  expect(OverlayHost.toasts).toHaveLength(1);
});
