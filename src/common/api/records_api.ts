import { DeviceControllerRecord } from '../../bean/device_controller_record';
import { DeviceControllerRecordList } from '../../bean/device_controller_record_list';
import type { CommonData } from '../net/common_data';
import { type ErrBack, HttpUtil } from '../net/http_util';
import { ParamUtils } from '../net/param_utils';
import { type CloudReply, rowsReply } from './cloud_reply';

export interface SendOptions {
  /** For a sender that keeps what it could not send and says so itself. */
  quiet?: boolean;
  /** Told why no answer came (an HTTP status, a timeout), for a sender that tells them apart. */
  errBack?: ErrBack;
  /** No toast for the cloud's refusal: the sender decides whether it is worth telling. */
  quietRefusal?: boolean;
}

const post = (path: string, body: ParamUtils, { quiet, errBack, quietRefusal }: SendOptions = {}) =>
  HttpUtil.instance.postRequest(false, path, {
    data: body.toJson(),
    quiet,
    errBack,
    quietRefusal,
  });

/** The operation log of devices: door reports, operation records and their pages. */
export const RecordsApi = {
  async list(
    deviceId: string,
    pageNum: number,
    pageSize: number,
  ): Promise<CloudReply<DeviceControllerRecordList[]>> {
    const data = new ParamUtils()
      .putParam('id', deviceId)
      .putParam('pageNum', pageNum)
      .putParam('pageSize', pageSize);
    const answer = await HttpUtil.instance.getRequest('/app/deviceOperation/list', {
      data,
      loading: true,
    });
    return rowsReply(answer, DeviceControllerRecordList.fromJsonList);
  },

  /** A page of the device's newest records, asked by the app itself: no overlay. */
  async recent(
    deviceId: string,
    pageNum: number,
    pageSize: number,
    { quiet, errBack, quietRefusal }: SendOptions = {},
  ): Promise<CloudReply<DeviceControllerRecordList[]>> {
    const data = new ParamUtils()
      .putParam('id', deviceId)
      .putParam('pageNum', pageNum)
      .putParam('pageSize', pageSize);
    const answer = await HttpUtil.instance.getRequest('/app/deviceOperation/list', {
      data,
      quiet,
      errBack,
      quietRefusal,
    });
    return rowsReply(answer, DeviceControllerRecordList.fromJsonList);
  },

  addOperations(
    records: readonly DeviceControllerRecord[],
    options: SendOptions = {},
  ): Promise<CommonData> {
    const body = new ParamUtils().putParam('appDeviceOperationSaveFormList', records);
    return post('/app/device/addDeviceOperation', body, options);
  },

  /** A command the phone put on the air. */
  report(
    deviceUid: string,
    deviceOperation: number,
    serialNo: string,
    options: SendOptions = {},
  ): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('deviceUid', deviceUid)
      .putParam('deviceOperation', deviceOperation)
      .putParam('serialNo', serialNo);
    return post('/app/deviceOperation/deviceOperateRecording', body, options);
  },

  /** A direction command put on the air: the motor's normal way. */
  forward(deviceUid: string, serialNo: string): Promise<CommonData> {
    const body = new ParamUtils().putParam('deviceUid', deviceUid).putParam('serialNo', serialNo);
    return post('/app/deviceOperation/forward', body);
  },

  /** A direction command put on the air: the motor's reverse way. */
  reverse(deviceUid: string, serialNo: string): Promise<CommonData> {
    const body = new ParamUtils().putParam('deviceUid', deviceUid).putParam('serialNo', serialNo);
    return post('/app/deviceOperation/reverse', body);
  },
};
