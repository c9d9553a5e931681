/*
 * Checks the cloud API objects from both ends, with a fake transport in place of the network. The
 * first suite calls an API method and compares the one request that leaves the client, as method,
 * path, query and body text, with what its table row gives. The second feeds a prepared answer
 * back and compares the `value` the API method takes from it. Both tables hold closures, so
 * nothing is sent while the module loads; a row sends only when its test runs, after the shared
 * HttpUtil instance has been reset and initialised with a transport for that test.
 */
import { DeviceControllerRecord } from '../../bean/device_controller_record';
import { OverlayHost } from '../overlay/overlay_host';
import { HttpManager } from '../../utils/http_manager';
import { FakeHttpTransport } from '../net/fake_http_transport';
import { HttpUtil } from '../net/http_util';
import { AccountApi } from './account_api';
import type { CloudReply } from './cloud_reply';
import { DevicesApi } from './devices_api';
import { FilesApi } from './files_api';
import { RecordsApi } from './records_api';
import { SharingApi } from './sharing_api';
import { SupportApi } from './support_api';
import { VersionApi } from './version_api';

/** Every request the app makes of the cloud, and the text that leaves the client for it. */
type Send = () => Promise<unknown>;

/**
 * A row holds the title, the call, the request line and, where the request carries one, the body.
 * The body is compared as text, so its keys must stand in the order the API method puts them:
 * revoke puts appUserId before deviceId, transfer the other way round. Query values are
 * percent-encoded, so +44 leaves as %2B44 and the space in Wang Li as %20. A search name that is
 * not given drops out of the query altogether, while an empty address or coordinate stays in the
 * JSON as an empty string.
 */
const requests: [name: string, send: Send, line: string, body?: string][] = [
  // Door reports
  [
    'deviceOperation',
    () => RecordsApi.report('A1B2C3D4E5F6', 0, '1A2B'),
    'POST /app/deviceOperation/deviceOperateRecording',
    '{"deviceUid":"A1B2C3D4E5F6","deviceOperation":0,"serialNo":"1A2B"}',
  ],
  [
    'deviceForward',
    () => RecordsApi.forward('A1B2C3D4E5F6', '00FF'),
    'POST /app/deviceOperation/forward',
    '{"deviceUid":"A1B2C3D4E5F6","serialNo":"00FF"}',
  ],
  [
    'deviceReverse',
    () => RecordsApi.reverse('A1B2C3D4E5F6', '0100'),
    'POST /app/deviceOperation/reverse',
    '{"deviceUid":"A1B2C3D4E5F6","serialNo":"0100"}',
  ],
  // Session
  [
    'login',
    () => AccountApi.login('li@example.com', 'pw-123', 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f'),
    'POST /auth/appLogin',
    '{"username":"li@example.com","password":"pw-123","clientId":"p3d2g6lj0fe9u7qa8ys0or2hro3gam4e"}',
  ],
  [
    'register',
    () => AccountApi.register('13800000000', 'pw-123', '4821'),
    'POST /auth/appRegister',
    '{"phoneNumber":"13800000000","password":"pw-123","code":"4821"}',
  ],
  [
    'registerByEmail',
    () => AccountApi.registerByEmail('li@example.com', 'pw-123', '4821', '+44'),
    'POST /auth/appRegisterByEmail',
    '{"email":"li@example.com","password":"pw-123","code":"4821","countryCode":"+44"}',
  ],
  [
    'resetPwd',
    () => AccountApi.resetPassword('13800000000', 'pw-456', '1111'),
    'POST /auth/appResetPassword',
    '{"phoneNumber":"13800000000","password":"pw-456","code":"1111"}',
  ],
  [
    'resetPwdByEmail',
    () => AccountApi.resetPasswordByEmail('li@example.com', 'pw-456', '1111'),
    'POST /auth/appEmailResetPassword',
    '{"email":"li@example.com","password":"pw-456","code":"1111"}',
  ],
  [
    'sendSmsCode',
    () => AccountApi.sendSmsCode('13800000000', 0),
    'GET /sendAliSms?phones=13800000000&type=0',
  ],
  [
    'sendEmailCode',
    () => AccountApi.sendEmailCode('+44', 'li@example.com', 1),
    'GET /sendAliEmail?email=li%40example.com&type=1&countryCode=%2B44',
  ],
  ['uploadUserLogin', () => AccountApi.loginLog(1), 'GET /app/user/userLoginLog?type=1'],
  [
    'uploadDeviceController',
    () =>
      RecordsApi.addOperations([
        new DeviceControllerRecord({
          deviceId: '1790001',
          deviceOperation: 2,
          operationTime: '2024-05-01 08:30:00',
        }),
      ]),
    'POST /app/device/addDeviceOperation',
    '{"appDeviceOperationSaveFormList":[{"deviceId":"1790001","status":0,"deviceOperation":2,"remark":"","operationTime":"2024-05-01 08:30:00"}]}',
  ],
  ['getDeviceSpec', () => DevicesApi.models(), 'GET /app/deviceModel/list'],
  ['getAppVersion', () => VersionApi.latest(), 'POST /app/version/detectNewVersion'],
  ['closeAccount', () => AccountApi.close(), 'POST /app/user/logout'],
  // Devices
  ['getDeviceList', () => DevicesApi.list(1, 10), 'GET /app/device/list?pageNum=1&pageSize=10'],
  [
    'getDeviceControlList',
    () => RecordsApi.list('1790001', 2, 20),
    'GET /app/deviceOperation/list?id=1790001&pageNum=2&pageSize=20',
  ],
  ['getDeviceInfo', () => DevicesApi.info('1790001'), 'GET /app/device/info/1790001'],
  [
    'getDeviceInfo of an id that is no path segment',
    () => DevicesApi.info('17/90?1'),
    'GET /app/device/info/17%2F90%3F1',
  ],
  [
    'getDeviceParamInfo',
    () => DevicesApi.parameters('1790001'),
    'GET /app/device/parameter/info/1790001',
  ],
  [
    'getShareList without a search text',
    () => SharingApi.list('1790001'),
    'GET /app/deviceShare/list?deviceId=1790001',
  ],
  [
    'getShareList with a search text',
    () => SharingApi.list('1790001', 'Wang Li'),
    'GET /app/deviceShare/list?deviceId=1790001&name=Wang%20Li',
  ],
  [
    'addDeviceNew',
    () =>
      DevicesApi.add({
        macAddress: 'VYR-M2',
        uid: 'A1B2C3D4E5F6',
        name: 'Garage',
        address: '',
        repairmanName: 'Zhang',
        phoneNumber: '13900000000',
        pairKey: '3F7A',
      }),
    'POST /app/device/addDevice/new',
    '{"macAddress":"VYR-M2","uid":"A1B2C3D4E5F6","name":"Garage","lng":"","lat":"","address":"","repairmanName":"Zhang","phoneNumber":"13900000000","pairKey":"3F7A"}',
  ],
  [
    'upDateDevice',
    () =>
      DevicesApi.update({
        id: '1790001',
        name: 'Shop front',
        address: 'No. 8 Road',
        repairmanName: 'Zhang',
        phoneNumber: '13900000000',
      }),
    'POST /app/device/update',
    '{"id":"1790001","name":"Shop front","lng":"","lat":"","address":"No. 8 Road","repairmanName":"Zhang","phoneNumber":"13900000000"}',
  ],
  [
    'setTop',
    () => DevicesApi.setTop('1790001', 1),
    'POST /app/device/top',
    '{"id":"1790001","isTop":1}',
  ],
  [
    'unBindDevice',
    () => DevicesApi.unbind('1790001'),
    'POST /app/device/unbind',
    '{"id":"1790001"}',
  ],
  [
    'leftOrRight',
    () => DevicesApi.setDirection('1790001', 0),
    'POST /app/device/leftRight',
    '{"id":"1790001","isLeftRightDirection":0}',
  ],
  [
    'deviceShareByCode',
    () => SharingApi.joinByCode('1790001'),
    'POST /app/deviceShare/shareList',
    '{"deviceId":"1790001","type":0}',
  ],
  [
    'deviceShareByPhone',
    () => SharingApi.shareWith('1790001', '13700000000'),
    'POST /app/deviceShare/shareList',
    '{"deviceId":"1790001","phoneNumber":"13700000000","type":1}',
  ],
  [
    'shareDelete',
    () => SharingApi.revoke('u42', '1790001'),
    'POST /app/deviceShare/delete',
    '{"appUserId":"u42","deviceId":"1790001"}',
  ],
  [
    'shareTransfer',
    () => SharingApi.transfer('u42', '1790001'),
    'POST /app/deviceTransfer/save',
    '{"deviceId":"1790001","appUserId":"u42"}',
  ],
  // Profile, account security, feedback and technicians
  ['getUserInfo', () => AccountApi.userInfo(), 'GET /app/user/info'],
  [
    'editUserInfo',
    () => AccountApi.editProfile('https://oss.test/a.jpg', 'Li'),
    'POST /app/user/edit',
    '{"nickname":"Li","avatar":"https://oss.test/a.jpg"}',
  ],
  [
    'changePhone',
    () => AccountApi.changePhone('13600000000', '2468'),
    'POST /app/user/editPhone',
    '{"phone":"13600000000","code":"2468"}',
  ],
  [
    'changePassword',
    () => AccountApi.changePassword('pw-123', 'pw-789'),
    'POST /app/user/editPassword',
    '{"oldPassword":"pw-123","newPassword":"pw-789"}',
  ],
  [
    'verifyPassword',
    () => AccountApi.verifyPassword('pw-123'),
    'POST /app/user/verifyPassword',
    '{"password":"pw-123"}',
  ],
  [
    'getRepairmanList',
    () => SupportApi.technicians(1, 20),
    'GET /app/user/appRepairmanList?pageNum=1&pageSize=20',
  ],
  [
    'getSuggestList',
    () => SupportApi.feedback(3, 20),
    'GET /app/user/deviceProblemList?pageNum=3&pageSize=20',
  ],
  [
    'addSuggest',
    () =>
      SupportApi.addFeedback({
        problemType: 2,
        deviceId: '1790001',
        images: 'https://oss.test/1.jpg,https://oss.test/2.jpg',
        description: 'Door stops halfway',
      }),
    'POST /app/user/addDeviceProblem',
    '{"problemType":2,"deviceId":"1790001","images":"https://oss.test/1.jpg,https://oss.test/2.jpg","problemDescription":"Door stops halfway"}',
  ],
  ['getServerUrl', () => SupportApi.serviceAddress(), 'GET /app/dictData/type/service_qr'],
];

// A row is held to its line and its body alike, because the line alone can be ambiguous:
// joinByCode and shareWith post to the same path, and only the body tells type 0 from type 1 with
// a phoneNumber.
describe('requests to the cloud', () => {
  let transport: FakeHttpTransport;

  // The API methods reach the shared client by themselves, so a test can swap the transport only
  // by preparing that client. The old instance has to go before init, or the transport would be
  // set on the one being dropped.
  beforeEach(() => {
    OverlayHost.resetForTests();
    transport = new FakeHttpTransport();
    HttpUtil.resetInstanceForTests();
    HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  });

  // Rows without a body are padded, so that every row has the test's four arguments.
  const rows = requests.map(
    ([name, send, line, body]) => [name, send, line, body ?? null] as const,
  );

  it.each(rows)('%s', async (_name, send, line, body) => {
    // The result is ignored here, as the readings further down check what answers turn into. The
    // wait still matters: the request must have been recorded before the assertions look.
    await send();

    // The whole list is compared, so the call must send exactly one request; a repeated one would
    // give two entries and fail.
    expect(transport.lines).toEqual([line]);
    // A request without a body reads as null on both sides: an undefined body becomes null here,
    // and the table's missing fourth element was padded to null. A GET row that suddenly carried a
    // body would therefore fail as well.
    expect(transport.last?.body ?? null).toBe(body);
    // The request lines leave out the server's base address, so it is checked here. The slash
    // after it makes sure the path is joined on as its own segment.
    expect(transport.last?.url.startsWith(`${FakeHttpTransport.BASE_URL}/`)).toBe(true);
  });

  it('uploads pictures as one multipart part', async () => {
    await FilesApi.upload('/pictures/IMG_2.jpg', 'IMG_2.jpg');

    expect(transport.lines).toEqual(['POST /resource/oss/upload']);
    // Comparing the full list of pairs pins the number of parts too: one, under the field name
    // file. The local path takes no part in the comparison.
    expect(transport.last?.parts?.map((part) => [part.name, part.fileName])).toEqual([
      ['file', 'IMG_2.jpg'],
    ]);
  });
});

/**
 * Builds an answer the client counts as a success, with the payload beside code and msg: ok({
 * data: null }) gives { code: 200, msg: 'OK', data: null }. The fields are spread last, so one
 * named code or msg would replace the default.
 */
const ok = (fields: Record<string, unknown>) => ({ code: 200, msg: 'OK', ...fields });
/**
 * Serves both as the record sent and as the value expected back. That works with a bean class
 * because toEqual ignores the class and any field that is undefined.
 */
const device = { id: '7', name: 'Garage', uid: 'A1B2C3D4E5F6' };

/** What each answer turns into: a record only from the place the cloud puts it. */
const readings: [
  name: string,
  read: () => Promise<CloudReply<unknown>>,
  answer: unknown,
  value: unknown,
][] = [
  ['a device page', () => DevicesApi.list(1, 10), ok({ rows: [device] }), [device]],
  ['a device page without rows', () => DevicesApi.list(1, 10), ok({ data: [device] }), undefined],
  [
    'a refused device page',
    () => DevicesApi.list(1, 10),
    { code: 500, msg: 'No', rows: [device] },
    undefined,
  ],
  ['device details', () => DevicesApi.info('7'), ok({ data: device }), device],
  ['device details without data', () => DevicesApi.info('7'), ok({ data: null }), undefined],
  ['the device models as a non-list', () => DevicesApi.models(), ok({ data: {} }), undefined],
  [
    'the shares, which come in data',
    () => SharingApi.list('7'),
    ok({ data: [{ deviceId: '7' }] }),
    [{ deviceId: '7' }],
  ],
  [
    'the shares sent as rows',
    () => SharingApi.list('7'),
    ok({ rows: [{ deviceId: '7' }] }),
    undefined,
  ],
  [
    'a record page',
    () => RecordsApi.list('7', 1, 20),
    ok({ rows: [{ id: 'r1' }] }),
    [{ id: 'r1' }],
  ],
  ['the profile as a list', () => AccountApi.userInfo(), ok({ data: [{ id: 'u1' }] }), undefined],
  [
    'a sign-in with its token',
    () => AccountApi.login('a', 'b', 'c'),
    ok({ data: { access_token: 't0' } }),
    't0',
  ],
  [
    'a sign-in without a token',
    () => AccountApi.login('a', 'b', 'c'),
    ok({ data: { access_token: '' } }),
    undefined,
  ],
  ['a version answer without a record', () => VersionApi.latest(), ok({}), {}],
  [
    'a technician page',
    () => SupportApi.technicians(1, 20),
    ok({ rows: [{ deviceId: '7' }] }),
    [{ deviceId: '7' }],
  ],
  [
    'an upload with its address',
    () => FilesApi.upload('/p/a.jpg', 'a.jpg'),
    ok({ data: { url: 'https://oss.test/a.jpg' } }),
    'https://oss.test/a.jpg',
  ],
  [
    'an upload without an address',
    () => FilesApi.upload('/p/a.jpg', 'a.jpg'),
    ok({ data: {} }),
    undefined,
  ],
];

// Rows that expect undefined stand for a missing value, whatever the cause: a 500 answer is
// refused even though it carries rows, a device page looks only in rows, and the shares look only
// in data. An empty object is a different result, and toEqual keeps the two apart: the version
// answer without a record must yield an object, not undefined.
describe('answers of the cloud', () => {
  // Only the clearing is common to the rows. Each needs a transport with its own answer, so the
  // client is initialised inside the test.
  beforeEach(() => {
    OverlayHost.resetForTests();
    HttpUtil.resetInstanceForTests();
  });

  it.each(readings)('%s', async (_name, read, answer, value) => {
    const transport = new FakeHttpTransport().replyJson(answer);
    HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);

    const reply = await read();

    // Only the extracted value is compared, not the raw answer beside it. For a sign-in that is
    // the token string itself, and an empty token counts as none. An upload without a url ends the
    // same way, because the missing text becomes '' and FilesApi then leaves `value` out.
    expect(reply.value).toEqual(value);
  });
});
