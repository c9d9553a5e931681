type Routes = typeof import('./app_pages');

let routes: Promise<Routes> | undefined;
let arrived: Routes | undefined;
let markRegistered: () => void = () => undefined;
const registered = new Promise<void>((resolve) => (markRegistered = resolve));

/**
 * In the browser the pages beyond the welcome screen come in a script of their own: the first
 * screen does not wait for them, and they arrive while the splash shows.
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

  /** The app root says so once the navigator knows every page. */
  markRegistered(): void {
    markRegistered();
  },

  /** The pages, once the navigator can open them. */
  async ready(): Promise<Routes> {
    await registered;
    return RouteTable.load();
  },
};
