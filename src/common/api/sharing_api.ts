import { ShareListBean } from '../../bean/share_list_bean';
import type { CommonData } from '../net/common_data';
import { HttpUtil } from '../net/http_util';
import { ParamUtils } from '../net/param_utils';
import { type CloudReply, dataReply } from './cloud_reply';

const post = (path: string, body: ParamUtils) =>
  HttpUtil.instance.postRequest(true, path, { data: body.toJson() });

/** Shares of a device between accounts, and handing a device to another owner. */
export const SharingApi = {
  /** `name` narrows the shares to a search text; without it every share comes. */
  async list(deviceId: string, name?: string): Promise<CloudReply<ShareListBean[]>> {
    const data = new ParamUtils().putParam('deviceId', deviceId).putParam('name', name ?? null);
    const answer = await HttpUtil.instance.getRequest('/app/deviceShare/list', {
      data,
      loading: true,
    });
    // The share list comes in `data`, unlike the paged lists.
    return dataReply(answer, ShareListBean.fromJsonList, Array.isArray);
  },

  /** The receiver asks to join a device whose share code it scanned. */
  joinByCode(deviceId: string): Promise<CommonData> {
    const body = new ParamUtils().putParam('deviceId', deviceId).putParam('type', 0);
    return post('/app/deviceShare/shareList', body);
  },

  /** The owner names the receiving account: a phone number or an e-mail address. */
  shareWith(deviceId: string, account: string): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('deviceId', deviceId)
      .putParam('phoneNumber', account)
      .putParam('type', 1);
    return post('/app/deviceShare/shareList', body);
  },

  revoke(appUserId: string, deviceId: string): Promise<CommonData> {
    const body = new ParamUtils().putParam('appUserId', appUserId).putParam('deviceId', deviceId);
    return post('/app/deviceShare/delete', body);
  },

  transfer(appUserId: string, deviceId: string): Promise<CommonData> {
    const body = new ParamUtils().putParam('deviceId', deviceId).putParam('appUserId', appUserId);
    return post('/app/deviceTransfer/save', body);
  },
};
