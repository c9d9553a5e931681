/*
 * Reads and changes the account's devices in the cloud and fetches the list of device models.
 * Reads go out as GET requests and come back as a CloudReply, whose value is present only if the
 * answer was a success with data of the expected shape. Writes go out as POST requests and return
 * the cloud's envelope for the caller to judge. The device id from a list row ties the calls
 * together: it is a path segment in the detail reads and the id parameter in the writes to an
 * existing device.
 */
import { DeviceInfo } from '../../bean/device_info';
import { DeviceListBean } from '../../bean/device_list_bean';
import { DeviceSpecBean } from '../../bean/device_model_bean';
import { DeviceParamInfoBean } from '../../bean/device_param_info_bean';
import type { CommonData } from '../net/common_data';
import { HttpUtil, type QuietOption } from '../net/http_util';
import { ParamUtils } from '../net/param_utils';
import type { WriteOptions } from './account_api';
import { type CloudReply, dataReply, rowsReply } from './cloud_reply';

/**
 * Holds no coordinates: add sends both as empty text.
 */
export interface NewDeviceFields {
  address: string;
  macAddress: string;
  name: string;
  pairKey: string;
  phoneNumber: string;
  repairmanName: string;
  uid: string;
}

/** `lng` and `lat` are the stored coordinates, sent back so that an edit keeps them. */
export interface DeviceEdit {
  /**
   * The edit has no uid or pairKey, so update cannot send a change of either.
   */
  address: string;
  id: string;
  name: string;
  phoneNumber: string;
  repairmanName: string;
  /**
   * When left out, update sends '' in its place, so pass the stored value on to keep it.
   */
  lng?: string;
  lat?: string;
}

export interface ListOptions {
  loading?: boolean;
  /** No "Weak signal": a question asked in the background. */
  quiet?: boolean;
}

/** A device id as one path segment. */
function idSegment(id: string): string {
  // Escapes characters that would change the path: "a/b" becomes "a%2Fb" and stays one segment.
  return encodeURIComponent(id);
}

const http = () => HttpUtil.instance;
/**
 * Takes no request options, so add and unbind, which have some to pass on, call postRequest
 * themselves.
 */
const post = (loading: boolean, path: string, body: ParamUtils) =>
  http().postRequest(loading, path, { data: body.toJson() });

/** The account's devices in the cloud, and the device models the app knows. */
export const DevicesApi = {
  async list(
    pageNum: number,
    pageSize: number,
    { loading = false, quiet = false }: ListOptions = {},
  ): Promise<CloudReply<DeviceListBean[]>> {
    const data = new ParamUtils().putParam('pageNum', pageNum).putParam('pageSize', pageSize);
    const answer = await http().getRequest('/app/device/list', { data, loading, quiet });
    // The page comes from the answer's rows, not its data. Elements that are not objects are
    // skipped, so the value can be shorter than the page the cloud sent.
    return rowsReply(answer, DeviceListBean.fromJsonList);
  },

  async info(deviceId: string, options: WriteOptions = {}): Promise<CloudReply<DeviceInfo>> {
    const answer = await http().getRequest(`/app/device/info/${idSegment(deviceId)}`, options);
    // Only undefined data counts as no record here; whatever else arrives goes to fromJson, which
    // leaves the fields it cannot read absent.
    return dataReply(answer, DeviceInfo.fromJson);
  },

  async parameters(deviceId: string): Promise<CloudReply<DeviceParamInfoBean>> {
    const answer = await http().getRequest(`/app/device/parameter/info/${idSegment(deviceId)}`);
    return dataReply(answer, DeviceParamInfoBean.fromJson);
  },

  /** No overlay: the add screen shows its own while it pairs. */
  add(device: NewDeviceFields, { quietRefusal = false } = {}): Promise<CommonData> {
    // Both coordinates are sent as empty text, so their keys are present in every new device.
    const body = new ParamUtils()
      .putParam('macAddress', device.macAddress)
      .putParam('uid', device.uid)
      .putParam('name', device.name)
      .putParam('lng', '')
      .putParam('lat', '')
      .putParam('address', device.address)
      .putParam('repairmanName', device.repairmanName)
      .putParam('phoneNumber', device.phoneNumber)
      .putParam('pairKey', device.pairKey);
    return http().postRequest(false, '/app/device/addDevice/new', {
      data: body.toJson(),
      quietRefusal,
    });
  },

  update(device: DeviceEdit): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('id', device.id)
      .putParam('name', device.name)
      .putParam('lng', device.lng ?? '')
      .putParam('lat', device.lat ?? '')
      .putParam('address', device.address)
      .putParam('repairmanName', device.repairmanName)
      .putParam('phoneNumber', device.phoneNumber);
    return post(true, '/app/device/update', body);
  },

  // An isTop of 1 pins the device to the top of the list.
  setTop(deviceId: string, isTop: number): Promise<CommonData> {
    return post(
      true,
      '/app/device/top',
      new ParamUtils().putParam('id', deviceId).putParam('isTop', isTop),
    );
  },

  unbind(deviceId: string, options: WriteOptions = {}): Promise<CommonData> {
    return http().postRequest(true, '/app/device/unbind', {
      data: new ParamUtils().putParam('id', deviceId).toJson(),
      ...options,
    });
  },

  // The direction is sent under the same key that the device records are read with.
  setDirection(deviceId: string, direction: number): Promise<CommonData> {
    const body = new ParamUtils()
      .putParam('id', deviceId)
      .putParam('isLeftRightDirection', direction);
    return post(true, '/app/device/leftRight', body);
  },

  /** Every device model, or no value when the cloud gave no list. */
  async models(options: QuietOption = {}): Promise<CloudReply<DeviceSpecBean[]>> {
    const answer = await http().getRequest('/app/deviceModel/list', options);
    // Models arrive under data, not rows. Without the array check, fromJsonList would turn any
    // non-list into [], and a caller could not tell a bad answer from an empty list, which does
    // give a value.
    return dataReply(answer, DeviceSpecBean.fromJsonList, Array.isArray);
  },
};
