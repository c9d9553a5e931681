import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  /** The share's identifier. */
  id: 'text',
  nickName: 'text',
  phoneNumber: 'text',
  /** Address of the account's picture. */
  avatar: 'text',
  deviceName: 'text',
  /** The account that holds the share. */
  appUserId: 'text',
  /** The device's identifier in the cloud. */
  deviceId: 'text',
} as const satisfies FieldTable;

/** One account a device is shared with. */
export class ShareListBean {
  static fromJson(json: unknown): ShareListBean {
    return Object.assign(new ShareListBean(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): ShareListBean[] {
    return JsonReader.list(value, ShareListBean.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface ShareListBean extends RecordFields<typeof FIELDS> {}
