import type { CloudStore } from './store/cloud_store';

/** What the route modules share. */
export interface CloudContext {
  store: CloudStore;
  /** The client identifier that sign-in requires. */
  clientId: string;
}
