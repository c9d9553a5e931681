import { DevicesApi } from '../common/api/devices_api';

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
    let reply;
    try {
      // Quiet: this question is asked in the background, past the client's own "Weak signal".
      reply = await DevicesApi.list(page, PAGE_SIZE, { quiet: true });
    } catch {
      return 'unknown';
    }
    const rows = reply.value;
    if (!rows) return 'unknown';
    const found = rows.find((d) => (d.uid ?? '').toUpperCase() === wanted);
    if (found)
      return (found.pairKey ?? '').toUpperCase() === pairKey.toUpperCase() ? 'listed' : 'absent';
    // The cloud's own row count: a row that reads as no record still fills the page.
    if ((reply.answer.rows as unknown[]).length < PAGE_SIZE) return 'absent';
  }
  return 'unknown';
}
