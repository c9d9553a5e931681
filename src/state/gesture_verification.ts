/** The route name of the pattern-verification screen, which the lock check compares with. */
export const JUST_GESTURE_PWD_ROUTE = 'JustGesturePwdPage';

/** What the lock check needs of the navigation, handed over by the pattern-lock screens. */
export interface VerificationScreen {
  /** The names of the pages on the stack, bottom first. */
  pageNames(): readonly string[];
  /**
   * Puts the verification screen on top; completes when it has closed. Undefined while there
   * is no navigator to open it in.
   */
  open(): Promise<unknown> | undefined;
}

let screen: VerificationScreen | undefined;

/**
 * The pattern-lock screens plug their verification screen in here at start, so the session
 * holder can put it on top without knowing screens or the router.
 */
export const GestureVerification = {
  register(verification: VerificationScreen): void {
    screen = verification;
  },

  get screen(): VerificationScreen | undefined {
    return screen;
  },

  resetForTests(): void {
    screen = undefined;
  },
};
