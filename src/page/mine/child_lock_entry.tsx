import type { ChildLockPage } from '../gesture/child_lock_page';
import { pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';

/** Opens the child lock screen; completes when it has closed. */
export function openChildLock(): Promise<unknown> {
  return RouterManager.routePush(pageNamed<typeof ChildLockPage>('ChildLockPage'));
}
