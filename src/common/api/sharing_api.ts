import { ShareListBean } from '../../bean/share_list_bean';
import type { CommonData } from '../net/common_data';
import { HttpUtil } from '../net/http_util';
import { ParamUtils } from '../net/param_utils';
import type { WriteOptions } from './account_api';
import { type CloudReply, dataReply } from './cloud_reply';

const post = (path: string, body: ParamUtils, options: WriteOptions) =>
  HttpUtil.instance.postRequest(true, path, { data: body.toJson(), ...options });

/** Shares of a device between accounts, and handing a device to another owner. */
export const SharingApi = {
  /** `name` narrows the shares to a search text; without it every share comes. */
  async list(
    deviceId: string,
    name?: string,
    options: WriteOptions = {},
  ): Promise<CloudReply<ShareListBean[]>> {
    const data = new ParamUtils().putParam('deviceId', deviceId).putParam('name', name ?? null);
    const answer = await HttpUtil.instance.getRequest('/app/deviceShare/list', {
      data,
      loading: true,
      ...options,
    });
    // The share list comes in `data`, unlike the paged lists.
    return dataReply(answer, ShareListBean.fromJsonList, Array.isArray);
  },

  /** The receiver asks to join a device whose share code it scanned. */
  joinByCode(deviceId: string, options: WriteOptions = {}): Promise<CommonData> {
    const body = new ParamUtils().putParam('deviceId', deviceId).putParam('type', 0);
    return post('/app/deviceShare/shareList', body, options);
  },

  /** The owner names the receiving account: a phone number or an e-mail address. */
  shareWith(deviceId: string, account: string, options: WriteOptions = {}): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('deviceId', deviceId)
      .putParam('phoneNumber', account)
      .putParam('type', 1);
    return post('/app/deviceShare/shareList', body, options);
  },

  revoke(appUserId: string, deviceId: string, options: WriteOptions = {}): Promise<CommonData> {
    const body = new ParamUtils().putParam('appUserId', appUserId).putParam('deviceId', deviceId);
    return post('/app/deviceShare/delete', body, options);
  },

  transfer(appUserId: string, deviceId: string, options: WriteOptions = {}): Promise<CommonData> {
    const body = new ParamUtils().putParam('deviceId', deviceId).putParam('appUserId', appUserId);
    return post('/app/deviceTransfer/save', body, options);
  },
};
