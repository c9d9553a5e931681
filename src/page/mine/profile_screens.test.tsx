/*
 * Drives the profile screens through a rendered page stack and a fake cloud, checking the requests
 * sent, the pages left on the stack and the texts and toasts shown. Each test renders its own app
 * into t; routes given as functions read variables of the test, so an answer can change between
 * two requests. Fakes such as the image picker are put on t.platform after rendering and before
 * the tap that uses them. What must happen is awaited with waitFor or a find query, and what must
 * not happen is checked after settle has let pending work run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Application } from '../../application';
import { DeviceListBean } from '../../bean/device_list_bean';
import type { SuggestListBean } from '../../bean/suggest_list_bean';
import { EventBus } from '../../common/event/event_bus';
import {
  FakeHttpTransport,
  type FakeReply,
  type RecordedRequest,
} from '../../common/net/fake_http_transport';
import { HttpUtil } from '../../common/net/http_util';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { EventInfo, EventType } from '../../event/event_info';
import { LoginPageNew } from '../login/login_page_new';
import { FakeImagePicker, type FakeUrlLauncher } from '../../platform/fake/fake_media';
import { type AnyPage, pageOf } from '../../router/page';
import { MineCubit } from '../../state/mine_cubit';
import { SpKeys } from '../../utils/sp_utils';
import { ChildLockPage } from '../gesture/child_lock_page';
import { ChangePhonePage } from './change_phone_page';
import { ChangePwdPage } from './change_pwd_page';
import { CloseAccountPage } from './close_account_page';
import { MinePage } from './mine_page';
import { renderMineApp, type MineTestApp } from '../../test_support/page_stack_harness';
import { SettingPage } from './setting_page';
import { SuggestAddPage } from './suggest_add_page';
import { SuggestDetailPage } from './suggest_detail_page';
import { SuggestListPage } from './suggest_list_page';
import { UserInfoPage } from './user_info_page';
import { ListGestures } from '../../test_support/list_gestures';

let t: MineTestApp;
// The optional call covers a render that failed before t was first assigned.
afterEach(() => t?.close());

type Answer = (r: RecordedRequest) => FakeReply;
/**
 * The extra fields are spread last and so can replace the code as well: ok({ code: 500, msg: 'Disk
 * full' }) is a refusal, not a success.
 */
const ok = (extra: Record<string, unknown> = {}) =>
  FakeHttpTransport.json({ code: 200, msg: 'OK', ...extra });

/** A cloud that answers the given paths and says OK to everything else. */
function cloud(routes: Record<string, Answer | Record<string, unknown>>): Answer {
  return (r) => {
    // Looked up by path alone, without the query. A function is run for each request and can read
    // its body or a changing variable; a plain object is merged into the same OK answer every
    // time.
    const route = routes[r.path];
    if (route === undefined) return ok();
    return typeof route === 'function' ? route(r) : ok(route);
  };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Filters the record at the moment of the call, so it has to be called again after an action to
 * see new requests.
 */
const requests = (path: string) => t.transport.requests.filter((r) => r.path === path);
/**
 * Waits one zero-delay timer turn inside act, so that promise callbacks already queued run and
 * their state updates are applied before the next check. Work that waits for a later timer needs
 * another call.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** Lays the picture grid out, as a screen would, so that its cells show. */
function layOutGrid(): void {
  fireEvent(screen.getByTestId('img-choice'), 'layout', {
    nativeEvent: { layout: { width: 600, height: 400, x: 0, y: 0 } },
  });
}

describe('the personal center', () => {
  // Columns are the case name, the profile, the name shown and the device count line. The empty
  // profile has no deviceCount, and the screen counts that as 0.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'the nickname',
      { nickName: 'Ann', account: 'ann@example.com', deviceCount: 3 },
      'Ann',
      '3 Smart devices',
    ],
    [
      'the account without nickname',
      { account: 'ann@example.com', deviceCount: 1 },
      'ann@example.com',
      '1 Smart devices',
    ],
    ['nothing without either', {}, '', '0 Smart devices'],
  ])('shows %s', async (_n, data, name, count) => {
    // Made here and passed in, so the test can hold on to the cubit the page uses; the test also
    // closes it.
    const mine = new MineCubit();
    t = await renderMineApp(pageOf(MinePage), cloud({ '/app/user/info': { data } }), {
      cubits: [mine],
    });
    expect(await screen.findByText(count)).toBeTruthy();
    if (name !== '') expect(screen.getByText(name)).toBeTruthy();
    // Compares the whole record: one profile request, then one for the service address, in the
    // order in which the page's effect starts them.
    expect(t.transport.lines).toEqual(['GET /app/user/info', 'GET /app/dictData/type/service_qr']);
    mine.close();
  });

  // The second column is what the launcher should have been given. Addresses of the https, tel and
  // mailto kinds go through unchanged; plain http, script and store addresses are refused, as is
  // an empty one.
  it.each<[string, string[]]>([
    ['https://support.example.com/chat', ['https://support.example.com/chat']],
    ['tel:4001234567', ['tel:4001234567']],
    ['mailto:help@example.com', ['mailto:help@example.com']],
    ['', []],
    ['javascript:alert(1)', []],
    ['http://support.example.com', []],
    ['market://details?id=x', []],
  ])('the service row opens %j as %j', async (address, opened) => {
    const mine = new MineCubit();
    t = await renderMineApp(
      pageOf(MinePage),
      cloud({ '/app/dictData/type/service_qr': { data: [{ dictValue: address }] } }),
      { cubits: [mine] },
    );
    // A press before the address is in the state would take the toast branch even for a good
    // address.
    await waitFor(() => expect(mine.state.serverUrl).toBe(address));
    press('Service');
    await settle();
    expect((t.platform.urlLauncher as FakeUrlLauncher).opened).toEqual(opened);
    // An address that is not opened is said to be missing, not passed over in silence.
    expect(OverlayHost.toasts).toEqual(opened.length ? [] : ['No data available at the moment']);
    mine.close();
  });

  it('says the service address is missing when the cloud gives none', async () => {
    const mine = new MineCubit();
    t = await renderMineApp(
      pageOf(MinePage),
      cloud({ '/app/dictData/type/service_qr': { data: [] } }),
      { cubits: [mine] },
    );
    // An empty list gives no address to wait for in the state, so the test waits for the request
    // itself and then lets its answer be handled.
    await waitFor(() => expect(requests('/app/dictData/type/service_qr')).toHaveLength(1));
    await settle();
    press('Service');
    await settle();
    expect((t.platform.urlLauncher as FakeUrlLauncher).opened).toEqual([]);
    expect(OverlayHost.toasts).toEqual(['No data available at the moment']);
    mine.close();
  });
});

describe('the personal information', () => {
  let nickname: string;
  let avatar: string | undefined;

  // Opens the page on a small cloud that remembers edits: the profile route reads nickname and
  // avatar on each request, so a load after an edit returns the new values. Both are reset first,
  // because the group's tests share them. Routes in extra replace the standard ones of the same
  // path.
  async function open(extra: Record<string, Answer> = {}) {
    nickname = 'Ann';
    avatar = undefined;
    const mine = new MineCubit();
    t = await renderMineApp(
      pageOf(UserInfoPage, { cubit: mine }),
      cloud({
        '/app/user/info': () =>
          ok({ data: { nickName: nickname, avatar, phoneNumber: '13800000000' } }),
        '/resource/oss/upload': () => ok({ data: { url: 'https://cdn.test/face.png' } }),
        '/app/user/edit': (r) => {
          const body = JSON.parse(r.body ?? '{}') as { nickname?: string; avatar?: string };
          // An edit carries just the field that changed, and ?? keeps the other: an avatar edit
          // leaves the nickname 'Ann'. The edit spells the key nickname, whereas the profile
          // spells it nickName.
          nickname = body.nickname ?? nickname;
          avatar = body.avatar ?? avatar;
          return ok();
        },
        ...extra,
      }),
      { pages: [LoginPageNew] },
    );
    // The page draws the profile its cubit holds and does not ask for it on opening, so the load
    // is started here. The phone number appearing shows that the answer has been drawn.
    await act(async () => mine.getUserInfo());
    await screen.findByText('13800000000');
    return mine;
  }

  // An undefined body means that no edit may be sent. '   ' counts as empty after trimming and
  // gets the same toast as ''; '  Li Wei  ' is sent as 'Li Wei'.
  it.each<[string, string, string | undefined, string]>([
    ['an empty nickname', '', undefined, 'Please enter nickname'],
    ['one of spaces only', '   ', undefined, 'Please enter nickname'],
    ['one with spaces around', '  Li Wei  ', '{"nickname":"Li Wei"}', 'Operation Suc'],
  ])('saves %s as the cloud should have it', async (_n, typed, body, toast) => {
    await open();
    press('User Nickname');
    fireEvent.changeText(await screen.findByTestId('dialog-edit-field'), typed);
    press('Confirm');
    await settle();
    // Comparing the list of bodies checks the number of edits too: exactly one for a good name,
    // none for an empty one.
    expect(requests('/app/user/edit').map((r) => r.body)).toEqual(body ? [body] : []);
    expect(OverlayHost.toasts).toEqual([toast]);
    if (body) expect(await screen.findByText('Li Wei')).toBeTruthy();
  });

  it('uploads the picked avatar and shows it', async () => {
    const mine = await open();
    const picker = new FakeImagePicker();
    // The picture is queued before the taps, ready for when choosing "Gallery" asks the picker for
    // one.
    picker.gallery.push(FakeImagePicker.picture('file:///dcim/face.jpg'));
    t.platform.imagePicker = picker;
    press('Upload picture');
    // The source sheet opens after the first press, so its entry is awaited before it is pressed
    // as a button.
    press(await screen.findByText('Gallery').then(() => 'Gallery'));
    await waitFor(() => expect(mine.state.userInfo.avatar).toBe('https://cdn.test/face.png'));
    // The upload goes out under a fixed name, whatever the picked file is called: face.jpg is sent
    // as avatar.png.
    expect(requests('/resource/oss/upload')[0]?.parts?.[0]?.fileName).toBe('avatar.png');
    // The profile edit carries the address that the upload returned, so the upload has to finish
    // before the edit is sent.
    expect(requests('/app/user/edit').map((r) => r.body)).toEqual([
      '{"avatar":"https://cdn.test/face.png"}',
    ]);
    expect(OverlayHost.toasts).toEqual(['Operation Suc']);
    expect(OverlayHost.isLoading).toBe(false);
  });

  it('changes nothing when the avatar upload fails', async () => {
    // The refusal is in the answer's own code, 500, which replaces the 200 that ok would put
    // there.
    await open({ '/resource/oss/upload': () => ok({ code: 500, msg: 'Disk full' }) });
    const picker = new FakeImagePicker();
    picker.gallery.push(FakeImagePicker.picture('file:///dcim/face.jpg'));
    t.platform.imagePicker = picker;
    press('Upload picture');
    press(await screen.findByText('Gallery').then(() => 'Gallery'));
    await waitFor(() =>
      expect(OverlayHost.toasts).toContain('Image upload failed, please try again'),
    );
    // Without an uploaded address there is nothing to save, so no edit may follow. The loading
    // overlay has to be gone after a failure too, or it would stay over the page.
    expect(requests('/app/user/edit')).toHaveLength(0);
    expect(OverlayHost.isLoading).toBe(false);
  });

  // Columns are the case name, the row to press, the page it opens, and the fields to fill as
  // pairs of spoken label and text.
  it.each<[string, string, AnyPage, [string, string][]]>([
    [
      'phone number',
      'Mobile Number',
      ChangePhonePage,
      [
        ['New Email input', '13900000000'],
        ['Captcha input', '4821'],
      ],
    ],
    [
      'password',
      'Change Password',
      ChangePwdPage,
      [
        ['Old password input', 'old_pw1'],
        ['New password input', 'new_pw1'],
        ['New password input again', 'new_pw1'],
      ],
    ],
  ])(
    'shows the cloud’s profile again after a %s change, not after leaving it',
    async (_n, row, page, fields) => {
      // The phone route alone changes this. After a password change the profile still says
      // 13800000000, so the last check compares with the variable and not a fixed number.
      let phone = '13800000000';
      const mine = new MineCubit();
      t = await renderMineApp(
        pageOf(UserInfoPage, { cubit: mine }),
        cloud({
          '/app/user/info': () => ok({ data: { nickName: 'Ann', phoneNumber: phone } }),
          '/app/user/editPhone': () => {
            phone = '13900000000';
            return ok();
          },
        }),
        { pages: [ChangePhonePage, ChangePwdPage, LoginPageNew] },
      );
      await act(async () => mine.getUserInfo());
      await screen.findByText('13800000000');
      const loads = () => requests('/app/user/info').length;
      // The one load is the test's own, which shows that opening the page adds none. It is the
      // base for the counts below.
      expect(loads()).toBe(1);

      press(new RegExp(row));
      await waitFor(() => expect(t.pages()).toEqual(['/', 'UserInfoPage', page.routeName]));
      press('Back');
      await waitFor(() => expect(t.pages()).toEqual(['/', 'UserInfoPage']));
      // Gives a reload wrongly started by going back the time to be recorded before the count is
      // compared.
      await settle();
      expect(loads()).toBe(1);

      press(new RegExp(row));
      await waitFor(() => expect(t.pages()).toEqual(['/', 'UserInfoPage', page.routeName]));
      for (const [label, value] of fields)
        fireEvent.changeText(screen.getByLabelText(label), value);
      press('Confirm');
      await waitFor(() => expect(t.pages()).toEqual(['/', 'UserInfoPage']));
      // A confirmed change closes the form and causes exactly one more load, from 1 to 2, unlike
      // the Back press before it.
      await waitFor(() => expect(loads()).toBe(2));
      expect(await screen.findByText(phone)).toBeTruthy();
    },
  );

  it('signs out with a log that carries the session it reports on', async () => {
    await open();
    press('Logout');
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    press('Confirm');
    await waitFor(() => expect(t.pages()).toEqual(['LoginPageNew']));
    const [log] = requests('/app/user/userLoginLog');
    expect(log?.query).toBe('type=1');
    // The header is recorded as the request was sent, while the check after it reads the header as
    // it is now. Together they fix the order: the log goes out first, then the session is cleared.
    // The other way round the log would carry no session.
    expect(log?.headers.Authorization).toBe('Bearer session-token');
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('');
    // Emptying the stored token is asynchronous and may end after the sign-in page is shown, hence
    // the extra turn.
    await settle();
    expect(t.platform.credentialStore.values.get(SpKeys.authorization)).toBe('');
  });
});

describe('closing the account', () => {
  const refusal = 'The account still has bound devices';

  // Fills the stores after rendering with a session, a password and an account name, so that the
  // tests can tell which of them closing the account empties and which it keeps. The default
  // answer accepts every request.
  async function open(answer: Answer = () => ok()) {
    t = await renderMineApp(pageOf(CloseAccountPage), answer, { pages: [LoginPageNew] });
    await screen.findByText('Confirm to Unsubscribe');
    await t.platform.credentialStore.setItem(SpKeys.authorization, 'session-token');
    await t.platform.credentialStore.setItem(SpKeys.pwd, 'demo1234');
    await t.platform.keyValueStore.setItem(SpKeys.account, 'ann@example.com');
  }

  it('asks for the agreement first and sends nothing when the question is cancelled', async () => {
    await open();
    press('Confirm to Unsubscribe');
    // The first press comes before the box is ticked: it gives the toast, and the question must
    // not open.
    expect(OverlayHost.toasts).toEqual([
      'Please read the Account Deactivation Notice first and check to agree to deactivation',
    ]);
    expect(screen.queryByText('Are you sure you want to deactivate your account?')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox'));
    press('Confirm to Unsubscribe');
    await screen.findByText('Are you sure you want to deactivate your account?');
    press('Cancel');
    await settle();
    // Nothing at all may have been sent, neither by the press without agreement nor by the
    // cancelled question.
    expect(t.transport.requests).toHaveLength(0);
  });

  it('shows the refusal as the cloud words it and keeps the user signed in', async () => {
    await open(() => FakeHttpTransport.json({ code: 409, msg: refusal }));
    fireEvent.press(screen.getByRole('checkbox'));
    press('Confirm to Unsubscribe');
    await screen.findByText('Are you sure you want to deactivate your account?');
    press('Confirm');
    // The toast is the cloud's own message, word for word, and the only one.
    await waitFor(() => expect(OverlayHost.toasts).toEqual([refusal]));
    expect(t.pages()).toEqual(['/', 'CloseAccountPage']);
    // After a refusal the session header and the stored password must be as before, or the user
    // would stay on the page without a working session.
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('Bearer session-token');
    expect(t.platform.credentialStore.values.get(SpKeys.pwd)).toBe('demo1234');
  });

  it('ends the session, forgets the password and leaves the sign-in screen alone', async () => {
    await open();
    fireEvent.press(screen.getByRole('checkbox'));
    press('Confirm to Unsubscribe');
    await screen.findByText('Are you sure you want to deactivate your account?');
    press('Confirm');
    // The stack holds the sign-in page alone, so there is no way back to the pages of the closed
    // account.
    await waitFor(() => expect(t.pages()).toEqual(['LoginPageNew']));
    // The whole record is compared, so this way of leaving sends the one request and no sign-out
    // log.
    expect(t.transport.lines).toEqual(['POST /app/user/logout']);
    expect(OverlayHost.toasts).toEqual(['Deactivate Successful']);
    await settle();
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('');
    // The token and the password are overwritten with '' rather than removed. The account name
    // stays in the other store.
    expect(t.platform.credentialStore.values.get(SpKeys.authorization)).toBe('');
    expect(t.platform.credentialStore.values.get(SpKeys.pwd)).toBe('');
    expect(t.platform.keyValueStore.values.get(SpKeys.account)).toBe('ann@example.com');
  });
});

describe('the settings', () => {
  // The second column is the stored text; undefined leaves the key unset, which has to read the
  // same as 'false'.
  it.each<[string, string | undefined, string]>([
    ['on', 'true', 'Enabled'],
    ['off', 'false', 'Disabled'],
    ['never set', undefined, 'Disabled'],
  ])('shows the child lock %s', async (_n, stored, shown) => {
    // Rendered before the value is stored, so the text expected at the end depends on the page
    // reading the store again after the child lock screen closes.
    t = await renderMineApp(pageOf(SettingPage), undefined, {
      pages: [ChildLockPage],
    });
    if (stored !== undefined)
      await t.platform.keyValueStore.setItem(SpKeys.isChildLockOpen, stored);
    // Read again when the child lock screen closes.
    press('Child Lock');
    await screen.findByTestId('child-lock-page');
    press('Back');
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows V and the version name, 1.0.0 without package information', async () => {
    t = await renderMineApp(pageOf(SettingPage));
    Application.instance.packageInfo = undefined;
    expect(await screen.findByText('V1.0.0')).toBeTruthy();
  });

  // Columns are the case name, the cloud's answer, the toasts expected and the number of update
  // events. A newer version is announced by an event without a toast; the other cases give one
  // toast and no event.
  it.each<[string, () => FakeReply, string[], number]>([
    [
      'the installed version is the latest',
      () => ok({ data: { build: 1, version: '1.0.0' } }),
      ['The current version is already the latest version'],
      0,
    ],
    [
      'a newer one is offered',
      () => ok({ data: { build: 9, version: '1.4.0', remark: 'Faster' } }),
      [],
      1,
    ],
    [
      'the cloud refuses',
      () => FakeHttpTransport.json({ code: 500, msg: 'Server busy' }),
      ['Server busy'],
      0,
    ],
    ['the cloud cannot be reached', () => FakeHttpTransport.unreachable(), ['Weak signal'], 0],
    // The cloud answered and named no version: nothing newer, and the tap says so.
    [
      'the answer has no version',
      () => ok(),
      ['The current version is already the latest version'],
      0,
    ],
    [
      'the answer has a list for a version',
      () => ok({ data: [] }),
      ['The current version is already the latest version'],
      0,
    ],
  ])('checks for updates when %s', async (_n, answer, toasts, announced) => {
    t = await renderMineApp(
      pageOf(SettingPage),
      cloud({ '/app/version/detectNewVersion': answer }),
    );
    // The installed build is 1. An offered build of 1 is therefore the latest already, and one of
    // 9 is newer.
    Application.instance.packageInfo = { versionName: '1.0.0', buildNumber: '1' };
    const updates: EventInfo[] = [];
    // The bus is reached through its class and not through the rendered app, so the subscription
    // is cancelled at the end to keep it out of later cases. Events of other types are ignored.
    const sub = EventBus.listen(EventInfo, (e) => {
      if (e.type === EventType.UPDATE) updates.push(e);
    });
    press('Check for Updates');
    // Two turns leave time for the answer and for what follows from it, because some cases expect
    // that no toast or no event comes.
    await settle();
    await settle();
    expect(OverlayHost.toasts).toEqual(toasts);
    expect(updates).toHaveLength(announced);
    sub.cancel();
  });
});

describe('the feedback form', () => {
  async function open() {
    t = await renderMineApp(
      pageOf(SuggestAddPage),
      cloud({
        '/resource/oss/upload': (r) => {
          const path = (r.parts?.[0]?.value as { uri: string }).uri;
          return ok({ data: { url: `https://cdn.test/${path.split('/').pop()}` } });
        },
      }),
    );
    await screen.findByText('Please select feedback issue');
  }

  // Adds one picture through the source sheet, as a user would. The fake picker must already be on
  // t.platform. The settle at the end lets the picture reach the grid before the next one is
  // added.
  async function addPicture(path: string) {
    const picker = t.platform.imagePicker as FakeImagePicker;
    picker.gallery.push(FakeImagePicker.picture(path));
    press('Upload picture');
    press(await screen.findByText('Gallery').then(() => 'Gallery'));
    await settle();
  }

  it('sends the chosen type, device, description and the pictures left after a delete', async () => {
    await open();
    // The form takes its devices from the application's list, so this is set before the device
    // picker is opened.
    Application.instance.deviceList = [
      Object.assign(new DeviceListBean(), { id: '11', name: 'Garage' }),
      Object.assign(new DeviceListBean(), { id: '12', name: 'Shop' }),
    ];
    t.platform.imagePicker = new FakeImagePicker();
    layOutGrid();
    for (const p of ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']) await addPicture(p);
    expect(screen.getAllByTestId('img-choice-cell')).toHaveLength(3);
    // The number in the label counts from 1, so this removes b.jpg and leaves a.jpg and c.jpg.
    press('Delete 2');
    expect(screen.getAllByTestId('img-choice-cell')).toHaveLength(2);

    fireEvent.press(screen.getByRole('radio', { name: 'Device control' }));
    // The picker is confirmed without being moved, which chooses the first device: Garage, with ID
    // 11.
    press('Select Problem Device');
    await screen.findByText('Device switching');
    press('Confirm');
    expect(await screen.findByText('Garage')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Issue Description'), ' Stops half-way ');
    press('Submit');
    await waitFor(() => expect(requests('/app/user/addDeviceProblem')).toHaveLength(1));
    // Two uploads, not three: the deleted picture is never sent. The names are numbered by
    // position in what is left, so a.jpg goes as 0.png and c.jpg as 1.png.
    expect(requests('/resource/oss/upload').map((r) => r.parts?.[0]?.fileName)).toEqual([
      '0.png',
      '1.png',
    ]);
    // Compared as text, so the order of the keys counts too. The addresses are joined by commas in
    // grid order, and the spaces around the description are gone.
    expect(requests('/app/user/addDeviceProblem')[0]?.body).toBe(
      '{"problemType":3,"deviceId":"11","images":"https://cdn.test/a.jpg,https://cdn.test/c.jpg","problemDescription":"Stops half-way"}',
    );
    await waitFor(() => expect(t.pages()).toEqual(['/']));
    expect(OverlayHost.toasts).toEqual(['Submit Success']);
  });

  it('offers no device picker while the user has no devices', async () => {
    await open();
    Application.instance.deviceList = [];
    press('Select Problem Device');
    await settle();
    // This is the text that the test above waits for when the picker opens, so its absence means
    // that no picker came up.
    expect(screen.queryByText('Device switching')).toBeNull();
  });

  it('takes a copy of one picture as a second picture, and a delete takes one away', async () => {
    await open();
    t.platform.imagePicker = new FakeImagePicker();
    layOutGrid();
    await addPicture('file:///a.jpg');
    // Both pictures have the same path. If the grid told pictures apart by path, it would show one
    // cell, or a delete would take both away.
    await addPicture('file:///a.jpg');
    press('Delete 1');
    expect(screen.getAllByTestId('img-choice-cell')).toHaveLength(1);
  });

  it('hides the add cell at nine pictures', async () => {
    await open();
    t.platform.imagePicker = new FakeImagePicker();
    layOutGrid();
    // Each picture is awaited before the next, because every round opens the source sheet anew.
    for (let i = 0; i < 9; i++) await addPicture(`file:///p${i}.jpg`);
    expect(screen.getAllByTestId('img-choice-cell')).toHaveLength(9);
    // Nine is the limit: the grid is full and offers no way to add a tenth.
    expect(screen.queryByTestId('img-choice-add')).toBeNull();
  });
});

describe('a feedback list whose first page fails', () => {
  const failedText = 'Could not load. Pull down or tap here to try again';
  let reachable = false;
  // Looks at the flag on each request, so a test can let the connection recover between the first
  // try and the second. Throwing stands for a request that gets no answer at all.
  const list: Answer = () => {
    if (!reachable) throw new Error('connection refused');
    return ok({ rows: [{ id: '1', problemType: 0, problemDescription: 'Door squeaks' }] });
  };

  // Both tests end with the flag set to true, so without this the second one would load at once
  // and never show the failure.
  beforeEach(() => {
    reachable = false;
  });

  it('says it could not load and tries again on a tap', async () => {
    t = await renderMineApp(
      pageOf(SuggestListPage),
      cloud({ '/app/user/deviceProblemList': list }),
    );
    await screen.findByText(failedText);
    // A failed load must not look like an empty list: the user would believe that no entries
    // exist.
    expect(screen.queryByText('No data available at the moment')).toBeNull();
    reachable = true;
    press(failedText);
    expect(await screen.findByText('Door squeaks')).toBeTruthy();
    // The failed request and the one from the tap, so the page does not try again by itself in
    // between.
    expect(requests('/app/user/deviceProblemList')).toHaveLength(2);
  });

  it('tries again when pulled down', async () => {
    t = await renderMineApp(
      pageOf(SuggestListPage),
      cloud({ '/app/user/deviceProblemList': list }),
    );
    await screen.findByText(failedText);
    reachable = true;
    await act(async () => {
      // Calls the handler of the pull-down control directly and awaits it, so the load has ended
      // and been drawn when act returns.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('Door squeaks')).toBeTruthy();
  });
});

describe('the feedback list and an entry in full', () => {
  // Five addresses joined by commas, the form in which the cloud sends them. Five is more than the
  // three that a list entry shows.
  const five = [1, 2, 3, 4, 5].map((n) => `https://cdn.test/${n}.png`).join(',');
  // The first entry has every field. The second has no time and no reply, and its empty images
  // string must count as no pictures, although splitting '' at commas gives one empty part.
  const rows = [
    {
      id: '1',
      problemType: 0,
      problemDescription: 'Crashes on start',
      images: five,
      createTime: '2026-05-01 08:30:00',
      replyContent: 'Fixed in 1.0.1',
      replyTime: '2026-05-02 09:00:00',
    },
    { id: '2', problemType: 7, problemDescription: 'No pictures here', images: '' },
  ];

  // Gives every grid with this test ID a size, because a list may hold one for each entry. It has
  // to run after the grids are drawn and before their pictures are counted.
  const layOut = (testId: string) =>
    screen.getAllByTestId(testId).forEach((grid) =>
      fireEvent(grid, 'layout', {
        nativeEvent: { layout: { width: 600, height: 200, x: 0, y: 0 } },
      }),
    );

  it('shows a new entry as soon as its form closes with success, and only then', async () => {
    // The list route reads this on each request and the add route fills it, so the new entry can
    // appear only if the page asks again after the form has succeeded.
    let stored: Record<string, unknown>[] = [];
    t = await renderMineApp(
      pageOf(SuggestListPage),
      cloud({
        '/app/user/deviceProblemList': () => ok({ rows: stored }),
        '/app/user/addDeviceProblem': (r) => {
          const body = JSON.parse(r.body ?? '{}') as Record<string, unknown>;
          stored = [
            { id: '9', problemType: body.problemType, problemDescription: body.problemDescription },
          ];
          return ok();
        },
      }),
      { pages: [SuggestDetailPage, SuggestAddPage] },
    );
    expect(await screen.findByText('No data available at the moment')).toBeTruthy();
    const listLoads = () => requests('/app/user/deviceProblemList').length;
    // Left without submitting: the list stays as it was, unasked.
    press('Feedback');
    await screen.findByTestId('suggest-add-page');
    press('Back');
    await waitFor(() => expect(t.pages()).toEqual(['/', 'SuggestListPage']));
    await settle();
    // Still the load from opening the page; the settle before it gives an unwanted second one time
    // to show up.
    expect(listLoads()).toBe(1);

    press('Feedback');
    await screen.findByTestId('suggest-add-page');
    fireEvent.changeText(screen.getByLabelText('Issue Description'), 'Door stops half-way');
    press('Submit');
    await waitFor(() => expect(t.pages()).toEqual(['/', 'SuggestListPage']));
    expect(await screen.findByText('Door stops half-way')).toBeTruthy();
    // One load on opening and one after the successful submit.
    expect(listLoads()).toBe(2);
    // The reload starts from the first page instead of continuing with the next.
    expect(requests('/app/user/deviceProblemList').at(-1)?.query).toContain('pageNum=1');
  });

  it('loads the next page of entries at the end of the list and adds it below', async () => {
    const all = Array.from({ length: 25 }, (_, i) => ({
      id: `${i + 1}`,
      problemDescription: `E${i + 1}`,
    }));
    t = await renderMineApp(
      pageOf(SuggestListPage),
      cloud({
        '/app/user/deviceProblemList': (r) => {
          const q = new URLSearchParams(r.query);
          // Page numbers start at 1: page 2 of size 20 starts at index 20 and holds E21 to E25.
          const from = (Number(q.get('pageNum')) - 1) * Number(q.get('pageSize'));
          return ok({ rows: all.slice(from, from + Number(q.get('pageSize'))) });
        },
      }),
      { pages: [SuggestDetailPage, SuggestAddPage] },
    );
    await screen.findByText('E1');
    const ids = () => ListGestures.rows<SuggestListBean>().map((e) => e.id);
    expect(ids()).toHaveLength(20);
    await ListGestures.pullUp();
    await waitFor(() => expect(ids()).toHaveLength(25));
    // Comparing the IDs in order shows that the second page went below the first, with no entry
    // lost or doubled.
    expect(ids()).toEqual(all.map((e) => e.id));
    expect(requests('/app/user/deviceProblemList').map((r) => r.query)).toEqual([
      'pageNum=1&pageSize=20',
      'pageNum=2&pageSize=20',
    ]);
  });

  it('shows each entry with its type, time, at most three pictures and the reply', async () => {
    t = await renderMineApp(
      pageOf(SuggestListPage),
      cloud({ '/app/user/deviceProblemList': { rows } }),
      { pages: [SuggestDetailPage, SuggestAddPage] },
    );
    await screen.findByText('Crashes on start');
    expect(t.transport.lines).toEqual(['GET /app/user/deviceProblemList?pageNum=1&pageSize=20']);
    expect(screen.getByText('App crashes, lagging, or page errors')).toBeTruthy();
    expect(screen.getByText('2026-05-01 08:30:00')).toBeTruthy();
    expect(screen.getByText('Fixed in 1.0.1')).toBeTruthy();
    // Stands for the missing reply of the second entry. The first has a reply, so the text occurs
    // once.
    expect(screen.getByText('None')).toBeTruthy();
    // Only the first entry has pictures; an empty "images" draws no broken one.
    expect(screen.getAllByTestId('img-show')).toHaveLength(1);
    layOut('img-show');
    // The total in the label is that of the pictures shown, so the entry with five reads "Picture
    // 1/3" to "Picture 3/3" here and "Picture 1/5" to "Picture 5/5" when opened.
    expect(screen.getAllByLabelText(/^Picture \d\/3$/)).toHaveLength(3);

    press(/Crashes on start/);
    await screen.findByTestId('suggest-detail-page');
    // The opened entry draws a grid of its own, which needs its own layout; the one given to the
    // list does not reach it.
    layOut('suggest-detail-pictures');
    expect(screen.getAllByLabelText(/^Picture \d\/5$/)).toHaveLength(5);
    expect(screen.getByText('2026-05-02 09:00:00')).toBeTruthy();
  });
});
