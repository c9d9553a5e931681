/**
 * The app's own cloud clients against the running local cloud, endpoint by endpoint: the
 * requests the state holders send and the records they read cannot drift apart from what the
 * cloud does.
 */
import type { FastifyInstance } from 'fastify';

import type { CloudRules } from '../cloud/cloud_rules';
import { buildCloud, DEFAULT_CLIENT_ID } from '../cloud/server';
import { DeviceControllerRecord } from '../src/bean/device_controller_record';
import { AccountApi } from '../src/common/api/account_api';
import { DevicesApi } from '../src/common/api/devices_api';
import { FilesApi } from '../src/common/api/files_api';
import { RecordsApi } from '../src/common/api/records_api';
import { SharingApi } from '../src/common/api/sharing_api';
import { SupportApi } from '../src/common/api/support_api';
import { VersionApi } from '../src/common/api/version_api';
import { EventBus } from '../src/common/event/event_bus';
import { HttpUtil } from '../src/common/net/http_util';
import { OverlayHost } from '../src/common/overlay/overlay_host';
import { EventInfo } from '../src/event/event_info';
import { S } from '../src/generated/l10n';
import { createFakePlatform } from '../src/platform/fake/fake_platform';
import { AppPlatform } from '../src/platform/platform';
import { HttpManager } from '../src/utils/http_manager';

// A 1×1 PNG, the smallest picture the upload accepts.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Looked up on each call, because every rules run resets the instance; a reference kept from load
 * time would predate the reset.
 */
const http = () => HttpUtil.instance;

/**
 * Both are assigned in the beforeAll of each rules run, so the helpers below work only from then
 * on.
 */
let cloud: FastifyInstance;
let origin = '';

/**
 * Uses plain fetch instead of the app's client, so lab calls carry no session token and cannot
 * raise a toast or a loading overlay. The status is not checked: a refused call shows up as an
 * unexpected body.
 */
async function lab<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * Takes the first outbox entry for the address. The e-mail test asks for two codes at one address,
 * so the entry found first has to be the one its current step accepts.
 */
async function lastCode(to: string): Promise<string> {
  const outbox = await lab<{ to: string; code: string }[]>('GET', '/lab/api/outbox');
  const entry = outbox.find((e) => e.to === to);
  if (!entry) throw new Error(`no code sent to ${to}`);
  return entry.code;
}

/** Registers by phone as the registration screen does, then signs in as the session holder does. */
async function registerAndSignIn(phone: string, password: string): Promise<string> {
  // Code type 0 goes with registration; the phone change further down passes 2.
  expect((await AccountApi.sendSmsCode(phone, 0)).isSuccess).toBe(true);
  const code = await lastCode(phone);
  const reg = await AccountApi.register(phone, password, code);
  expect(reg.isSuccess).toBe(true);
  return signIn(phone, password);
}

async function signIn(account: string, password: string): Promise<string> {
  // Drops the previous account's token first, so that the login does not go out under someone
  // else's session.
  http().setHeaderToken('');
  const login = await AccountApi.login(account, password, DEFAULT_CLIENT_ID);
  expect(login.answer.isSuccess).toBe(true);
  const token = login.value;
  expect(typeof token).toBe('string');
  // The header needs the Bearer prefix but the returned token is bare, so a caller that reuses it
  // has to add the prefix again.
  http().setHeaderToken(`Bearer ${String(token)}`);
  return String(token);
}

/**
 * Plays the phone's file storage: a test puts bytes under a path and then uploads that path. A
 * path that was not put here makes the upload part throw.
 */
const pictures = new Map<string, Buffer>();

// Runs once, before the beforeAll of each rules run, so the language and platform are in place
// when the HTTP client is set up.
beforeAll(async () => {
  S.load('en_US');
  const platform = createFakePlatform();
  AppPlatform.install({
    ...platform,
    uploadPart: {
      // Only the upload part is replaced; the rest stays as the fake platform made it. The bytes
      // are copied into a plain Uint8Array, which Blob accepts as a part.
      async toFormValue(path: string) {
        const bytes = pictures.get(path);
        if (!bytes) throw new Error('no such file');
        return new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      },
    },
  });
});

// Clears toasts and listeners between tests, so a toast assertion sees only its own test's
// requests. The session header and the cloud's data carry over on purpose.
beforeEach(() => {
  OverlayHost.resetForTests();
  EventBus.resetForTests();
});

/** No request in the journey may end in a toast unless the test expects one. */
afterEach(() => {
  // A request that leaves its loading overlay up fails the test that made it.
  expect(OverlayHost.isLoading).toBe(false);
});

// Under the local rules and under the maker's (`parts`): the app may rest on nothing more.
describe.each<CloudRules>(['local', 'parts'])('the app client against the %s rules', (rules) => {
  beforeAll(async () => {
    cloud = buildCloud({ lab: true, rules });
    // Port 0 lets the system pick a free port; the client's base address is then built from the
    // origin that listen returns.
    origin = await cloud.listen({ host: '127.0.0.1', port: 0 });
    HttpUtil.resetInstanceForTests();
    http().init(new HttpManager(), `${origin}/vyr-cloud`);
    http().setHeaderParams('clientId', DEFAULT_CLIENT_ID);
    http().setHeaderParams('content-language', 'en_US');
  });
  afterAll(async () => {
    await cloud.close();
  });

  // The tests below are one journey and must run in order: registration fills `ownerToken`, adding
  // fills `deviceId` and sharing fills `sharerId`. A later test run alone would work with empty
  // strings. The same phone numbers can serve both rules runs because each builds its own cloud.
  let ownerToken = '';
  let deviceId = '';
  let sharerId = '';
  const ownerPhone = '13800000001';
  const sharerPhone = '13800000002';
  const scannerPhone = '13800000003';

  it('registers, signs in, and reads the profile', async () => {
    // Kept so that the sharing test can return to the owner without another login.
    ownerToken = await registerAndSignIn(ownerPhone, 'owner-pw1');
    expect(ownerToken).not.toBe('');
    const info = await AccountApi.userInfo();
    expect(info.answer.isSuccess).toBe(true);
    const user = info.value;
    expect(user?.phoneNumber).toBe(ownerPhone);
    expect(typeof user?.id).toBe('string');
    expect(user?.deviceCount).toBe(0);

    expect((await AccountApi.loginLog(0)).isSuccess).toBe(true);
    const edit = await AccountApi.editProfile('', 'Owner');
    expect(edit.isSuccess).toBe(true);
    expect((await AccountApi.userInfo()).value?.nickName).toBe('Owner');
    expect(OverlayHost.toasts).toEqual([]);
  });

  it('lists the device models, the version, the service address', async () => {
    const specs = (await DevicesApi.models()).value ?? [];
    // Other models may be listed as well, in any order; only these two are required.
    expect(specs.map((m) => m.macAddress)).toEqual(expect.arrayContaining(['VYR-S1', 'VYR-G2']));
    const guide = specs.find((m) => m.macAddress === 'VYR-S1')?.guideImage ?? '';
    // With no guide image the address is an empty string, which fetch rejects, so a lost field
    // fails here too.
    expect((await fetch(guide)).headers.get('content-type')).toMatch(/^image\//);

    const v = (await VersionApi.latest()).value;
    expect(typeof v?.build).toBe('number');
    expect(typeof v?.url).toBe('string');

    const dict = (await SupportApi.serviceAddress()).value;
    expect(dict?.[0]?.dictValue).toEqual(expect.any(String));
  });

  it('adds a device and reads it back as the list, details and parameters', async () => {
    const add = await DevicesApi.add({
      macAddress: 'VYR-S1',
      uid: 'A1B2C3D4E5F6',
      name: 'Garage',
      address: '',
      repairmanName: 'Wang',
      phoneNumber: '13900000000',
      pairKey: '1A2B',
    });
    expect(add.isSuccess).toBe(true);

    const devices = (await DevicesApi.list(1, 10)).value ?? [];
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ name: 'Garage', uid: 'A1B2C3D4E5F6', pairKey: '1A2B' });
    deviceId = devices[0]?.id ?? '';
    expect(deviceId).not.toBe('');

    const info = (await DevicesApi.info(deviceId)).value;
    // The repairman's number goes out as `phoneNumber` and comes back as `repairmanPhone`; the
    // technicians list later calls it `repairmanPhoneNumber`.
    expect(info).toMatchObject({
      id: deviceId,
      name: 'Garage',
      repairmanName: 'Wang',
      repairmanPhone: '13900000000',
      pairKey: '1A2B',
    });
    const me = (await AccountApi.userInfo()).value;
    // The account that adds a device is its owner. The transfer test later checks this same field
    // for the new owner.
    expect(info?.appUserId).toBe(me?.id);

    const params = (await DevicesApi.parameters(deviceId)).value;
    expect(params?.deviceUid).toBe('A1B2C3D4E5F6');
  });

  it('edits, pins and turns the device', async () => {
    // The uid and pair key are not part of an edit; the name and repairman set here are what later
    // tests expect to read.
    const update = await DevicesApi.update({
      id: deviceId,
      name: 'Front door',
      address: '',
      repairmanName: 'Li',
      phoneNumber: '13900000001',
    });
    expect(update.isSuccess).toBe(true);
    expect((await DevicesApi.setTop(deviceId, 1)).isSuccess).toBe(true);
    expect((await DevicesApi.setDirection(deviceId, 1)).isSuccess).toBe(true);
    const info = (await DevicesApi.info(deviceId)).value;
    expect(info).toMatchObject({
      name: 'Front door',
      isTop: 1,
      isLeftRightDirection: 1,
      repairmanName: 'Li',
    });
  });

  it('takes door reports and operation records and pages them back', async () => {
    // The reports are wrapped in functions so they go out one after another; plain calls in the
    // array would all start at once.
    for (const report of [
      () => RecordsApi.report('A1B2C3D4E5F6', 0, '3C4D'),
      () => RecordsApi.forward('A1B2C3D4E5F6', '3C4E'),
      () => RecordsApi.reverse('A1B2C3D4E5F6', '3C4F'),
    ]) {
      expect((await report()).isSuccess).toBe(true);
    }
    // The operation number is also the last digit of the time: 0, 1, 2 become 10:00:00, 10:00:01
    // and 10:00:02. Newest first therefore reads back as 2, 1, 0.
    for (const op of [0, 1, 2]) {
      const record = new DeviceControllerRecord({
        deviceId,
        status: 0,
        deviceOperation: op,
        remark: '',
        operationTime: `2026-12-19 10:00:0${op}`,
      });
      const up = await RecordsApi.addOperations([record]);
      expect(up.isSuccess).toBe(true);
    }
    const records = (await RecordsApi.list(deviceId, 1, 20)).value ?? [];
    expect(records.map((r) => r.deviceOperation)).toEqual([2, 1, 0]);
    // The nickname comes from the profile edit in the first test, so a record shows the current
    // profile of whoever made it.
    expect(records[0]).toMatchObject({ status: 0, nickName: 'Owner', phoneNumber: ownerPhone });
    expect(records[0]?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('shares by account and by code, lists, transfers and revokes', async () => {
    // The receiver must exist before the owner can name it.
    await registerAndSignIn(sharerPhone, 'sharer-pw1');
    // registerAndSignIn leaves the new account signed in, so this is the sharer's id. The next
    // call switches to the scanner, who then joins by code.
    sharerId = (await AccountApi.userInfo()).value?.id ?? '';
    await registerAndSignIn(scannerPhone, 'scanner-pw1');
    // The scanner received the QR code: it asks to be added.
    const byCode = await SharingApi.joinByCode(deviceId);
    expect(byCode.isSuccess).toBe(true);
    expect((await DevicesApi.list(1, 10)).value).toHaveLength(1);

    // From here on the owner acts again, and stays signed in through the tests that follow until
    // the phone number changes.
    http().setHeaderToken(`Bearer ${ownerToken}`);
    const byAccount = await SharingApi.shareWith(deviceId, sharerPhone);
    expect(byAccount.isSuccess).toBe(true);
    const shares = (await SharingApi.list(deviceId)).value ?? [];
    // Both sides are sorted because the order of shares is not part of the contract.
    expect(shares.map((s) => s.phoneNumber).sort()).toEqual([sharerPhone, scannerPhone].sort());
    const scanner = shares.find((s) => s.phoneNumber === scannerPhone);
    expect(scanner?.deviceId).toBe(deviceId);

    // With the scanner's share gone, that account is left without devices, which the closing test
    // relies on.
    const revoke = await SharingApi.revoke(scanner?.appUserId ?? '', deviceId);
    expect(revoke.isSuccess).toBe(true);

    const transfer = await SharingApi.transfer(sharerId, deviceId);
    expect(transfer.isSuccess).toBe(true);
    // Still read as the old owner, who can open the device after giving it away.
    const info = (await DevicesApi.info(deviceId)).value;
    expect(info?.appUserId).toBe(sharerId);
  });

  it('refuses an owner-only operation to a sharer with the cloud message as a toast', async () => {
    // The old owner is now a sharer of the device.
    const unbind = await DevicesApi.unbind(deviceId);
    expect(unbind.isSuccess).toBe(false);
    // A 401 would take the sign-in-again path, which shows no toast; a refusal for lack of rights
    // must stay apart from it.
    expect(unbind.code).not.toBe(401);
    expect(OverlayHost.toasts).toEqual([unbind.msg]);
    expect(unbind.msg).not.toBe('');
  });

  it('uploads a picture and files feedback with it, listing technicians', async () => {
    pictures.set('/photos/shot.png', PNG);
    const upload = await FilesApi.upload('/photos/shot.png', '0.png');
    expect(upload.answer.isSuccess).toBe(true);
    const url = upload.value ?? '';
    // The address names the cloud itself, and the plain fetch below sends no token, so an uploaded
    // picture can be read without a session.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect((await fetch(url)).status).toBe(200);

    const add = await SupportApi.addFeedback({
      problemType: 3,
      deviceId,
      images: url,
      description: 'Door stops halfway',
    });
    expect(add.isSuccess).toBe(true);
    const list = (await SupportApi.feedback(1, 20)).value ?? [];
    // The text is sent as `description` and read back as `problemDescription`.
    expect(list[0]).toMatchObject({
      problemType: 3,
      images: url,
      problemDescription: 'Door stops halfway',
    });

    const techs = (await SupportApi.technicians(1, 20)).value ?? [];
    // These are the repairman's details from the edit, not the ones given when the device was
    // added.
    expect(techs[0]).toMatchObject({
      deviceId,
      deviceUid: 'A1B2C3D4E5F6',
      repairmanName: 'Li',
      repairmanPhoneNumber: '13900000001',
    });
  });

  it('changes the password and the phone number, and verifies the password', async () => {
    expect((await AccountApi.verifyPassword('owner-pw1')).isSuccess).toBe(true);
    expect((await AccountApi.changePassword('owner-pw1', 'owner-pw2')).isSuccess).toBe(true);
    // The code goes to the new number, so the change proves that the user holds it.
    expect((await AccountApi.sendSmsCode('13800000009', 2)).isSuccess).toBe(true);
    const code = await lastCode('13800000009');
    expect((await AccountApi.changePhone('13800000009', code)).isSuccess).toBe(true);
    // One sign-in with the new number and the new password confirms both changes.
    await signIn('13800000009', 'owner-pw2');
  });

  it('resets a forgotten password by e-mail and signs in with it', async () => {
    const email = 'ann@example.com';
    expect((await AccountApi.sendEmailCode('GB', email, 0)).isSuccess).toBe(true);
    const reg = await AccountApi.registerByEmail(email, 'ann-pw1', await lastCode(email), 'GB');
    expect(reg.isSuccess).toBe(true);
    // Type 1 asks for a reset code, where type 0 above asked for a registration code. Each code is
    // read only after its own request.
    expect((await AccountApi.sendEmailCode('GB', email, 1)).isSuccess).toBe(true);
    const reset = await AccountApi.resetPasswordByEmail(email, 'ann-pw2', await lastCode(email));
    expect(reset.isSuccess).toBe(true);
    await signIn(email, 'ann-pw2');
  });

  it('answers an expired or missing session with one sign-in-again event and no toast', async () => {
    const events: EventInfo[] = [];
    // Subscribed after beforeEach has reset the bus; a listener added earlier would be gone.
    EventBus.listen(EventInfo, (e) => events.push(e));
    http().setHeaderToken('Bearer not-a-token');
    const { answer } = await DevicesApi.list(1, 10);
    // Gives up one turn of the event loop, so an event delivered asynchronously, or a second one,
    // is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(answer).toMatchObject({ isSuccess: false, code: 401 });
    expect(events).toHaveLength(1);
    expect(OverlayHost.toasts).toEqual([]);
  });

  it('closes an account that owns no devices', async () => {
    await signIn(scannerPhone, 'scanner-pw1');
    expect((await AccountApi.close()).isSuccess).toBe(true);
    // Without this the login would carry the closed account's token, and the refusal might not be
    // about the account at all.
    http().setHeaderToken('');
    const again = await AccountApi.login(scannerPhone, 'scanner-pw1', DEFAULT_CLIENT_ID);
    expect(again.answer.isSuccess).toBe(false);
  });

  it('unbinds as the new owner, after which nobody sees the device', async () => {
    // The transfer made the sharer the owner, so the unbinding refused to the old owner succeeds
    // here.
    await signIn(sharerPhone, 'sharer-pw1');
    expect((await DevicesApi.unbind(deviceId)).isSuccess).toBe(true);
    expect((await DevicesApi.list(1, 10)).value).toEqual([]);
  });
});

describe('an unreachable cloud', () => {
  it('gives code -1 and the weak-signal toast', async () => {
    OverlayHost.resetForTests();
    // This cloud listens only to obtain a real address and closes before the request, so the
    // connection finds nobody there.
    const closed = buildCloud({ lab: false });
    const addr = await closed.listen({ host: '127.0.0.1', port: 0 });
    await closed.close();
    HttpUtil.resetInstanceForTests();
    HttpUtil.instance.init(new HttpManager(), `${addr}/vyr-cloud`);
    const { answer } = await AccountApi.userInfo();
    expect(answer).toMatchObject({ isSuccess: false, code: -1 });
    // The wording is the English text because the file's beforeAll loads en_US.
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
  });
});
