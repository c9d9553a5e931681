import { ChildLockPage } from '../gesture/child_lock_page';
import { pageOf } from '../../router/page';
import { RouterManager } from '../../router/router_manager';

/** Opens the child lock screen; completes when it has closed. */
export function openChildLock(): Promise<unknown> {
  return RouterManager.routePush(pageOf(ChildLockPage));
}
