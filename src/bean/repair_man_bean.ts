import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  /** The device's identifier in the cloud. */
  deviceId: 'text',
  /** The controller's identity, shown as the device ID. */
  deviceUid: 'text',
  deviceName: 'text',
  repairmanName: 'text',
  /** The number the call button dials. */
  repairmanPhoneNumber: 'text',
} as const satisfies FieldTable;

/** The technician of one of the user's devices. */
export class RepairManBean {
  static fromJson(json: unknown): RepairManBean {
    return Object.assign(new RepairManBean(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): RepairManBean[] {
    return JsonReader.list(value, RepairManBean.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface RepairManBean extends RecordFields<typeof FIELDS> {}
