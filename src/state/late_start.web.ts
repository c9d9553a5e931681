type Outbox = typeof import('./cloud_outbox');
type Withdrawals = typeof import('./withdrawal_queue');

/**
 * In the browser the outbox and the key withdrawals (with the Bluetooth holder they use) are not
 * in the start script: its size is what the welcome screen's first drawing waits for. The
 * bundler puts them in the script shared with the pages, which comes with the first screen;
 * they are evaluated a moment later.
 */
export function loadOutbox(): Promise<Outbox> {
  return import('./cloud_outbox');
}

export function loadWithdrawals(): Promise<Withdrawals> {
  return import('./withdrawal_queue');
}
