import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  /** Nickname of the account that operated. */
  nickName: 'text',
  avatar: 'text',
  phoneNumber: 'text',
  /** 0 success, 1 failure. */
  status: 'number',
  /** 0 open, 1 close, 2 stop, 3 lock. */
  deviceOperation: 'number',
  /** The time shown for the operation, as the cloud writes it. */
  createTime: 'text',
  operationTime: 'text',
  id: 'text',
  uid: 'text',
} as const satisfies FieldTable;

/** One operation in a device's history. */
export class DeviceControllerRecordList {
  static fromJson(json: unknown): DeviceControllerRecordList {
    return Object.assign(new DeviceControllerRecordList(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): DeviceControllerRecordList[] {
    return JsonReader.list(value, DeviceControllerRecordList.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface DeviceControllerRecordList extends RecordFields<typeof FIELDS> {}
