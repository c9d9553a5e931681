import * as outbox from './cloud_outbox';
import * as withdrawals from './withdrawal_queue';

/**
 * The outbox and the key withdrawals, which the app starts with but the welcome screen does not
 * draw with. The phone has them in its one bundle; the browser fetches their code after the
 * start script (late_start.web.ts).
 */
export function loadOutbox(): Promise<typeof outbox> {
  return Promise.resolve(outbox);
}

export function loadWithdrawals(): Promise<typeof withdrawals> {
  return Promise.resolve(withdrawals);
}
