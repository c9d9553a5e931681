import { JsonReader } from './json_reader';

/** The technician of one of the user's devices. Every field is absent when the cloud leaves it out. */
export class RepairManBean {
  /** The device's identifier in the cloud. */
  deviceId?: string;
  /** The controller's identity, shown as the device ID. */
  deviceUid?: string;
  deviceName?: string;
  repairmanName?: string;
  /** The number the call button dials. */
  repairmanPhoneNumber?: string;

  static fromJson(json: unknown): RepairManBean {
    const r = new JsonReader(json);
    const record = new RepairManBean();
    record.deviceId = r.text('deviceId');
    record.deviceUid = r.text('deviceUid');
    record.deviceName = r.text('deviceName');
    record.repairmanName = r.text('repairmanName');
    record.repairmanPhoneNumber = r.text('repairmanPhoneNumber');
    return record;
  }

  static fromJsonList(value: unknown): RepairManBean[] {
    return JsonReader.list(value, RepairManBean.fromJson);
  }
}
