import { act, fireEvent, screen } from '@testing-library/react-native';

import { S } from './generated/l10n';
import { RouterManager } from './router/router_manager';
import { advance, freshApp, pageNames, renderApp } from './test_support/app_harness';
import { WelcomePage } from './page/login/welcome_page';
import type { RegisterPageNew } from './page/login/register_page_new';
import { pageNamed } from './router/page';
import { OverlayHost } from './common/overlay/overlay_host';
import { SpKeys, SpUtils } from './utils/sp_utils';

type Routes = typeof import('./page/app_pages');

// The pages and their navigator arrive mockLate, as the browser's later script does, and only
// once asked for; the sign-in screen comes with the first screen.
const mockLate = {
  routes: undefined as Routes | undefined,
  arrival: undefined as Promise<Routes> | undefined,
  asked: false,
  arrive: () => undefined as void,
};
jest.mock('./page/route_table', () => {
  let markRegistered: () => void = () => undefined;
  const registered = new Promise<void>((resolve) => (markRegistered = resolve));
  const load = (): Promise<Routes> => {
    mockLate.asked = true;
    return (mockLate.arrival ??= new Promise<Routes>((resolve) => {
      mockLate.arrive = () => {
        mockLate.routes = jest.requireActual<Routes>('./page/app_pages');
        resolve(mockLate.routes);
      };
    }));
  };
  const signIn = jest.requireActual<object>('./page/login/login_page_new');
  return {
    RouteTable: {
      loaded: () => mockLate.routes,
      load,
      signInLoaded: () => signIn,
      loadSignIn: () => Promise.resolve(signIn),
      markRegistered: () => markRegistered(),
      ready: async () => {
        await registered;
        return load();
      },
    },
  };
});

// The browser's loading card, whose ring comes with the pages.
jest.mock('./controls/loading_ring', () => jest.requireActual('./controls/loading_ring.web'));

beforeEach(() => {
  jest.useFakeTimers();
  // Each test is a fresh start: nothing fetched yet.
  mockLate.asked = false;
  mockLate.routes = undefined;
  mockLate.arrival = undefined;
});
afterEach(() => jest.useRealTimers());

it('draws the welcome screen before the pages arrive, and keeps it and its wait when they do', async () => {
  freshApp();
  renderApp();
  const first = screen.getByTestId('welcome-page');
  expect(RouterManager.routerKey.isReady()).toBe(false);

  // A wait before the pages are in keeps the ring's place; the ring comes with them.
  act(() => OverlayHost.showLoading('Loading'));
  expect(screen.getByRole('alert', { name: 'Loading' })).toBeTruthy();
  expect(screen.queryByTestId('loading-ring')).toBeNull();

  // A page opened before the navigator is in asks for it and opens once it has come.
  await advance(1500);
  expect(mockLate.asked).toBe(false);
  act(() => void RouterManager.routePush(pageNamed<typeof RegisterPageNew>('RegisterPageNew')));
  expect(mockLate.asked).toBe(true);
  expect(screen.getByTestId('welcome-page')).toBe(first);
  await act(async () => mockLate.arrive());
  expect(RouterManager.routerKey.isReady()).toBe(true);
  expect(screen.getByTestId('loading-ring')).toBeTruthy();
  act(() => OverlayHost.closeLoading());
  expect(pageNames()).toEqual(['/', 'RegisterPageNew']);
  expect(screen.getByTestId('register-page')).toBeTruthy();

  // Under another page it stays as it is, hidden; on top again it shows.
  expect(screen.getByTestId('welcome-page', { includeHiddenElements: true })).toBe(first);
  act(() => RouterManager.routePop());
  expect(RouterManager.isTopPage(WelcomePage)).toBe(true);
  expect(screen.getByTestId('welcome-page')).toBe(first);

  // Two seconds from the first drawing, not from the navigator's arrival.
  await advance(600);
  expect(screen.getByTestId('privacy-notice')).toBeTruthy();

  // Gone with the route: signing in leaves no splash behind.
  fireEvent.press(screen.getByRole('button', { name: S.current.AGREE.trim() }));
  await advance(0);
  expect(pageNames()).toEqual(['LoginPageNew']);
  expect(screen.queryByTestId('welcome-page', { includeHiddenElements: true })).toBeNull();
});

it('draws the sign-in form without the navigator, which comes once the form is up', async () => {
  freshApp();
  await SpUtils.saveInteger(SpKeys.isFirst, 1);
  renderApp();
  // Drawn ahead under the splash, hidden, so that it is usable the moment the wait ends.
  await advance(1900);
  const ahead = screen.getByTestId('login-page', { includeHiddenElements: true });
  expect(screen.queryByTestId('login-page')).toBeNull();
  await advance(100);
  // Nobody signed in: the form, and nothing else fetched yet.
  const form = screen.getByTestId('login-page');
  expect(form).toBe(ahead);
  expect(screen.queryByTestId('welcome-page', { includeHiddenElements: true })).toBeNull();
  expect(RouterManager.routerKey.isReady()).toBe(false);
  fireEvent.changeText(screen.getByTestId('login-account'), 'demo@example.com');

  // The phone idle with the form up: the other pages are asked for.
  await advance(1000);
  expect(mockLate.asked).toBe(true);
  // Register pressed before they are in opens once they are, over the same form.
  fireEvent.press(screen.getByRole('link', { name: S.current.REGISTER }));
  await act(async () => mockLate.arrive());
  await advance(0);
  expect(pageNames()).toEqual(['LoginPageNew', 'RegisterPageNew']);
  expect(screen.getByTestId('register-page')).toBeTruthy();
  expect(screen.queryByTestId('login-page')).toBeNull();

  act(() => RouterManager.routePop());
  expect(screen.getByTestId('login-page')).toBe(form);
  expect(screen.getByTestId('login-account').props.value).toBe('demo@example.com');
});

it('fetches the pages during the splash when a session is stored', async () => {
  freshApp();
  await SpUtils.saveInteger(SpKeys.isFirst, 1);
  await SpUtils.saveString(SpKeys.authorization, 'stored-token');
  renderApp();
  await advance(0);
  expect(mockLate.asked).toBe(true);
});
