import { DevicesApi } from '../common/api/devices_api';
import { HttpUtil } from '../common/net/http_util';

/** Whether the account's list holds a controller with a key: known yes, known no, or unknown. */
export type ListedDevice = 'listed' | 'absent' | 'unknown';

/**
 * The page size the app asks of the cloud everywhere: a cloud may give no more than this
 * whatever is asked, so a bigger page would not mean fewer questions.
 */
const PAGE_SIZE = 10;
/** Far beyond any real account; a list that never ends is not read for ever. */
const MAX_PAGES = 500;

/**
 * Asks the cloud whether the signed-in account's list now holds the controller `uid` with the
 * key `pairKey`: the question to settle before a key whose registration got no answer is
 * withdrawn. Only an empty page ends the list (a short one may be all a cloud gives at a
 * time), and every page must come in `session` (the one the registration was sent in). A cloud out of reach,
 * or a change of account on the way, gives "unknown" and no message (the caller decides what
 * to say).
 */
export async function listedDevice(
  uid: string,
  pairKey: string,
  session: number = HttpUtil.instance.session,
): Promise<ListedDevice> {
  const wanted = uid.toUpperCase();
  for (let page = 1; page <= MAX_PAGES; page++) {
    if (HttpUtil.instance.session !== session) return 'unknown';
    let reply;
    try {
      // Quiet: this question is asked in the background, past the client's own "Weak signal".
      reply = await DevicesApi.list(page, PAGE_SIZE, { quiet: true });
    } catch {
      return 'unknown';
    }
    if (HttpUtil.instance.session !== session) return 'unknown';
    const rows = reply.value;
    if (!rows) return 'unknown';
    const found = rows.find((d) => (d.uid ?? '').toUpperCase() === wanted);
    if (found)
      return (found.pairKey ?? '').toUpperCase() === pairKey.toUpperCase() ? 'listed' : 'absent';
    // The cloud's own row count: a row that reads as no record is still a row of the list.
    if ((reply.answer.rows as unknown[]).length === 0) return 'absent';
  }
  return 'unknown';
}
