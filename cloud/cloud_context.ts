import type { CloudRules } from './cloud_rules';
import type { HashQueue } from './http/hash_queue';
import type { Quotas } from './http/quotas';
import type { CloudStore } from './store/cloud_store';

/** What the route modules share. */
export interface CloudContext {
  store: CloudStore;
  /** The client identifier that sign-in requires. */
  clientId: string;
  /** Where every password hash is computed, in fair turns between client addresses. */
  hashing: HashQueue;
  /** Whether the cloud does more than the maker's where that helps (`local`) or not (`parts`). */
  rules: CloudRules;
  /** What an account may write per minute, hour and day. */
  quotas: Quotas;
}
