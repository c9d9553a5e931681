/**
 * A write done by the cloud whose answer was lost, tapped again: against a cloud that does only
 * what the maker's does (it refuses the repeat as the Parts say), the app reads the refusal for
 * the success it was, checking with a read where one exists. A refusal of a first attempt
 * stays a refusal.
 */
import type { FastifyInstance } from 'fastify';

import { buildCloud, DEFAULT_CLIENT_ID } from '../cloud/server';
import { Application } from '../src/application';
import { AccountApi } from '../src/common/api/account_api';
import { FetchTransport } from '../src/common/net/fetch_transport';
import { HttpError } from '../src/common/net/http_error';
import type { HttpRequest, HttpResponse, HttpTransport } from '../src/common/net/http_transport';
import { HttpUtil } from '../src/common/net/http_util';
import { OverlayHost } from '../src/common/overlay/overlay_host';
import { S } from '../src/generated/l10n';
import { installFakePlatform } from '../src/platform/fake/fake_platform';
import { registerAccount } from '../src/state/account_registration';
import { CloudOutbox } from '../src/state/cloud_outbox';
import { DeviceCubit } from '../src/state/device_cubit';
import { UnansweredWrites } from '../src/state/repeated_write';
import { WithdrawalQueue } from '../src/state/withdrawal_queue';
import { HttpManager } from '../src/utils/http_manager';

/** Passes every request on; the answers of the next `lose` ones are lost on the way back. */
class LossyTransport implements HttpTransport {
  lose = 0;
  /** The next request gives up at once, while the cloud still works on it. */
  giveUpEarly = false;
  private readonly inner = new FetchTransport();

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.giveUpEarly) {
      this.giveUpEarly = false;
      void this.inner.send(request).catch(() => undefined);
      throw new HttpError('receiveTimeout', 'The answer did not arrive');
    }
    const response = await this.inner.send(request);
    if (this.lose > 0) {
      this.lose -= 1;
      throw new HttpError('receiveTimeout', 'The answer did not arrive');
    }
    return response;
  }
}

interface Account {
  phone: string;
  token: string;
  id: string;
}

let cloud: FastifyInstance;
let origin = '';
let transport: LossyTransport;
let owner: Account;
let friend: Account;
let phones = 0;

async function lab(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function lastCode(to: string): Promise<string> {
  const sent = (await lab('/lab/api/outbox')) as { to: string; code: string }[];
  return sent.find((m) => m.to === to)?.code ?? '';
}

function as(account: Account | undefined): void {
  HttpUtil.instance.setHeaderToken(account ? `Bearer ${account.token}` : '');
  Application.instance.userId = account?.id;
}

async function signUp(): Promise<Account> {
  phones += 1;
  const phone = `139000000${String(phones).padStart(2, '0')}`;
  as(undefined);
  await AccountApi.sendSmsCode(phone, 0);
  await AccountApi.register(phone, 'repeat-pw1', await lastCode(phone));
  const token = (await AccountApi.login(phone, 'repeat-pw1', DEFAULT_CLIENT_ID)).value ?? '';
  HttpUtil.instance.setHeaderToken(`Bearer ${token}`);
  const info = await AccountApi.userInfo();
  return { phone, token, id: String(info.value?.id ?? '') };
}

let uids = 0;
/** A controller bound to the owner, shared with the friend when asked. */
async function ownedDevice(shared = false): Promise<string> {
  uids += 1;
  const uid = `A1B2C3D4E5${String(uids).padStart(2, '0')}`;
  await lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'paired', pairKey: '1A2B' });
  const { id } = (await lab(`/lab/api/controllers/${uid}/bind`, { account: owner.phone })) as {
    id: string;
  };
  if (shared) {
    as(owner);
    expect(await new DeviceCubit().deviceShareByPhone(id, friend.phone)).toBe(true);
  }
  OverlayHost.resetForTests();
  return id;
}

beforeAll(async () => {
  S.load('en_US');
  installFakePlatform();
  cloud = buildCloud({ lab: true, rules: 'parts' });
  origin = await cloud.listen({ host: '127.0.0.1', port: 0 });
  transport = new LossyTransport();
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), `${origin}/vyr-cloud`, transport);
  HttpUtil.instance.setHeaderParams('clientId', DEFAULT_CLIENT_ID);
  owner = await signUp();
  friend = await signUp();
  expect(owner.id).not.toBe('');
});

afterAll(async () => {
  CloudOutbox.resetInstanceForTests();
  WithdrawalQueue.resetForTests();
  await cloud.close();
});

beforeEach(() => {
  OverlayHost.resetForTests();
  UnansweredWrites.resetForTests();
  transport.lose = 0;
});

interface WriteCase {
  name: string;
  /** Who taps, on a device made as the case needs. */
  by: () => Account;
  shared: boolean;
  write: (devices: DeviceCubit, deviceId: string) => Promise<boolean>;
  /** The toast of its success, if the app shows one. */
  success?: string;
}

const CASES: WriteCase[] = [
  {
    name: 'a share with an account ("already shared")',
    by: () => owner,
    shared: false,
    write: (c, id) => c.deviceShareByPhone(id, friend.phone),
    success: 'Share Success',
  },
  {
    name: 'a share joined by its code ("already shared with you")',
    by: () => friend,
    shared: false,
    write: (c, id) => c.deviceShareByCode(id),
    success: '添加成功',
  },
  {
    name: 'the removal of a share (404)',
    by: () => owner,
    shared: true,
    write: (c, id) => c.shareDelete(friend.id, id),
  },
  {
    name: 'a transfer ("Only the owner")',
    by: () => owner,
    shared: true,
    write: (c, id) => c.shareTransfer(friend.id, id),
  },
  {
    name: 'an unbinding (404)',
    by: () => owner,
    shared: false,
    write: (c, id) => c.unBindDevice(id),
  },
];

describe.each(CASES)('$name', ({ by, shared, write, success }) => {
  it('done, its answer lost, and tapped again: the refusal of the repeat reads as done', async () => {
    const id = await ownedDevice(shared);
    as(by());
    const devices = new DeviceCubit();
    transport.lose = 1;
    expect(await write(devices, id)).toBe(false);
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
    expect(await write(devices, id)).toBe(true);
    // No refusal told: only what a success says.
    expect(OverlayHost.toasts).toEqual(['Weak signal', ...(success ? [success] : [])]);
    // Done once: a third tap is a first try again, refused and said so.
    OverlayHost.resetForTests();
    expect(await write(devices, id)).toBe(false);
    expect(OverlayHost.toasts).toHaveLength(1);
    expect(OverlayHost.toasts[0]).not.toBe('Weak signal');
  });
});

it('tells a refusal of a first attempt as the refusal it is, with no read behind it', async () => {
  const id = await ownedDevice(true);
  as(owner);
  const sent: string[] = [];
  const spy = jest.spyOn(transport, 'send').mockImplementation(async function (
    this: LossyTransport,
    r,
  ) {
    sent.push(`${r.method} ${new URL(r.url).pathname}`);
    return FetchTransport.prototype.send.call(new FetchTransport(), r);
  });
  expect(await new DeviceCubit().deviceShareByPhone(id, friend.phone)).toBe(false);
  expect(OverlayHost.toasts).toEqual(['The device is already shared with this account']);
  expect(sent).toEqual(['POST /vyr-cloud/app/deviceShare/shareList']);
  spy.mockRestore();
});

it('keeps a refusal after a lost answer when the read shows the write was not done', async () => {
  const id = await ownedDevice(false);
  as(owner);
  const devices = new DeviceCubit();
  // The first share never reached the cloud.
  await lab('/lab/api/outage', { on: true });
  expect(await devices.deviceShareByPhone(id, '13999999999')).toBe(false);
  await lab('/lab/api/outage', { on: false });
  OverlayHost.resetForTests();
  expect(await devices.deviceShareByPhone(id, '13999999999')).toBe(false);
  expect(OverlayHost.toasts).toEqual(['No account uses this phone number or e-mail address']);
});

it('reads a registration refused while the first still ran as the account it made', async () => {
  const register = (phone: string, code: string) =>
    registerAccount(phone, 'repeat-pw1', DEFAULT_CLIENT_ID, (o) =>
      AccountApi.register(phone, 'repeat-pw1', code, o),
    );
  {
    as(undefined);
    const phone = '13900000099';
    await AccountApi.sendSmsCode(phone, 0);
    const code = await lastCode(phone);
    transport.lose = 1;
    expect(await register(phone, code)).toBe(false);
    // The code was taken by the first: the repeat is refused, though the account exists.
    expect(await register(phone, code)).toBe(true);
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
    // A repeat that arrives while the first is still hashing the password.
    const other = '13900000097';
    await AccountApi.sendSmsCode(other, 0);
    const otherCode = await lastCode(other);
    transport.giveUpEarly = true;
    expect(await register(other, otherCode)).toBe(false);
    expect(await register(other, otherCode)).toBe(true);
    // A first attempt refused stays refused.
    OverlayHost.resetForTests();
    expect(await register('13900000098', '123456')).toBe(false);
    expect(OverlayHost.toasts).toHaveLength(1);
  }
});
