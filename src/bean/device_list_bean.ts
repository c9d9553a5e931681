import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  /** The name the user gave the device. */
  name: 'text',
  /** The controller's identity, 12 hex digits. */
  uid: 'text',
  /** 0: the controller has no lock function. */
  lockGray: 'number',
  /** 1: the door is locked. */
  lockedStatus: 'number',
  /** The pairing key, 4 hex digits. */
  pairKey: 'text',
  isLock: 'number',
  /** The device's identifier in the cloud; the key of every other device request. */
  id: 'text',
  isLeftRightDirection: 'number',
  /** The controller's signal strength. */
  signalIntensity: 'number',
  /** 1: online, 0: offline. */
  status: 'number',
  /** 1: the controller reports online state and signal strength. */
  isSupport: 'number',
  /** 1: shared with the account by its owner; 0: the account's own. */
  isShare: 'number',
} as const satisfies FieldTable;

/** One device of the account, owned or shared (a row of the device list). */
export class DeviceListBean {
  static fromJson(json: unknown): DeviceListBean {
    return Object.assign(new DeviceListBean(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): DeviceListBean[] {
    return JsonReader.list(value, DeviceListBean.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface DeviceListBean extends RecordFields<typeof FIELDS> {}
