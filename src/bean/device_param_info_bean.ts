import { JsonReader } from './json_reader';

/** The parameters a controller reports to the cloud. Every field is absent when the cloud leaves it out. */
export class DeviceParamInfoBean {
  /** The controller's identity, shown as the device UID. */
  deviceUid?: string;
  /** Direction fixed at the controller: 0 left, otherwise right. */
  terminalLeftRightDirection?: number;
  /** Direction set in software: 0 left, otherwise right. */
  isLeftRightDirection?: number;
  /** 0: unlocked, otherwise locked. */
  lockedState?: number;
  /** 0: pairable, otherwise paired. */
  pairingStatus?: number;
  signalStrength?: number;
  ccid?: string;
  imei?: string;
  deviceModelName?: string;
  deviceModel?: string;
  runningTime?: string;

  static fromJson(json: unknown): DeviceParamInfoBean {
    const r = new JsonReader(json);
    const record = new DeviceParamInfoBean();
    record.deviceUid = r.text('deviceUid');
    record.terminalLeftRightDirection = r.number('terminalLeftRightDirection');
    record.isLeftRightDirection = r.number('isLeftRightDirection');
    record.lockedState = r.number('lockedState');
    record.pairingStatus = r.number('pairingStatus');
    record.signalStrength = r.number('signalStrength');
    record.ccid = r.text('ccid');
    record.imei = r.text('imei');
    record.deviceModelName = r.text('deviceModelName');
    record.deviceModel = r.text('deviceModel');
    record.runningTime = r.text('runningTime');
    return record;
  }

  static fromJsonList(value: unknown): DeviceParamInfoBean[] {
    return JsonReader.list(value, DeviceParamInfoBean.fromJson);
  }
}
