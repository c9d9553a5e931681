/*
 * Sends the account requests to the cloud: signing in, registering, resetting a password,
 * requesting codes, and reading or changing the profile. Each method gathers its named parameters
 * in a ParamUtils where it has any and hands them to the shared HttpUtil, by POST through a small
 * helper or by GET directly. Sign-in and the profile read also turn the answer into a value,
 * present only when the answer was a success with usable data. The other methods return the
 * cloud's envelope as it came, so the caller judges the outcome from it.
 */
import { isJsonObject, JsonReader } from '../../bean/json_reader';
import { UserInfoBean } from '../../bean/user_info_bean';
import type { CommonData } from '../net/common_data';
import { HttpUtil, type QuietOption } from '../net/http_util';
import { ParamUtils } from '../net/param_utils';
import { type CloudReply, dataReply } from './cloud_reply';

/** Sign-in log: 0 the user entered the app, 1 the user left it. */
export type LoginLogType = 0 | 1;
/** Verification code: 0 registration, 1 password reset, 2 phone number change. */
export type CodeType = 0 | 1 | 2;

/**
 * A function, so the instance is looked up at each request and not when this module loads.
 */
const http = () => HttpUtil.instance;
/**
 * With a body, the options are spread beside its data; without one they are passed alone and no
 * data key is set.
 */
const post = (loading: boolean, path: string, body?: ParamUtils, options: WriteOptions = {}) =>
  http().postRequest(loading, path, body ? { data: body.toJson(), ...options } : options);

/** `quietRefusal`: a refusal the caller tells itself (a repeat after a lost answer). */
export interface WriteOptions {
  quiet?: boolean;
  quietRefusal?: boolean;
}

/** The session, registration and password reset, the profile and the account's security. */
export const AccountApi = {
  /** The access token as the value; none when the answer carried no token. */
  async login(
    username: string,
    password: string,
    clientId: string,
    options: WriteOptions = {},
  ): Promise<CloudReply<string>> {
    const body = new ParamUtils()
      .putParam('username', username)
      .putParam('password', password)
      .putParam('clientId', clientId);
    const answer = await post(true, '/auth/appLogin', body, options);
    // A token of another JSON type, such as the number 123, reads as absent and becomes '', the
    // same as a missing one.
    const token = isJsonObject(answer.data)
      ? (new JsonReader(answer.data).text('access_token') ?? '')
      : '';
    // Success alone is not enough: a successful answer without a token returns no value, so
    // callers must test value before treating the user as signed in.
    return answer.isSuccess && token !== '' ? { answer, value: token } : { answer };
  },

  register(
    phone: string,
    password: string,
    code: string,
    options: WriteOptions = {},
  ): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('phoneNumber', phone)
      .putParam('password', password)
      .putParam('code', code);
    return post(true, '/auth/appRegister', body, options);
  },

  registerByEmail(
    email: string,
    password: string,
    code: string,
    countryCode: string,
    options: WriteOptions = {},
  ): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('email', email)
      .putParam('password', password)
      .putParam('code', code)
      .putParam('countryCode', countryCode);
    // The country code goes along here as it does in sendEmailCode; the reset by e-mail sends
    // none.
    return post(true, '/auth/appRegisterByEmail', body, options);
  },

  /** No overlay: the reset screen keeps its own. */
  resetPassword(phone: string, password: string, code: string): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('phoneNumber', phone)
      .putParam('password', password)
      .putParam('code', code);
    return post(false, '/auth/appResetPassword', body);
  },

  // Runs without the overlay, like the reset by phone.
  resetPasswordByEmail(email: string, password: string, code: string): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('email', email)
      .putParam('password', password)
      .putParam('code', code);
    return post(false, '/auth/appEmailResetPassword', body);
  },

  sendSmsCode(phone: string, type: CodeType): Promise<CommonData> {
    // This endpoint's key is phones, unlike the phoneNumber used to register and reset.
    const data = new ParamUtils().putParam('phones', phone).putParam('type', type);
    return http().getRequest('/sendAliSms', { data, loading: true });
  },

  sendEmailCode(countryCode: string, email: string, type: CodeType): Promise<CommonData> {
    const data = new ParamUtils()
      .putParam('email', email)
      .putParam('type', type)
      .putParam('countryCode', countryCode);
    return http().getRequest('/sendAliEmail', { data, loading: true });
  },

  loginLog(type: LoginLogType, options: QuietOption = {}): Promise<CommonData> {
    // Sets no loading flag, so the caller's options are all that is added to the type.
    return http().getRequest('/app/user/userLoginLog', {
      data: new ParamUtils().putParam('type', type),
      ...options,
    });
  },

  async userInfo(options: QuietOption = {}): Promise<CloudReply<UserInfoBean>> {
    const answer = await http().getRequest('/app/user/info', options);
    // The object check matters because fromJson accepts anything: without it, a successful answer
    // with null data would give a profile with every field absent instead of no value.
    return dataReply(answer, UserInfoBean.fromJson, isJsonObject);
  },

  /** Sends only what is given. */
  editProfile(avatar: string, nickname: string): Promise<CommonData> {
    // An empty string means "unchanged" and its key is left out: editProfile('', 'Ann') sends only
    // nickname. With both empty the request still goes out, with no parameters.
    const body = new ParamUtils();
    if (nickname !== '') body.putParam('nickname', nickname);
    if (avatar !== '') body.putParam('avatar', avatar);
    return post(true, '/app/user/edit', body);
  },

  changePhone(phone: string, code: string): Promise<CommonData> {
    // The new number travels under phone here; type 2 is the code kind for this change.
    return post(
      true,
      '/app/user/editPhone',
      new ParamUtils().putParam('phone', phone).putParam('code', code),
    );
  },

  changePassword(oldPassword: string, newPassword: string): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('oldPassword', oldPassword)
      .putParam('newPassword', newPassword);
    return post(true, '/app/user/editPassword', body);
  },

  verifyPassword(password: string): Promise<CommonData> {
    return post(true, '/app/user/verifyPassword', new ParamUtils().putParam('password', password));
  },

  /** Closes the account for good. */
  close(): Promise<CommonData> {
    // Posts no body. The path reads like a sign-out, but this is not the call for ending a
    // session.
    return post(true, '/app/user/logout');
  },
};
