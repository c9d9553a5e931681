import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  id: 'text',
  nickName: 'text',
  phoneNumber: 'text',
  wxUnionId: 'text',
  wxOpenId: 'text',
  /** The account name, shown when there is no nickname. */
  account: 'text',
  loginTime: 'text',
  /** Address of the user's picture. */
  avatar: 'text',
  remark: 'text',
  /** The number of the user's devices. */
  deviceCount: 'number',
} as const satisfies FieldTable;

/** The signed-in user's profile. */
export class UserInfoBean {
  static fromJson(json: unknown): UserInfoBean {
    return Object.assign(new UserInfoBean(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): UserInfoBean[] {
    return JsonReader.list(value, UserInfoBean.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface UserInfoBean extends RecordFields<typeof FIELDS> {}
