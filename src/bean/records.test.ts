/*
 * Checks that the record classes read cloud JSON by the right key and JSON type, and that
 * surprising input leaves fields absent instead of throwing. A table pairs each class read from
 * JSON with its text and number keys, and one shared suite runs over every row, building good and
 * bad objects from those keys. The keys are written out here apart from the classes' own tables,
 * so a key renamed or dropped in a class fails a test. Separate cases cover number decoding, an
 * owner id sent as a number, and the key order of the one record that is written.
 */
import { AppVersion } from './app_version';
import { DeviceControllerRecord } from './device_controller_record';
import { DeviceControllerRecordList } from './device_controller_record_list';
import { DeviceInfo } from './device_info';
import { DeviceListBean } from './device_list_bean';
import { DeviceParamInfoBean } from './device_param_info_bean';
import { DeviceSpecBean } from './device_model_bean';
import { DictBean } from './dict_bean';
import { RepairManBean } from './repair_man_bean';
import { ShareListBean } from './share_list_bean';
import { SuggestListBean } from './suggest_list_bean';
import { UserInfoBean } from './user_info_bean';

/**
 * The static side of a record class: the table holds the classes themselves, not instances.
 */
interface Reader {
  fromJson(json: unknown): object;
  fromJsonList(value: unknown): object[];
}

/** The keys the cloud sends for each record, by JSON type. */
const records: [name: string, reader: Reader, texts: string[], numbers: string[]][] = [
  [
    'DeviceListBean',
    DeviceListBean,
    ['name', 'uid', 'pairKey', 'id'],
    [
      'lockGray',
      'lockedStatus',
      'isLock',
      'isLeftRightDirection',
      'signalIntensity',
      'status',
      'isSupport',
      'isShare',
    ],
  ],
  [
    'DeviceInfo',
    DeviceInfo,
    [
      'id',
      'name',
      'uid',
      'lng',
      'lat',
      'address',
      'repairmanName',
      'repairmanPhone',
      'pairKey',
      'appUserId',
    ],
    ['isTop', 'isLeftRightDirection'],
  ],
  [
    'DeviceParamInfoBean',
    DeviceParamInfoBean,
    ['deviceUid', 'ccid', 'imei', 'deviceModelName', 'deviceModel', 'runningTime'],
    [
      'terminalLeftRightDirection',
      'isLeftRightDirection',
      'lockedState',
      'pairingStatus',
      'signalStrength',
    ],
  ],
  [
    'DeviceSpecBean',
    DeviceSpecBean,
    [
      'id',
      'name',
      'images',
      'deviceTypeName',
      'guideImage',
      'unbindGuideUrl',
      'shareGuideUrl',
      'macAddress',
    ],
    [],
  ],
  [
    'ShareListBean',
    ShareListBean,
    ['id', 'nickName', 'phoneNumber', 'avatar', 'deviceName', 'appUserId', 'deviceId'],
    [],
  ],
  [
    'DeviceControllerRecordList',
    DeviceControllerRecordList,
    ['nickName', 'avatar', 'phoneNumber', 'createTime', 'operationTime', 'id', 'uid'],
    ['status', 'deviceOperation'],
  ],
  [
    'UserInfoBean',
    UserInfoBean,
    [
      'id',
      'nickName',
      'phoneNumber',
      'wxUnionId',
      'wxOpenId',
      'account',
      'loginTime',
      'avatar',
      'remark',
    ],
    ['deviceCount'],
  ],
  [
    'SuggestListBean',
    SuggestListBean,
    [
      'id',
      'deviceName',
      'deviceId',
      'images',
      'problemDescription',
      'createTime',
      'replyContent',
      'replyTime',
    ],
    ['problemType', 'status'],
  ],
  [
    'RepairManBean',
    RepairManBean,
    ['deviceId', 'deviceUid', 'deviceName', 'repairmanName', 'repairmanPhoneNumber'],
    [],
  ],
  [
    'AppVersion',
    AppVersion,
    ['versionId', 'url', 'version', 'remark'],
    ['build', 'forced', 'special', 'isDel', 'createUser', 'updateUser'],
  ],
  ['DictBean', DictBean, ['dictLabel', 'dictValue'], []],
];

/** The record's fields that are set. */
function setFields(record: object): Record<string, unknown> {
  // Reading assigns every key of the field table, with undefined for an absent one, so those
  // entries are dropped to leave a plain object of what was really read.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

describe.each(records)('%s', (_name, reader, texts, numbers) => {
  // Each key gets its own value within the row, so two swapped fields show up. For DeviceInfo,
  // isTop is 0.5 and isLeftRightDirection is 1.5; the fractions also show that numbers are not
  // rounded.
  const full = Object.fromEntries([
    ...texts.map((key) => [key, `${key} text`]),
    ...numbers.map((key, i) => [key, i + 0.5]),
  ]);

  it('reads every key it knows and ignores the others', () => {
    expect(setFields(reader.fromJson({ ...full, unexpected: 'x' }))).toEqual(full);
  });

  it('leaves a key absent when it is missing, null or of the other JSON type', () => {
    // Position picks the bad value: texts alternate 7 and null, numbers alternate '1' and true. In
    // the DeviceInfo row appUserId sits at index 9 and so gets null; at an even index it would get
    // 7, which that field accepts as "7", and the test would fail.
    const wrong = Object.fromEntries([
      ...texts.map((key, i) => [key, i % 2 === 0 ? 7 : null]),
      ...numbers.map((key, i) => [key, i % 2 === 0 ? '1' : true]),
    ]);

    expect(setFields(reader.fromJson(wrong))).toEqual({});
    expect(setFields(reader.fromJson({}))).toEqual({});
  });

  it('gives a record with every field absent for input that is not an object', () => {
    // An array is also an object to typeof, so [full] proves that a list holding a good record is
    // not itself read as one.
    for (const input of [null, undefined, 'text', 3, [full]]) {
      const record = reader.fromJson(input);

      // Reader declares no constructor, so the cast is needed for the instance check.
      expect(record).toBeInstanceOf(reader as unknown as new () => object);
      expect(setFields(record)).toEqual({});
    }
  });

  it('reads a list element by element, skipping non-objects; a non-list is an empty list', () => {
    // Only full and {} are JSON objects, so two of the six elements remain, in their order. The
    // empty object still counts as a row, with no fields set.
    expect(reader.fromJsonList([full, null, 'x', 5, [full], {}]).map(setFields)).toEqual([
      full,
      {},
    ]);
    for (const value of [undefined, null, {}, 'rows', 0]) {
      expect(reader.fromJsonList(value)).toEqual([]);
    }
  });
});

describe('DeviceListBean', () => {
  it('with only "id" and "name" has those two fields set', () => {
    const device = DeviceListBean.fromJson(JSON.parse('{"id":"1790001","name":"Garage"}'));

    expect(setFields(device)).toEqual({ id: '1790001', name: 'Garage' });
    expect(device.lockedStatus).toBeUndefined();
    expect(device.pairKey).toBeUndefined();
  });

  // JSON.parse already yields 1 for 1.0, so a strict comparison with 1 works; the negative
  // fraction must come through unrounded.
  it('takes "lockedStatus" 1.0 as 1', () => {
    const device = DeviceListBean.fromJson(
      JSON.parse('{"lockedStatus":1.0,"signalIntensity":-61.5}'),
    );

    expect(device.lockedStatus === 1).toBe(true);
    expect(device.signalIntensity).toBe(-61.5);
  });
});

describe('DeviceInfo', () => {
  // The field is read as text first and as a number second: 1790001 becomes "1790001", while true
  // is neither and leaves it absent.
  it.each([
    ['a text', 'u-7', 'u-7'],
    ['a number', 1790001, '1790001'],
    ['neither', true, undefined],
  ])("reads the owner's id given as %s as text", (_case, appUserId, expected) => {
    expect(DeviceInfo.fromJson({ appUserId }).appUserId).toBe(expected);
  });
});

describe('DeviceControllerRecord', () => {
  it('writes its five keys in order, with status 0 and an empty remark', () => {
    const record = new DeviceControllerRecord({
      deviceId: '1790001',
      deviceOperation: 2,
      operationTime: '2024-05-01 08:30:00',
    });

    // Compared as serialized text because toEqual ignores key order, which this record has to
    // keep.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"deviceId":"1790001","status":0,"deviceOperation":2,"remark":"","operationTime":"2024-05-01 08:30:00"}',
    );
  });
});
