import { JsonReader } from './json_reader';

/** One account a device is shared with. Every field is absent when the cloud leaves it out. */
export class ShareListBean {
  /** The share's identifier. */
  id?: string;
  nickName?: string;
  phoneNumber?: string;
  /** Address of the account's picture. */
  avatar?: string;
  deviceName?: string;
  /** The account that holds the share. */
  appUserId?: string;
  /** The device's identifier in the cloud. */
  deviceId?: string;

  static fromJson(json: unknown): ShareListBean {
    const r = new JsonReader(json);
    const record = new ShareListBean();
    record.id = r.text('id');
    record.nickName = r.text('nickName');
    record.phoneNumber = r.text('phoneNumber');
    record.avatar = r.text('avatar');
    record.deviceName = r.text('deviceName');
    record.appUserId = r.text('appUserId');
    record.deviceId = r.text('deviceId');
    return record;
  }

  static fromJsonList(value: unknown): ShareListBean[] {
    return JsonReader.list(value, ShareListBean.fromJson);
  }
}
