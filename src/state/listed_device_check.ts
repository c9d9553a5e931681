import { DeviceListBean } from '../bean/device_list_bean';
import { HttpUtil } from '../common/net/http_util';
import { ParamUtils } from '../common/net/param_utils';

/** Whether the account's list holds a controller with a key: known yes, known no, or unknown. */
export type ListedDevice = 'listed' | 'absent' | 'unknown';

const PAGE_SIZE = 100;
/** Far beyond any real account; a list that never ends is not read for ever. */
const MAX_PAGES = 50;

/**
 * Asks the cloud whether the signed-in account's list now holds the controller `uid` with the
 * key `pairKey`: the question to settle before a key whose registration got no answer is
 * withdrawn. A cloud out of reach gives "unknown" and no message (the caller decides what to
 * say).
 */
export async function listedDevice(uid: string, pairKey: string): Promise<ListedDevice> {
  const wanted = uid.toUpperCase();
  for (let page = 1; page <= MAX_PAGES; page++) {
    let answer;
    try {
      answer = await HttpUtil.instance.getRequest('/app/device/list', {
        data: new ParamUtils().putParam('pageNum', page).putParam('pageSize', PAGE_SIZE),
        // Thrown past the client's own "Weak signal": this question is asked in the background.
        errBack: (error) => {
          throw error;
        },
      });
    } catch {
      return 'unknown';
    }
    if (!answer.isSuccess || !Array.isArray(answer.rows)) return 'unknown';
    const rows = DeviceListBean.fromJsonList(answer.rows);
    const found = rows.find((d) => (d.uid ?? '').toUpperCase() === wanted);
    if (found)
      return (found.pairKey ?? '').toUpperCase() === pairKey.toUpperCase() ? 'listed' : 'absent';
    if (answer.rows.length < PAGE_SIZE) return 'absent';
  }
  return 'unknown';
}
