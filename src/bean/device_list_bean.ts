import { JsonReader } from './json_reader';

/** One device of the account, owned or shared (a row of the device list). Every field is absent when the cloud leaves it out. */
export class DeviceListBean {
  /** The name the user gave the device. */
  name?: string;
  /** The controller's identity, 12 hex digits. */
  uid?: string;
  /** 0: the controller has no lock function. */
  lockGray?: number;
  /** 1: the door is locked. */
  lockedStatus?: number;
  /** The pairing key, 4 hex digits. */
  pairKey?: string;
  isLock?: number;
  /** The device's identifier in the cloud; the key of every other device request. */
  id?: string;
  isLeftRightDirection?: number;
  /** The controller's signal strength. */
  signalIntensity?: number;
  /** 1: online, 0: offline. */
  status?: number;
  /** 1: the controller reports online state and signal strength. */
  isSupport?: number;

  static fromJson(json: unknown): DeviceListBean {
    const r = new JsonReader(json);
    const record = new DeviceListBean();
    record.name = r.text('name');
    record.uid = r.text('uid');
    record.lockGray = r.number('lockGray');
    record.lockedStatus = r.number('lockedStatus');
    record.pairKey = r.text('pairKey');
    record.isLock = r.number('isLock');
    record.id = r.text('id');
    record.isLeftRightDirection = r.number('isLeftRightDirection');
    record.signalIntensity = r.number('signalIntensity');
    record.status = r.number('status');
    record.isSupport = r.number('isSupport');
    return record;
  }

  static fromJsonList(value: unknown): DeviceListBean[] {
    return JsonReader.list(value, DeviceListBean.fromJson);
  }
}
