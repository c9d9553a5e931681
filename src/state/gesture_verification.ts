import type { AnyPage } from '../router/page';

/** The route name of the pattern-verification screen, which the lock check compares with. */
export const JUST_GESTURE_PWD_ROUTE = 'JustGesturePwdPage';

let verificationPage: AnyPage | undefined;

/**
 * The pattern-lock screens plug their verification page in here at start, so the session
 * holder can put it on top without importing screens.
 */
export const GestureVerification = {
  register(page: AnyPage): void {
    verificationPage = page;
  },

  get page(): AnyPage | undefined {
    return verificationPage;
  },

  resetForTests(): void {
    verificationPage = undefined;
  },
};
