/*
 * Drives HttpUtil directly with the paths and parameters of the cloud requests and compares what
 * reaches the transport. A row builds its parameters with ParamUtils, hands them to getRequest or
 * postRequest, and names the method, path, query and body text that must come out. The client is
 * one shared instance, so it is reset and initialised with a new fake transport before each test,
 * and the fake's record is read after the call. No answer is looked at: these tests cover only the
 * outgoing side.
 */
import { DeviceControllerRecord } from '../../bean/device_controller_record';
import { OverlayHost } from '../overlay/overlay_host';
import { HttpManager } from '../../utils/http_manager';
import { FakeHttpTransport } from './fake_http_transport';
import { HttpUtil } from './http_util';
import { ParamUtils } from './param_utils';

/**
 * Every request the app makes of the cloud, built as its state holders build it, and the text
 * that leaves the client for it.
 */
const p = () => new ParamUtils();

/**
 * Takes the client as an argument instead of reaching for the shared instance, so the table can be
 * built while the module loads and the client is picked only when a test runs.
 */
type Send = (http: HttpUtil) => Promise<unknown>;

/**
 * The two verbs take their data in different forms: getRequest gets the ParamUtils itself and
 * turns it into a query, postRequest gets the text from toJson as its body. The order of the
 * putParam calls is kept in both, and numbers stay bare in JSON, as in "isTop":1. A null parameter
 * is left out of the query, so the share list without a search text ends at deviceId, whereas
 * empty strings stay in a body, as lng and lat show. The record in uploadDeviceController is
 * written out with status 0 and an empty remark, though the row sets neither.
 */
const requests: [name: string, send: Send, line: string, body?: string][] = [
  // Door reports
  [
    'deviceOperation',
    (h) =>
      h.postRequest(false, '/app/deviceOperation/deviceOperateRecording', {
        data: p()
          .putParam('deviceUid', 'A1B2C3D4E5F6')
          .putParam('deviceOperation', 0)
          .putParam('serialNo', '1A2B')
          .toJson(),
      }),
    'POST /app/deviceOperation/deviceOperateRecording',
    '{"deviceUid":"A1B2C3D4E5F6","deviceOperation":0,"serialNo":"1A2B"}',
  ],
  [
    'deviceForward',
    (h) =>
      h.postRequest(false, '/app/deviceOperation/forward', {
        data: p().putParam('deviceUid', 'A1B2C3D4E5F6').putParam('serialNo', '00FF').toJson(),
      }),
    'POST /app/deviceOperation/forward',
    '{"deviceUid":"A1B2C3D4E5F6","serialNo":"00FF"}',
  ],
  [
    'deviceReverse',
    (h) =>
      h.postRequest(false, '/app/deviceOperation/reverse', {
        data: p().putParam('deviceUid', 'A1B2C3D4E5F6').putParam('serialNo', '0100').toJson(),
      }),
    'POST /app/deviceOperation/reverse',
    '{"deviceUid":"A1B2C3D4E5F6","serialNo":"0100"}',
  ],
  // Session
  [
    'login',
    (h) =>
      h.postRequest(true, '/auth/appLogin', {
        data: p()
          .putParam('username', 'li@example.com')
          .putParam('password', 'pw-123')
          .putParam('clientId', 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f')
          .toJson(),
      }),
    'POST /auth/appLogin',
    '{"username":"li@example.com","password":"pw-123","clientId":"p3d2g6lj0fe9u7qa8ys0or2hro3gam4e"}',
  ],
  [
    'register',
    (h) =>
      h.postRequest(true, '/auth/appRegister', {
        data: p()
          .putParam('phoneNumber', '13800000000')
          .putParam('password', 'pw-123')
          .putParam('code', '4821')
          .toJson(),
      }),
    'POST /auth/appRegister',
    '{"phoneNumber":"13800000000","password":"pw-123","code":"4821"}',
  ],
  [
    'registerByEmail',
    (h) =>
      h.postRequest(true, '/auth/appRegisterByEmail', {
        data: p()
          .putParam('email', 'li@example.com')
          .putParam('password', 'pw-123')
          .putParam('code', '4821')
          .putParam('countryCode', '+44')
          .toJson(),
      }),
    'POST /auth/appRegisterByEmail',
    '{"email":"li@example.com","password":"pw-123","code":"4821","countryCode":"+44"}',
  ],
  [
    'resetPwd',
    (h) =>
      h.postRequest(false, '/auth/appResetPassword', {
        data: p()
          .putParam('phoneNumber', '13800000000')
          .putParam('password', 'pw-456')
          .putParam('code', '1111')
          .toJson(),
      }),
    'POST /auth/appResetPassword',
    '{"phoneNumber":"13800000000","password":"pw-456","code":"1111"}',
  ],
  [
    'resetPwdByEmail',
    (h) =>
      h.postRequest(false, '/auth/appEmailResetPassword', {
        data: p()
          .putParam('email', 'li@example.com')
          .putParam('password', 'pw-456')
          .putParam('code', '1111')
          .toJson(),
      }),
    'POST /auth/appEmailResetPassword',
    '{"email":"li@example.com","password":"pw-456","code":"1111"}',
  ],
  [
    'sendSmsCode',
    (h) =>
      h.getRequest('/sendAliSms', {
        data: p().putParam('phones', '13800000000').putParam('type', 0),
        loading: true,
      }),
    'GET /sendAliSms?phones=13800000000&type=0',
  ],
  [
    'sendEmailCode',
    (h) =>
      h.getRequest('/sendAliEmail', {
        data: p()
          .putParam('email', 'li@example.com')
          .putParam('type', 1)
          .putParam('countryCode', '+44'),
        loading: true,
      }),
    'GET /sendAliEmail?email=li%40example.com&type=1&countryCode=%2B44',
  ],
  [
    'uploadUserLogin',
    (h) => h.getRequest('/app/user/userLoginLog', { data: p().putParam('type', 1) }),
    'GET /app/user/userLoginLog?type=1',
  ],
  [
    'uploadDeviceController',
    (h) =>
      h.postRequest(false, '/app/device/addDeviceOperation', {
        data: p()
          .putParam('appDeviceOperationSaveFormList', [
            new DeviceControllerRecord({
              deviceId: '1790001',
              deviceOperation: 2,
              operationTime: '2024-05-01 08:30:00',
            }),
          ])
          .toJson(),
      }),
    'POST /app/device/addDeviceOperation',
    '{"appDeviceOperationSaveFormList":[{"deviceId":"1790001","status":0,"deviceOperation":2,"remark":"","operationTime":"2024-05-01 08:30:00"}]}',
  ],
  ['getDeviceSpec', (h) => h.getRequest('/app/deviceModel/list'), 'GET /app/deviceModel/list'],
  [
    'getAppVersion',
    (h) => h.postRequest(true, '/app/version/detectNewVersion'),
    'POST /app/version/detectNewVersion',
  ],
  ['closeAccount', (h) => h.postRequest(true, '/app/user/logout'), 'POST /app/user/logout'],
  // Devices
  [
    'getDeviceList',
    (h) =>
      h.getRequest('/app/device/list', {
        data: p().putParam('pageNum', 1).putParam('pageSize', 10),
      }),
    'GET /app/device/list?pageNum=1&pageSize=10',
  ],
  [
    'getDeviceControlList',
    (h) =>
      h.getRequest('/app/deviceOperation/list', {
        data: p().putParam('id', '1790001').putParam('pageNum', 2).putParam('pageSize', 20),
        loading: true,
      }),
    'GET /app/deviceOperation/list?id=1790001&pageNum=2&pageSize=20',
  ],
  [
    'getDeviceInfo',
    (h) => h.getRequest('/app/device/info/1790001'),
    'GET /app/device/info/1790001',
  ],
  [
    'getDeviceParamInfo',
    (h) => h.getRequest('/app/device/parameter/info/1790001'),
    'GET /app/device/parameter/info/1790001',
  ],
  [
    'getShareList without a search text',
    (h) =>
      h.getRequest('/app/deviceShare/list', {
        data: p().putParam('deviceId', '1790001').putParam('name', null),
        loading: true,
      }),
    'GET /app/deviceShare/list?deviceId=1790001',
  ],
  [
    'getShareList with a search text',
    (h) =>
      h.getRequest('/app/deviceShare/list', {
        data: p().putParam('deviceId', '1790001').putParam('name', 'Wang Li'),
        loading: true,
      }),
    'GET /app/deviceShare/list?deviceId=1790001&name=Wang%20Li',
  ],
  [
    'addDeviceNew',
    (h) =>
      h.postRequest(false, '/app/device/addDevice/new', {
        data: p()
          .putParam('macAddress', 'VYR-M2')
          .putParam('uid', 'A1B2C3D4E5F6')
          .putParam('name', 'Garage')
          .putParam('lng', '')
          .putParam('lat', '')
          .putParam('address', '')
          .putParam('repairmanName', 'Zhang')
          .putParam('phoneNumber', '13900000000')
          .putParam('pairKey', '3F7A')
          .toJson(),
      }),
    'POST /app/device/addDevice/new',
    '{"macAddress":"VYR-M2","uid":"A1B2C3D4E5F6","name":"Garage","lng":"","lat":"","address":"","repairmanName":"Zhang","phoneNumber":"13900000000","pairKey":"3F7A"}',
  ],
  [
    'upDateDevice',
    (h) =>
      h.postRequest(true, '/app/device/update', {
        data: p()
          .putParam('id', '1790001')
          .putParam('name', 'Shop front')
          .putParam('lng', '')
          .putParam('lat', '')
          .putParam('address', 'No. 8 Road')
          .putParam('repairmanName', 'Zhang')
          .putParam('phoneNumber', '13900000000')
          .toJson(),
      }),
    'POST /app/device/update',
    '{"id":"1790001","name":"Shop front","lng":"","lat":"","address":"No. 8 Road","repairmanName":"Zhang","phoneNumber":"13900000000"}',
  ],
  [
    'setTop',
    (h) =>
      h.postRequest(true, '/app/device/top', {
        data: p().putParam('id', '1790001').putParam('isTop', 1).toJson(),
      }),
    'POST /app/device/top',
    '{"id":"1790001","isTop":1}',
  ],
  [
    'unBindDevice',
    (h) =>
      h.postRequest(true, '/app/device/unbind', { data: p().putParam('id', '1790001').toJson() }),
    'POST /app/device/unbind',
    '{"id":"1790001"}',
  ],
  [
    'leftOrRight',
    (h) =>
      h.postRequest(true, '/app/device/leftRight', {
        data: p().putParam('id', '1790001').putParam('isLeftRightDirection', 0).toJson(),
      }),
    'POST /app/device/leftRight',
    '{"id":"1790001","isLeftRightDirection":0}',
  ],
  [
    'deviceShareByCode',
    (h) =>
      h.postRequest(true, '/app/deviceShare/shareList', {
        data: p().putParam('deviceId', '1790001').putParam('type', 0).toJson(),
      }),
    'POST /app/deviceShare/shareList',
    '{"deviceId":"1790001","type":0}',
  ],
  [
    'deviceShareByPhone',
    (h) =>
      h.postRequest(true, '/app/deviceShare/shareList', {
        data: p()
          .putParam('deviceId', '1790001')
          .putParam('phoneNumber', '13700000000')
          .putParam('type', 1)
          .toJson(),
      }),
    'POST /app/deviceShare/shareList',
    '{"deviceId":"1790001","phoneNumber":"13700000000","type":1}',
  ],
  [
    'shareDelete',
    (h) =>
      h.postRequest(true, '/app/deviceShare/delete', {
        data: p().putParam('appUserId', 'u42').putParam('deviceId', '1790001').toJson(),
      }),
    'POST /app/deviceShare/delete',
    '{"appUserId":"u42","deviceId":"1790001"}',
  ],
  [
    'shareTransfer',
    (h) =>
      h.postRequest(true, '/app/deviceTransfer/save', {
        data: p().putParam('deviceId', '1790001').putParam('appUserId', 'u42').toJson(),
      }),
    'POST /app/deviceTransfer/save',
    '{"deviceId":"1790001","appUserId":"u42"}',
  ],
  // Profile, account security, feedback and technicians
  ['getUserInfo', (h) => h.getRequest('/app/user/info'), 'GET /app/user/info'],
  [
    'editUserInfo',
    (h) =>
      h.postRequest(true, '/app/user/edit', {
        data: p().putParam('nickname', 'Li').putParam('avatar', 'https://oss.test/a.jpg').toJson(),
      }),
    'POST /app/user/edit',
    '{"nickname":"Li","avatar":"https://oss.test/a.jpg"}',
  ],
  [
    'changePhone',
    (h) =>
      h.postRequest(true, '/app/user/editPhone', {
        data: p().putParam('phone', '13600000000').putParam('code', '2468').toJson(),
      }),
    'POST /app/user/editPhone',
    '{"phone":"13600000000","code":"2468"}',
  ],
  [
    'changePassword',
    (h) =>
      h.postRequest(true, '/app/user/editPassword', {
        data: p().putParam('oldPassword', 'pw-123').putParam('newPassword', 'pw-789').toJson(),
      }),
    'POST /app/user/editPassword',
    '{"oldPassword":"pw-123","newPassword":"pw-789"}',
  ],
  [
    'verifyPassword',
    (h) =>
      h.postRequest(true, '/app/user/verifyPassword', {
        data: p().putParam('password', 'pw-123').toJson(),
      }),
    'POST /app/user/verifyPassword',
    '{"password":"pw-123"}',
  ],
  [
    'getRepairmanList',
    (h) =>
      h.getRequest('/app/user/appRepairmanList', {
        data: p().putParam('pageNum', 1).putParam('pageSize', 20),
      }),
    'GET /app/user/appRepairmanList?pageNum=1&pageSize=20',
  ],
  [
    'getSuggestList',
    (h) =>
      h.getRequest('/app/user/deviceProblemList', {
        data: p().putParam('pageNum', 3).putParam('pageSize', 20),
      }),
    'GET /app/user/deviceProblemList?pageNum=3&pageSize=20',
  ],
  [
    'addSuggest',
    (h) =>
      h.postRequest(false, '/app/user/addDeviceProblem', {
        data: p()
          .putParam('problemType', 2)
          .putParam('deviceId', '1790001')
          .putParam('images', 'https://oss.test/1.jpg,https://oss.test/2.jpg')
          .putParam('problemDescription', 'Door stops halfway')
          .toJson(),
      }),
    'POST /app/user/addDeviceProblem',
    '{"problemType":2,"deviceId":"1790001","images":"https://oss.test/1.jpg,https://oss.test/2.jpg","problemDescription":"Door stops halfway"}',
  ],
  [
    'getServerUrl',
    (h) => h.getRequest('/app/dictData/type/service_qr'),
    'GET /app/dictData/type/service_qr',
  ],
];

// The loading flag, which is the first argument of postRequest and an option of getRequest, is no
// part of the request and so appears in no expected text. The line does not always identify a
// request: deviceShareByCode and deviceShareByPhone share theirs and differ only in the body, type
// 0 without a phone number against type 1 with one.
describe('requests to the cloud', () => {
  let transport: FakeHttpTransport;

  // The order of the steps matters: the fake must exist before init takes it, and the reset must
  // come before init, so that the client being set up is the one the test then uses.
  beforeEach(() => {
    // Several rows send with loading switched on, and the overlay is state shared by the tests, so
    // it starts afresh for each of them.
    OverlayHost.resetForTests();
    // The fake keeps a record of its requests, and the assertions expect that record to hold a
    // single entry, so tests cannot share one.
    transport = new FakeHttpTransport();
    HttpUtil.resetInstanceForTests();
    HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  });

  // Rows without a body are padded, so that every row has the test's four arguments.
  const rows = requests.map(
    ([name, send, line, body]) => [name, send, line, body ?? null] as const,
  );

  // Each row becomes a test of its own, titled by its first element, so a failure names the
  // request, such as leftOrRight, rather than a position in the table.
  it.each(rows)('%s', async (_name, send, line, body) => {
    // The instance is looked up here, after the set-up has initialised it; a reference taken at
    // module load would miss the reset.
    await send(HttpUtil.instance);

    expect(transport.lines).toEqual([line]);
    // Strings are compared character for character, so swapping two putParam calls is enough to
    // fail, even though the JSON would mean the same. GET rows and the posts without data, such as
    // closeAccount, meet as null on both sides.
    expect(transport.last?.body ?? null).toBe(body);
    // The recorded lines start at the path, so the server part is checked here on the full URL.
    // The added slash rejects an address that merely begins with the same characters as the base.
    expect(transport.last?.url.startsWith(`${FakeHttpTransport.BASE_URL}/`)).toBe(true);
  });

  // A file travels as multipart parts, not as a JSON body, so this request does not fit the
  // table's four columns.
  it('uploads pictures as one multipart part', async () => {
    await HttpUtil.instance.upLoadFile('/pictures/IMG_2.jpg', 'IMG_2.jpg');

    expect(transport.lines).toEqual(['POST /resource/oss/upload']);
    // Each part is reduced to its field name and file name before comparing, which leaves its
    // content out. The expected list has one pair, so a second part would fail, and so would a
    // request without parts, where the optional chaining gives undefined.
    expect(transport.last?.parts?.map((part) => [part.name, part.fileName])).toEqual([
      ['file', 'IMG_2.jpg'],
    ]);
  });
});
