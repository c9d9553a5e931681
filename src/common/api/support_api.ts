import { DictBean } from '../../bean/dict_bean';
import { RepairManBean } from '../../bean/repair_man_bean';
import { SuggestListBean } from '../../bean/suggest_list_bean';
import type { CommonData } from '../net/common_data';
import { HttpUtil } from '../net/http_util';
import { ParamUtils } from '../net/param_utils';
import { type CloudReply, dataReply, rowsReply } from './cloud_reply';

/** The picture addresses, the description and the other fields of one feedback entry. */
export interface NewSuggest {
  deviceId: string;
  images: string;
  description: string;
  problemType: number;
}

const page = (pageNum: number, pageSize: number) =>
  new ParamUtils().putParam('pageNum', pageNum).putParam('pageSize', pageSize);

/** Feedback, the technicians of the user's devices and the customer service address. */
export const SupportApi = {
  async technicians(pageNum: number, pageSize: number): Promise<CloudReply<RepairManBean[]>> {
    const answer = await HttpUtil.instance.getRequest('/app/user/appRepairmanList', {
      data: page(pageNum, pageSize),
    });
    return rowsReply(answer, RepairManBean.fromJsonList);
  },

  async feedback(pageNum: number, pageSize: number): Promise<CloudReply<SuggestListBean[]>> {
    const answer = await HttpUtil.instance.getRequest('/app/user/deviceProblemList', {
      data: page(pageNum, pageSize),
    });
    return rowsReply(answer, SuggestListBean.fromJsonList);
  },

  /** No overlay: the feedback screen keeps its own while the pictures go up. */
  addFeedback(entry: NewSuggest): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('problemType', entry.problemType)
      .putParam('deviceId', entry.deviceId)
      .putParam('images', entry.images)
      .putParam('problemDescription', entry.description);
    return HttpUtil.instance.postRequest(false, '/app/user/addDeviceProblem', {
      data: body.toJson(),
    });
  },

  /** The entries of the "service_qr" dictionary; the first holds the address. */
  async serviceAddress(): Promise<CloudReply<DictBean[]>> {
    const answer = await HttpUtil.instance.getRequest('/app/dictData/type/service_qr');
    return dataReply(answer, DictBean.fromJsonList, () => true);
  },
};
