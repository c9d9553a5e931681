import { JsonReader } from './json_reader';

/** The signed-in user's profile. Every field is absent when the cloud leaves it out. */
export class UserInfoBean {
  /** The user's identifier. */
  id?: string;
  nickName?: string;
  phoneNumber?: string;
  wxUnionId?: string;
  wxOpenId?: string;
  /** The account name, shown when there is no nickname. */
  account?: string;
  loginTime?: string;
  /** Address of the user's picture. */
  avatar?: string;
  remark?: string;
  /** The number of the user's devices. */
  deviceCount?: number;

  static fromJson(json: unknown): UserInfoBean {
    const r = new JsonReader(json);
    const record = new UserInfoBean();
    record.id = r.text('id');
    record.nickName = r.text('nickName');
    record.phoneNumber = r.text('phoneNumber');
    record.wxUnionId = r.text('wxUnionId');
    record.wxOpenId = r.text('wxOpenId');
    record.account = r.text('account');
    record.loginTime = r.text('loginTime');
    record.avatar = r.text('avatar');
    record.remark = r.text('remark');
    record.deviceCount = r.number('deviceCount');
    return record;
  }

  static fromJsonList(value: unknown): UserInfoBean[] {
    return JsonReader.list(value, UserInfoBean.fromJson);
  }
}
