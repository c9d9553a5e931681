import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Application } from '../../application';
import { AppVersion } from '../../bean/app_version';
import { EventBus } from '../../common/event/event_bus';
import { FakeHttpTransport } from '../../common/net/fake_http_transport';
import { HttpUtil } from '../../common/net/http_util';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { BackKey } from '../../controls/back_key';
import { EventInfo, EventType } from '../../event/event_info';
import { S } from '../../generated/l10n';
import { pageOf } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { Cubit } from '../../state/cubit';
import { MineCubit } from '../../state/mine_cubit';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import {
  advance,
  freshApp,
  pageNames,
  startApp,
  type AppUnderTest,
} from '../../test_support/app_harness';
import { AboutPage } from '../mine/about_page';
import { MainTabsProvider, type MainTabs } from './main_tab_pages';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Starts signed in, on the home screen, with the given pages or duties in place of the app's. */
async function signedIn(tabs: Partial<MainTabs> = {}): Promise<AppUnderTest> {
  const app = freshApp();
  // Both values must be stored before the start: isFirst skips the privacy notice, and the token
  // leads to the home screen instead of sign-in.
  await SpUtils.saveInteger(SpKeys.isFirst, 1);
  await SpUtils.saveString(SpKeys.authorization, 'tok-1');
  await startApp(({ children }) => <MainTabsProvider tabs={tabs}>{children}</MainTabsProvider>);
  await advance(100);
  // Each test relies on the home screen being the only page, so a start that went elsewhere fails
  // here and not later in a confusing place.
  expect(pageNames()).toEqual(['MainPage']);
  return app;
}

/**
 * Uses queryAll, which gives an empty list when no dialog is open, so the tests can count 0 as
 * well as 1.
 */
const dialogs = () => screen.queryAllByTestId('common-dialog');

describe('the home screen', () => {
  it('starts the version check, the profile load and the sign-in report after its first frame', async () => {
    // The counter takes the place of the real profile load, which therefore sends no request and
    // is checked by its count instead.
    let profileLoads = 0;
    const app = await signedIn({
      loadProfile: async () => {
        profileLoads += 1;
      },
      // Only the home screen's own requests are counted, not those of the device tab's page.
      device: { page: () => <Text>devices</Text>, cubits: () => [] },
    });
    expect(app.transport.lines).toEqual(
      expect.arrayContaining([
        'POST /app/version/detectNewVersion',
        'GET /app/user/userLoginLog?type=0',
      ]),
    );
    // The device tab asks for its own list; the home screen's duties are the other two.
    const duties = app.transport.lines.filter((l) => !l.startsWith('GET /app/device/list?'));
    // With the profile load replaced, the version check and the sign-in report are the two that
    // remain; a third line would mean a new or repeated duty.
    expect(duties).toHaveLength(2);
    expect(profileLoads).toBe(1);
  });

  it('says nothing of its own start-up duties when the cloud cannot be reached', async () => {
    // Empties the toast record before the app starts, so what is found below belongs to this run.
    OverlayHost.resetForTests();
    const app = freshApp();
    // Set before the start, because the duties send their requests as soon as the home screen is
    // up.
    app.transport.reply(() => FakeHttpTransport.unreachable());
    await SpUtils.saveInteger(SpKeys.isFirst, 1);
    await SpUtils.saveString(SpKeys.authorization, 'tok-1');
    const tabs: Partial<MainTabs> = {
      device: { page: () => <Text>devices</Text>, cubits: () => [] },
    };
    await startApp(({ children }) => <MainTabsProvider tabs={tabs}>{children}</MainTabsProvider>);
    await advance(100);
    // The profile load is not replaced here, so its request must show too: the silence checked
    // next comes from failed requests and not from duties that never ran.
    expect(app.transport.lines).toEqual(
      expect.arrayContaining([
        'POST /app/version/detectNewVersion',
        'GET /app/user/info',
        'GET /app/user/userLoginLog?type=0',
      ]),
    );
    expect(OverlayHost.toasts).toEqual([]);
    // Asked for by the user (the profile tab), the same load still says why it failed.
    await act(() => new MineCubit().getUserInfo());
    expect(OverlayHost.toasts).toEqual([S.current.REQUEST_ERROR]);
  });

  // Several requests often fail at the same moment when a session ends, and the user should face
  // one question, not one for each request.
  it('asks once when three requests are refused together, and again after a cancel', async () => {
    const app = await signedIn();
    app.answer(() => ({ code: 401, msg: 'Token expired' }));
    const http = HttpUtil.instance;
    // Promise.all would reject if a refused request threw, so this also relies on a 401 being
    // returned as a normal result.
    await Promise.all([
      http.getRequest('/app/device/list'),
      http.getRequest('/app/user/getInfo'),
      http.postRequest(false, '/app/device/x'),
    ]);
    await advance(10);
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText(S.current.ERROR_TO_LOGIN_TIPS)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: S.current.CANCEL }));
    await advance(10);
    expect(dialogs()).toHaveLength(0);
    expect(pageNames()).toEqual(['MainPage']);
    // A cancel keeps the session and the page but must allow asking again; if the first dialog
    // still counted as open, this refusal would pass unnoticed.
    await http.getRequest('/app/device/list');
    await advance(10);
    expect(dialogs()).toHaveLength(1);
  });

  it('on confirm ends the session and leaves the sign-in screen as the only page', async () => {
    const app = await signedIn();
    // Set by hand so that its absence at the end proves the confirm cleared it.
    Application.instance.userId = '42';
    app.answer(() => ({ code: 401, msg: 'Token expired' }));
    await HttpUtil.instance.getRequest('/app/device/list');
    await advance(10);
    fireEvent.press(screen.getByRole('button', { name: S.current.SURE }));
    await advance(10);
    // The list holds sign-in alone, so Back cannot lead to the home screen of the ended session.
    expect(pageNames()).toEqual(['LoginPageNew']);
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('');
    expect(await SpUtils.getString(SpKeys.authorization)).toBe('');
    expect(Application.instance.userId).toBeUndefined();
  });

  // Goes through refusal, confirm, sign-in and a second refusal in one run. The final count of one
  // rules out two mistakes: no dialog, if asking stayed blocked after the first confirm, and two,
  // if the closed home screen still answered beside the new one.
  it('asks once after signing in a second time in the same run', async () => {
    const app = await signedIn();
    app.answer(() => ({ code: 401, msg: 'Token expired' }));
    await HttpUtil.instance.getRequest('/app/device/list');
    await advance(10);
    fireEvent.press(screen.getByRole('button', { name: S.current.SURE }));
    await advance(10);
    expect(pageNames()).toEqual(['LoginPageNew']);

    // The 401 answer has to be replaced before the form is sent, or the sign-in itself would be
    // refused. Only the sign-in path returns a token; other requests get a bare success.
    app.answer((r) =>
      r.path === '/auth/appLogin' ? { code: 200, data: { access_token: 't2' } } : { code: 200 },
    );
    fireEvent.changeText(screen.getByLabelText(S.current.ACCOUNT_HINT), 'ann@mail.co');
    fireEvent.changeText(screen.getByLabelText(S.current.PWD_HINT), 'secret1');
    // The agreement is ticked before the sign-in button is pressed, as a user would do it.
    fireEvent.press(screen.getByTestId('agreement-box'));
    fireEvent.press(screen.getByRole('button', { name: S.current.LOGIN }));
    await advance(200);
    expect(pageNames()).toEqual(['MainPage']);

    app.answer(() => ({ code: 401, msg: 'Token expired' }));
    await HttpUtil.instance.getRequest('/app/device/list');
    await advance(10);
    expect(dialogs()).toHaveLength(1);
  });

  it('hands a newer version to the update dialog, and ignores an announcement without one', async () => {
    const shown: [string, AppVersion][] = [];
    await signedIn({ showUpdate: (message, version) => shown.push([message, version]) });
    const version = AppVersion.fromJson({ build: 5, version: '2.0' });
    // This event carries no version, so the update dialog must not be called; only the second
    // event may reach the list.
    EventBus.fire(new EventInfo(EventType.UPDATE, 'no record'));
    EventBus.fire(new EventInfo(EventType.UPDATE, 'found 2.0', version));
    await advance(10);
    expect(shown).toEqual([['found 2.0', version]]);
  });

  it('sends the app to the background on Back instead of closing', async () => {
    const app = await signedIn();
    // True means the home screen took the key itself, so the navigator does not get to close the
    // last page.
    expect(BackKey.press()).toBe(true);
    await advance(10);
    expect(app.platform.appControl.backToDesktopCalls).toBe(1);
    expect(pageNames()).toEqual(['MainPage']);
  });

  it('leaves Back to a screen opened over it, and takes it back once home again', async () => {
    const app = await signedIn();
    act(() => void RouterManager.routePush(pageOf(AboutPage)));
    await advance(50);
    expect(pageNames()).toEqual(['MainPage', 'AboutPage']);
    // Not taken by the home screen: it goes on to the navigator, which closes the screen.
    expect(BackKey.press()).toBe(false);
    await advance(10);
    expect(app.platform.appControl.backToDesktopCalls).toBe(0);
    // The press above only reports that nobody took the key; no navigator acts on it in this test,
    // so the page is closed by hand.
    act(() => RouterManager.routePop());
    await advance(50);
    expect(pageNames()).toEqual(['MainPage']);
    // Being uncovered is enough for the home screen to take the key again; the count goes from 0
    // to 1 without a new start.
    expect(BackKey.press()).toBe(true);
    await advance(10);
    expect(app.platform.appControl.backToDesktopCalls).toBe(1);
    expect(pageNames()).toEqual(['MainPage']);
  });

  it('makes the tab page and its state holders anew each time the tab is shown', async () => {
    const made: string[] = [];
    const closed: string[] = [];
    // Records its name when made and when closed, so the order of both can be compared with the
    // tab presses.
    class TabCubit extends Cubit<number> {
      constructor(readonly name: string) {
        super(0);
        made.push(name);
      }
      override close(): void {
        closed.push(this.name);
        // The base class still has to do its own closing; the override only adds the record.
        super.close();
      }
    }
    // Counts the device tab's state holders, so the first is 'device1' and the one made on return
    // is 'device2'; a reused holder would add no new name.
    let n = 0;
    await signedIn({
      device: {
        page: () => <Text>device page</Text>,
        cubits: () => [new TabCubit(`device${++n}`)],
      },
      mine: {
        page: () => <Text>mine page</Text>,
        cubits: () => [new TabCubit('mine')],
      },
    });
    expect(screen.getByText('device page')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: S.current.MAIN_MINE }));
    await advance(10);
    // The hidden tab's page is gone from the tree, not merely covered, and its state holder closes
    // with it.
    expect(screen.queryByText('device page')).toBeNull();
    expect(screen.getByText('mine page')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: S.current.MAIN_DEVICE }));
    await advance(10);
    expect(made).toEqual(['device1', 'mine', 'device2']);
    // 'device2' is absent because its tab is the one on show; a holder closes only when its tab is
    // left.
    expect(closed).toEqual(['device1', 'mine']);
    expect(
      screen.getByRole('tab', { name: S.current.MAIN_DEVICE }).props.accessibilityState,
    ).toEqual(expect.objectContaining({ selected: true }));
  });
});
