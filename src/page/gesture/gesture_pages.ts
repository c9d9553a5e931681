import type { AnyPage } from '../../router/page';
import { GestureVerification } from '../../state/gesture_verification';
import { ChildLockPage } from './child_lock_page';
import { JustGesturePwdPage } from './just_gesture_pwd_page';
import { JustPwdPage } from './just_pwd_page';
import { ResetGesturePwdPage } from './reset_gesture_pwd_page';
import { SetGesturePwdPage } from './set_gesture_pwd_page';

// The session holder puts the verification screen up without importing screens.
GestureVerification.register(JustGesturePwdPage);

/** The lock's pages that the router opens. */
export const gesturePages: AnyPage[] = [
  ChildLockPage,
  SetGesturePwdPage,
  ResetGesturePwdPage,
  JustGesturePwdPage,
  JustPwdPage,
];
