/*
 * Connects the lock's screens to the session side and to the router. Importing it registers, as a
 * side effect, how to read the page stack and how to open the verification screen.
 */
import { pageOf, type AnyPage } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { RouterObserver } from '../../router/router_observer';
import { GestureVerification } from '../../state/gesture_verification';
import { ChildLockPage } from './child_lock_page';
import { JustGesturePwdPage } from './just_gesture_pwd_page';
import { JustPwdPage } from './just_pwd_page';
import { ResetGesturePwdPage } from './reset_gesture_pwd_page';
import { SetGesturePwdPage } from './set_gesture_pwd_page';

// The session holder puts the verification screen up without importing screens.
GestureVerification.register({
  // Wrapped in a function so the stack is read at each call, not once at registration.
  pageNames: () => RouterObserver.instance.pages,
  // Nothing can be pushed before the navigation container is ready; the caller then gets undefined
  // instead of a promise.
  open: () =>
    RouterManager.routerKey.isReady()
      ? RouterManager.routePush(pageOf(JustGesturePwdPage))
      : undefined,
});

/** The lock's pages that the router opens. */
export const gesturePages: AnyPage[] = [
  ChildLockPage,
  SetGesturePwdPage,
  ResetGesturePwdPage,
  JustGesturePwdPage,
  JustPwdPage,
];
