import { JsonReader } from './json_reader';

/** One operation in a device's history. Every field is absent when the cloud leaves it out. */
export class DeviceControllerRecordList {
  /** Nickname of the account that operated. */
  nickName?: string;
  avatar?: string;
  phoneNumber?: string;
  /** 0 success, 1 failure. */
  status?: number;
  /** 0 open, 1 close, 2 stop, 3 lock. */
  deviceOperation?: number;
  /** The time shown for the operation, as the cloud writes it. */
  createTime?: string;
  operationTime?: string;
  id?: string;
  uid?: string;

  static fromJson(json: unknown): DeviceControllerRecordList {
    const r = new JsonReader(json);
    const record = new DeviceControllerRecordList();
    record.nickName = r.text('nickName');
    record.avatar = r.text('avatar');
    record.phoneNumber = r.text('phoneNumber');
    record.status = r.number('status');
    record.deviceOperation = r.number('deviceOperation');
    record.createTime = r.text('createTime');
    record.operationTime = r.text('operationTime');
    record.id = r.text('id');
    record.uid = r.text('uid');
    return record;
  }

  static fromJsonList(value: unknown): DeviceControllerRecordList[] {
    return JsonReader.list(value, DeviceControllerRecordList.fromJson);
  }
}
