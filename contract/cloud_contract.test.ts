/**
 * The app's own HTTP client against the running local cloud, endpoint by endpoint, so that the
 * requests the app builds and the answers it reads cannot drift apart from what the cloud does.
 */
import type { FastifyInstance } from 'fastify';

import { buildCloud, DEFAULT_CLIENT_ID } from '../cloud/server';
import { AppVersion } from '../src/bean/app_version';
import { DeviceControllerRecord } from '../src/bean/device_controller_record';
import { DeviceControllerRecordList } from '../src/bean/device_controller_record_list';
import { DeviceInfo } from '../src/bean/device_info';
import { DeviceListBean } from '../src/bean/device_list_bean';
import { DeviceParamInfoBean } from '../src/bean/device_param_info_bean';
import { DeviceSpecBean } from '../src/bean/device_model_bean';
import { DictBean } from '../src/bean/dict_bean';
import { RepairManBean } from '../src/bean/repair_man_bean';
import { ShareListBean } from '../src/bean/share_list_bean';
import { SuggestListBean } from '../src/bean/suggest_list_bean';
import { UserInfoBean } from '../src/bean/user_info_bean';
import { EventBus } from '../src/common/event/event_bus';
import { HttpUtil } from '../src/common/net/http_util';
import { ParamUtils } from '../src/common/net/param_utils';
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

const p = () => new ParamUtils();
const http = () => HttpUtil.instance;

let cloud: FastifyInstance;
let origin = '';

async function lab<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

async function lastCode(to: string): Promise<string> {
  const outbox = await lab<{ to: string; code: string }[]>('GET', '/lab/api/outbox');
  const entry = outbox.find((e) => e.to === to);
  if (!entry) throw new Error(`no code sent to ${to}`);
  return entry.code;
}

/** Registers by phone as the registration screen does, then signs in as the session holder does. */
async function registerAndSignIn(phone: string, password: string): Promise<string> {
  expect(
    (
      await http().getRequest('/sendAliSms', {
        data: p().putParam('phones', phone).putParam('type', 0),
        loading: true,
      })
    ).isSuccess,
  ).toBe(true);
  const code = await lastCode(phone);
  const reg = await http().postRequest(true, '/auth/appRegister', {
    data: p()
      .putParam('phoneNumber', phone)
      .putParam('password', password)
      .putParam('code', code)
      .toJson(),
  });
  expect(reg.isSuccess).toBe(true);
  return signIn(phone, password);
}

async function signIn(account: string, password: string): Promise<string> {
  http().setHeaderToken('');
  const login = await http().postRequest<Record<string, unknown>>(true, '/auth/appLogin', {
    data: p()
      .putParam('username', account)
      .putParam('password', password)
      .putParam('clientId', DEFAULT_CLIENT_ID)
      .toJson(),
  });
  expect(login.isSuccess).toBe(true);
  const token = login.data?.access_token;
  expect(typeof token).toBe('string');
  http().setHeaderToken(`Bearer ${String(token)}`);
  return String(token);
}

const pictures = new Map<string, Buffer>();

beforeAll(async () => {
  S.load('en_US');
  const platform = createFakePlatform();
  AppPlatform.install({
    ...platform,
    uploadPart: {
      async toFormValue(path: string) {
        const bytes = pictures.get(path);
        if (!bytes) throw new Error('no such file');
        return new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      },
    },
  });
  cloud = buildCloud({ lab: true });
  origin = await cloud.listen({ host: '127.0.0.1', port: 0 });
  HttpUtil.resetInstanceForTests();
  http().init(new HttpManager(), `${origin}/vyr-cloud`);
  http().setHeaderParams('clientId', DEFAULT_CLIENT_ID);
  http().setHeaderParams('content-language', 'en_US');
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  OverlayHost.resetForTests();
  EventBus.resetForTests();
});

/** No request in the journey may end in a toast unless the test expects one. */
afterEach(() => {
  expect(OverlayHost.isLoading).toBe(false);
});

describe('the app client against the local cloud', () => {
  let ownerToken = '';
  let deviceId = '';
  let sharerId = '';
  const ownerPhone = '13800000001';
  const sharerPhone = '13800000002';
  const scannerPhone = '13800000003';

  it('registers, signs in, and reads the profile', async () => {
    ownerToken = await registerAndSignIn(ownerPhone, 'owner-pw1');
    expect(ownerToken).not.toBe('');
    const info = await http().getRequest('/app/user/info');
    expect(info.isSuccess).toBe(true);
    const user = UserInfoBean.fromJson(info.data);
    expect(user.phoneNumber).toBe(ownerPhone);
    expect(typeof user.id).toBe('string');
    expect(user.deviceCount).toBe(0);

    await http()
      .getRequest('/app/user/userLoginLog', { data: p().putParam('type', 0) })
      .then((r) => expect(r.isSuccess).toBe(true));
    const edit = await http().postRequest(true, '/app/user/edit', {
      data: p().putParam('nickname', 'Owner').toJson(),
    });
    expect(edit.isSuccess).toBe(true);
    expect(UserInfoBean.fromJson((await http().getRequest('/app/user/info')).data).nickName).toBe(
      'Owner',
    );
    expect(OverlayHost.toasts).toEqual([]);
  });

  it('lists the device models, the version, the service address', async () => {
    const models = await http().getRequest('/app/deviceModel/list');
    const specs = DeviceSpecBean.fromJsonList(models.data);
    expect(specs.map((m) => m.macAddress)).toEqual(expect.arrayContaining(['VYR-S1', 'VYR-G2']));
    const guide = specs.find((m) => m.macAddress === 'VYR-S1')?.guideImage ?? '';
    expect((await fetch(guide)).headers.get('content-type')).toMatch(/^image\//);

    const version = await http().postRequest(true, '/app/version/detectNewVersion');
    const v = AppVersion.fromJson(version.data);
    expect(typeof v.build).toBe('number');
    expect(typeof v.url).toBe('string');

    const dict = await http().getRequest('/app/dictData/type/service_qr');
    expect(DictBean.fromJsonList(dict.data)[0]?.dictValue).toEqual(expect.any(String));
  });

  it('adds a device and reads it back as the list, details and parameters', async () => {
    const add = await http().postRequest(false, '/app/device/addDevice/new', {
      data: p()
        .putParam('macAddress', 'VYR-S1')
        .putParam('uid', 'A1B2C3D4E5F6')
        .putParam('name', 'Garage')
        .putParam('lng', '')
        .putParam('lat', '')
        .putParam('address', '')
        .putParam('repairmanName', 'Wang')
        .putParam('phoneNumber', '13900000000')
        .putParam('pairKey', '1A2B')
        .toJson(),
    });
    expect(add.isSuccess).toBe(true);

    const list = await http().getRequest('/app/device/list', {
      data: p().putParam('pageNum', 1).putParam('pageSize', 10),
    });
    const devices = DeviceListBean.fromJsonList(list.rows);
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ name: 'Garage', uid: 'A1B2C3D4E5F6', pairKey: '1A2B' });
    deviceId = devices[0]?.id ?? '';
    expect(deviceId).not.toBe('');

    const info = DeviceInfo.fromJson(
      (await http().getRequest(`/app/device/info/${deviceId}`)).data,
    );
    expect(info).toMatchObject({
      id: deviceId,
      name: 'Garage',
      repairmanName: 'Wang',
      repairmanPhone: '13900000000',
      pairKey: '1A2B',
    });
    const me = UserInfoBean.fromJson((await http().getRequest('/app/user/info')).data);
    expect(info.appUserId).toBe(me.id);

    const params = DeviceParamInfoBean.fromJson(
      (await http().getRequest(`/app/device/parameter/info/${deviceId}`)).data,
    );
    expect(params.deviceUid).toBe('A1B2C3D4E5F6');
  });

  it('edits, pins and turns the device', async () => {
    const update = await http().postRequest(true, '/app/device/update', {
      data: p()
        .putParam('id', deviceId)
        .putParam('name', 'Front door')
        .putParam('lng', '')
        .putParam('lat', '')
        .putParam('address', '')
        .putParam('repairmanName', 'Li')
        .putParam('phoneNumber', '13900000001')
        .toJson(),
    });
    expect(update.isSuccess).toBe(true);
    expect(
      (
        await http().postRequest(true, '/app/device/top', {
          data: p().putParam('id', deviceId).putParam('isTop', 1).toJson(),
        })
      ).isSuccess,
    ).toBe(true);
    expect(
      (
        await http().postRequest(true, '/app/device/leftRight', {
          data: p().putParam('id', deviceId).putParam('isLeftRightDirection', 1).toJson(),
        })
      ).isSuccess,
    ).toBe(true);
    const info = DeviceInfo.fromJson(
      (await http().getRequest(`/app/device/info/${deviceId}`)).data,
    );
    expect(info).toMatchObject({
      name: 'Front door',
      isTop: 1,
      isLeftRightDirection: 1,
      repairmanName: 'Li',
    });
  });

  it('takes door reports and operation records and pages them back', async () => {
    for (const [path, body] of [
      [
        '/app/deviceOperation/deviceOperateRecording',
        p()
          .putParam('deviceUid', 'A1B2C3D4E5F6')
          .putParam('deviceOperation', 0)
          .putParam('serialNo', '3C4D'),
      ],
      [
        '/app/deviceOperation/forward',
        p().putParam('deviceUid', 'A1B2C3D4E5F6').putParam('serialNo', '3C4E'),
      ],
      [
        '/app/deviceOperation/reverse',
        p().putParam('deviceUid', 'A1B2C3D4E5F6').putParam('serialNo', '3C4F'),
      ],
    ] as const) {
      expect((await http().postRequest(false, path, { data: body.toJson() })).isSuccess).toBe(true);
    }
    for (const op of [0, 1, 2]) {
      const record = new DeviceControllerRecord({
        deviceId,
        status: 0,
        deviceOperation: op,
        remark: '',
        operationTime: `2026-12-19 10:00:0${op}`,
      });
      const up = await http().postRequest(false, '/app/device/addDeviceOperation', {
        data: p().putParam('appDeviceOperationSaveFormList', [record]).toJson(),
      });
      expect(up.isSuccess).toBe(true);
    }
    const page = await http().getRequest('/app/deviceOperation/list', {
      data: p().putParam('id', deviceId).putParam('pageNum', 1).putParam('pageSize', 20),
      loading: true,
    });
    const records = DeviceControllerRecordList.fromJsonList(page.rows);
    expect(records.map((r) => r.deviceOperation)).toEqual([2, 1, 0]);
    expect(records[0]).toMatchObject({ status: 0, nickName: 'Owner', phoneNumber: ownerPhone });
    expect(records[0]?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('shares by account and by code, lists, transfers and revokes', async () => {
    // The receiver must exist before the owner can name it.
    await registerAndSignIn(sharerPhone, 'sharer-pw1');
    sharerId = UserInfoBean.fromJson((await http().getRequest('/app/user/info')).data).id ?? '';
    await registerAndSignIn(scannerPhone, 'scanner-pw1');
    // The scanner received the QR code: it asks to be added.
    const byCode = await http().postRequest(true, '/app/deviceShare/shareList', {
      data: p().putParam('deviceId', deviceId).putParam('type', 0).toJson(),
    });
    expect(byCode.isSuccess).toBe(true);
    expect(
      DeviceListBean.fromJsonList(
        (
          await http().getRequest('/app/device/list', {
            data: p().putParam('pageNum', 1).putParam('pageSize', 10),
          })
        ).rows,
      ),
    ).toHaveLength(1);

    http().setHeaderToken(`Bearer ${ownerToken}`);
    const byAccount = await http().postRequest(true, '/app/deviceShare/shareList', {
      data: p()
        .putParam('deviceId', deviceId)
        .putParam('phoneNumber', sharerPhone)
        .putParam('type', 1)
        .toJson(),
    });
    expect(byAccount.isSuccess).toBe(true);
    const shares = ShareListBean.fromJsonList(
      (
        await http().getRequest('/app/deviceShare/list', {
          data: p().putParam('deviceId', deviceId).putParam('name', null),
          loading: true,
        })
      ).data,
    );
    expect(shares.map((s) => s.phoneNumber).sort()).toEqual([sharerPhone, scannerPhone].sort());
    const scanner = shares.find((s) => s.phoneNumber === scannerPhone);
    expect(scanner?.deviceId).toBe(deviceId);

    const revoke = await http().postRequest(true, '/app/deviceShare/delete', {
      data: p()
        .putParam('appUserId', scanner?.appUserId ?? '')
        .putParam('deviceId', deviceId)
        .toJson(),
    });
    expect(revoke.isSuccess).toBe(true);

    const transfer = await http().postRequest(true, '/app/deviceTransfer/save', {
      data: p().putParam('deviceId', deviceId).putParam('appUserId', sharerId).toJson(),
    });
    expect(transfer.isSuccess).toBe(true);
    const info = DeviceInfo.fromJson(
      (await http().getRequest(`/app/device/info/${deviceId}`)).data,
    );
    expect(info.appUserId).toBe(sharerId);
  });

  it('refuses an owner-only operation to a sharer with the cloud message as a toast', async () => {
    // The old owner is now a sharer of the device.
    const unbind = await http().postRequest(true, '/app/device/unbind', {
      data: p().putParam('id', deviceId).toJson(),
    });
    expect(unbind.isSuccess).toBe(false);
    expect(unbind.code).not.toBe(401);
    expect(OverlayHost.toasts).toEqual([unbind.msg]);
    expect(unbind.msg).not.toBe('');
  });

  it('uploads a picture and files feedback with it, listing technicians', async () => {
    pictures.set('/photos/shot.png', PNG);
    const upload = await http().upLoadFile<Record<string, unknown>>('/photos/shot.png', '0.png');
    expect(upload.isSuccess).toBe(true);
    const url = String(upload.data?.url ?? '');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect((await fetch(url)).status).toBe(200);

    const add = await http().postRequest(false, '/app/user/addDeviceProblem', {
      data: p()
        .putParam('problemType', 3)
        .putParam('deviceId', deviceId)
        .putParam('images', url)
        .putParam('problemDescription', 'Door stops halfway')
        .toJson(),
    });
    expect(add.isSuccess).toBe(true);
    const list = SuggestListBean.fromJsonList(
      (
        await http().getRequest('/app/user/deviceProblemList', {
          data: p().putParam('pageNum', 1).putParam('pageSize', 20),
        })
      ).rows,
    );
    expect(list[0]).toMatchObject({
      problemType: 3,
      images: url,
      problemDescription: 'Door stops halfway',
    });

    const techs = RepairManBean.fromJsonList(
      (
        await http().getRequest('/app/user/appRepairmanList', {
          data: p().putParam('pageNum', 1).putParam('pageSize', 20),
        })
      ).rows,
    );
    expect(techs[0]).toMatchObject({
      deviceId,
      deviceUid: 'A1B2C3D4E5F6',
      repairmanName: 'Li',
      repairmanPhoneNumber: '13900000001',
    });
  });

  it('changes the password and the phone number, and verifies the password', async () => {
    expect(
      (
        await http().postRequest(true, '/app/user/verifyPassword', {
          data: p().putParam('password', 'owner-pw1').toJson(),
        })
      ).isSuccess,
    ).toBe(true);
    expect(
      (
        await http().postRequest(true, '/app/user/editPassword', {
          data: p()
            .putParam('oldPassword', 'owner-pw1')
            .putParam('newPassword', 'owner-pw2')
            .toJson(),
        })
      ).isSuccess,
    ).toBe(true);
    expect(
      (
        await http().getRequest('/sendAliSms', {
          data: p().putParam('phones', '13800000009').putParam('type', 2),
          loading: true,
        })
      ).isSuccess,
    ).toBe(true);
    const code = await lastCode('13800000009');
    expect(
      (
        await http().postRequest(true, '/app/user/editPhone', {
          data: p().putParam('phone', '13800000009').putParam('code', code).toJson(),
        })
      ).isSuccess,
    ).toBe(true);
    await signIn('13800000009', 'owner-pw2');
  });

  it('resets a forgotten password by e-mail and signs in with it', async () => {
    const email = 'ann@example.com';
    expect(
      (
        await http().getRequest('/sendAliEmail', {
          data: p().putParam('email', email).putParam('type', 0).putParam('countryCode', 'GB'),
          loading: true,
        })
      ).isSuccess,
    ).toBe(true);
    const reg = await http().postRequest(true, '/auth/appRegisterByEmail', {
      data: p()
        .putParam('email', email)
        .putParam('password', 'ann-pw1')
        .putParam('code', await lastCode(email))
        .putParam('countryCode', 'GB')
        .toJson(),
    });
    expect(reg.isSuccess).toBe(true);
    expect(
      (
        await http().getRequest('/sendAliEmail', {
          data: p().putParam('email', email).putParam('type', 1).putParam('countryCode', 'GB'),
          loading: true,
        })
      ).isSuccess,
    ).toBe(true);
    const reset = await http().postRequest(false, '/auth/appEmailResetPassword', {
      data: p()
        .putParam('email', email)
        .putParam('password', 'ann-pw2')
        .putParam('code', await lastCode(email))
        .toJson(),
    });
    expect(reset.isSuccess).toBe(true);
    await signIn(email, 'ann-pw2');
  });

  it('answers an expired or missing session with one sign-in-again event and no toast', async () => {
    const events: EventInfo[] = [];
    EventBus.listen(EventInfo, (e) => events.push(e));
    http().setHeaderToken('Bearer not-a-token');
    const answer = await http().getRequest('/app/device/list', {
      data: p().putParam('pageNum', 1).putParam('pageSize', 10),
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(answer).toMatchObject({ isSuccess: false, code: 401 });
    expect(events).toHaveLength(1);
    expect(OverlayHost.toasts).toEqual([]);
  });

  it('closes an account that owns no devices', async () => {
    await signIn(scannerPhone, 'scanner-pw1');
    expect((await http().postRequest(true, '/app/user/logout')).isSuccess).toBe(true);
    http().setHeaderToken('');
    const again = await http().postRequest(true, '/auth/appLogin', {
      data: p()
        .putParam('username', scannerPhone)
        .putParam('password', 'scanner-pw1')
        .putParam('clientId', DEFAULT_CLIENT_ID)
        .toJson(),
    });
    expect(again.isSuccess).toBe(false);
  });

  it('unbinds as the new owner, after which nobody sees the device', async () => {
    await signIn(sharerPhone, 'sharer-pw1');
    expect(
      (
        await http().postRequest(true, '/app/device/unbind', {
          data: p().putParam('id', deviceId).toJson(),
        })
      ).isSuccess,
    ).toBe(true);
    const list = await http().getRequest('/app/device/list', {
      data: p().putParam('pageNum', 1).putParam('pageSize', 10),
    });
    expect(DeviceListBean.fromJsonList(list.rows)).toEqual([]);
  });
});

describe('an unreachable cloud', () => {
  it('gives code -1 and the weak-signal toast', async () => {
    OverlayHost.resetForTests();
    const closed = buildCloud({ lab: false });
    const addr = await closed.listen({ host: '127.0.0.1', port: 0 });
    await closed.close();
    HttpUtil.resetInstanceForTests();
    HttpUtil.instance.init(new HttpManager(), `${addr}/vyr-cloud`);
    const answer = await HttpUtil.instance.getRequest('/app/user/info');
    expect(answer).toMatchObject({ isSuccess: false, code: -1 });
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
  });
});
