import { RouterManager } from '../router/router_manager';

type Routes = typeof import('./app_pages');
type SignIn = typeof import('./login/login_page_new');

let signIn: Promise<SignIn> | undefined;
let signInArrived: SignIn | undefined;

let routes: Promise<Routes> | undefined;
let arrived: Routes | undefined;
let markRegistered: () => void = () => undefined;
const registered = new Promise<void>((resolve) => (markRegistered = resolve));

/**
 * In the browser the pages beyond the welcome screen come in scripts of their own: the first
 * screen does not wait for them. The sign-in screen arrives while the splash shows; the
 * navigator and the other pages when a stored session leads to the home screen, when a screen
 * change needs them, or once the sign-in form is up and the phone is idle (see `my_app.tsx`).
 */
export const RouteTable = {
  /** The pages, when they are in already. */
  loaded(): Routes | undefined {
    return arrived;
  },

  /** Fetches the pages once; a failed fetch is tried again at the next call. */
  load(): Promise<Routes> {
    routes ??= import('./app_pages').then((m) => (arrived = m));
    routes.catch(() => (routes = undefined));
    return routes;
  },

  /** The sign-in screen, when it is in already. */
  signInLoaded(): SignIn | undefined {
    return signInArrived;
  },

  /**
   * Fetches the sign-in screen once, in a script of its own without the navigator: the app
   * root draws it by itself until the navigator has come.
   */
  loadSignIn(): Promise<SignIn> {
    signIn ??= import('./login/login_page_new').then((m) => (signInArrived = m));
    signIn.catch(() => (signIn = undefined));
    return signIn;
  },

  /** The app root says so once the navigator knows every page. */
  markRegistered(): void {
    markRegistered();
  },

  /** The pages, once the navigator can open them; asks for them when not asked for yet. */
  async ready(): Promise<Routes> {
    RouterManager.wantNavigator();
    await registered;
    return RouteTable.load();
  },
};
