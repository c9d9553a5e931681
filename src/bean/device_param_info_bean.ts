import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  /** The controller's identity, shown as the device UID. */
  deviceUid: 'text',
  /** Direction fixed at the controller: 0 left, otherwise right. */
  terminalLeftRightDirection: 'number',
  /** Direction set in software: 0 left, otherwise right. */
  isLeftRightDirection: 'number',
  /** 0: unlocked, otherwise locked. */
  lockedState: 'number',
  /** 0: pairable, otherwise paired. */
  pairingStatus: 'number',
  signalStrength: 'number',
  ccid: 'text',
  imei: 'text',
  deviceModelName: 'text',
  deviceModel: 'text',
  runningTime: 'text',
} as const satisfies FieldTable;

/** The parameters a controller reports to the cloud. */
export class DeviceParamInfoBean {
  static fromJson(json: unknown): DeviceParamInfoBean {
    return Object.assign(new DeviceParamInfoBean(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): DeviceParamInfoBean[] {
    return JsonReader.list(value, DeviceParamInfoBean.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface DeviceParamInfoBean extends RecordFields<typeof FIELDS> {}
