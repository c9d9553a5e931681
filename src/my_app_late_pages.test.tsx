import { act, fireEvent, screen } from '@testing-library/react-native';

import { S } from './generated/l10n';
import { RouterManager } from './router/router_manager';
import { advance, freshApp, pageNames, renderApp } from './test_support/app_harness';
import { WelcomePage } from './page/login/welcome_page';
import { CommonWebviewPage } from './controls/common_webview_page';
import { pageOf } from './router/page';
import { OverlayHost } from './common/overlay/overlay_host';

type Routes = typeof import('./page/app_pages');

// The pages and their navigator arrive mockLate, as the browser's second script does.
const mockLate = { routes: undefined as Routes | undefined, arrive: () => undefined as void };
jest.mock('./page/route_table', () => {
  let markRegistered: () => void = () => undefined;
  const registered = new Promise<void>((resolve) => (markRegistered = resolve));
  let arrival: Promise<Routes> | undefined;
  const load = (): Promise<Routes> =>
    (arrival ??= new Promise<Routes>((resolve) => {
      mockLate.arrive = () => {
        mockLate.routes = jest.requireActual<Routes>('./page/app_pages');
        resolve(mockLate.routes);
      };
    }));
  return {
    RouteTable: {
      loaded: () => mockLate.routes,
      load,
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

beforeEach(() => jest.useFakeTimers());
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

  await advance(1500);
  await act(async () => mockLate.arrive());
  expect(RouterManager.routerKey.isReady()).toBe(true);
  expect(screen.getByTestId('loading-ring')).toBeTruthy();
  act(() => OverlayHost.closeLoading());
  expect(pageNames()).toEqual(['/']);
  expect(screen.getByTestId('welcome-page')).toBe(first);

  // Two seconds from the first drawing, not from the navigator's arrival.
  await advance(600);
  expect(screen.getByTestId('privacy-notice')).toBeTruthy();

  // Under another page it stays as it is, hidden; on top again it shows.
  act(
    () => void RouterManager.routePush(pageOf(CommonWebviewPage, { url: 'hello', title: 'Help' })),
  );
  expect(screen.queryByTestId('welcome-page')).toBeNull();
  expect(screen.getByTestId('welcome-page', { includeHiddenElements: true })).toBe(first);
  act(() => RouterManager.routePop());
  expect(RouterManager.isTopPage(WelcomePage)).toBe(true);
  expect(screen.getByTestId('welcome-page')).toBe(first);

  // Gone with the route: signing in leaves no splash behind.
  fireEvent.press(screen.getByRole('button', { name: S.current.AGREE.trim() }));
  await advance(0);
  expect(pageNames()).toEqual(['LoginPageNew']);
  expect(screen.queryByTestId('welcome-page', { includeHiddenElements: true })).toBeNull();
});
