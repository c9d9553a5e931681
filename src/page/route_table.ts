import * as pageModules from './app_pages';
import * as signInModule from './login/login_page_new';

type Routes = typeof pageModules;
type SignIn = typeof signInModule;

let markRegistered: () => void = () => undefined;
const registered = new Promise<void>((resolve) => (markRegistered = resolve));

/**
 * The pages beyond the welcome screen. On the phone they are in the one bundle; the browser
 * build fetches them in a script of their own (route_table.web.ts).
 */
export const RouteTable = {
  /** The pages, when they are in already. */
  loaded(): Routes | undefined {
    return pageModules;
  },

  load(): Promise<Routes> {
    return Promise.resolve(pageModules);
  },

  /** The sign-in screen, which the app root draws by itself. */
  signInLoaded(): SignIn | undefined {
    return signInModule;
  },

  loadSignIn(): Promise<SignIn> {
    return Promise.resolve(signInModule);
  },

  /** The app root says so once the navigator knows every page. */
  markRegistered(): void {
    markRegistered();
  },

  /** The pages, once the navigator can open them. */
  async ready(): Promise<Routes> {
    await registered;
    return pageModules;
  },
};
