/*
 * Builds an `ApplicationCubit` over a fake platform and a fake HTTP transport, then checks what
 * leaves the phone and what stays on it. A case chooses the cloud's reply through `answer` or
 * `transport.reply`, calls the cubit or fires an event or lifecycle change, and compares request
 * lines, bodies, toasts and stored values. The shared variables are made anew before each test,
 * because the cubit works through singletons that would otherwise carry state over. Work started
 * by an event has no promise to await, so those cases call `settle` before they look.
 */
import { Application } from '../application';
import { AppVersion } from '../bean/app_version';
import { DeviceControllerRecord } from '../bean/device_controller_record';
import { EventBus } from '../common/event/event_bus';
import { FakeHttpTransport, type RecordedRequest } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { EventInfo, EventType } from '../event/event_info';
import { EventUploadRecord } from '../event/event_upload_record';
import { S } from '../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fake/fake_platform';
import { definePage, pageOf } from '../router/page';
import { RouterManager } from '../router/router_manager';
import { RouterObserver } from '../router/router_observer';
import { HttpManager } from '../utils/http_manager';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { CloudOutbox } from './cloud_outbox';
import { outboxText } from './outbox_texts';
import { ApplicationCubit } from './application_cubit';
import { GestureVerification } from './gesture_verification';

/**
 * Set as a header parameter in the setup and expected again inside the login body, which shows
 * that the cubit takes the id from the HTTP client rather than from its caller.
 */
const CLIENT_ID = 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f';

let platform: FakePlatform;
let transport: FakeHttpTransport;
let cubit: ApplicationCubit;
/** Whether the loading overlay was up while each request was in flight. */
let overlayDuring: boolean[];
/**
 * Holds UPDATE events alone; the listener in the setup drops the other types, so its length is the
 * number of version announcements.
 */
let updates: EventInfo[];

/** Lets queued continuations (event deliveries, store operations) run. */
async function settle(): Promise<void> {
  // Ten microtask turns let chains of awaited promises move on without a real delay. A timer does
  // not fire here, so work waiting on `setTimeout` is still pending afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // Comes after the turns above, so that events already fired have had time to reach the outbox
  // before its idle state is awaited.
  await CloudOutbox.instance.idle();
}

/**
 * Replaces the reply for all later requests until the next call. The handler gives the plain
 * answer object and the wrapping into a JSON response happens here; cases without a cloud use
 * `transport.reply` directly and so leave `overlayDuring` untouched.
 */
function answer(handler: (r: RecordedRequest) => unknown): void {
  transport.reply((r) => {
    // Read while the request is being answered, since after the call the overlay is already down
    // and its use could no longer be seen.
    overlayDuring.push(OverlayHost.isLoading);
    return FakeHttpTransport.json(handler(r));
  });
}

/**
 * Called without an argument it leaves the `data` key out altogether, which the login cases use as
 * a success without data.
 */
const ok = (data?: unknown) => ({ code: 200, msg: 'OK', ...(data === undefined ? {} : { data }) });

// Toasts are compared word for word, so the language is fixed before the first test.
beforeAll(() => S.load('en_US'));

beforeEach(() => {
  // Comes before the resets and the cubit, so that whatever is created from here on finds this
  // test's platform and not the previous one's.
  platform = installFakePlatform();
  HttpUtil.resetInstanceForTests();
  SpUtils.resetInstanceForTests();
  CloudOutbox.resetInstanceForTests();
  // Has to precede the `listen` call and the cubit's construction below, because a reset after
  // them would drop their listeners.
  EventBus.resetForTests();
  OverlayHost.resetForTests();
  Application.resetForTests();
  RouterObserver.resetForTests();
  GestureVerification.resetForTests();
  // The lock check reads the page stack; no verification screen is opened unless a case says so.
  GestureVerification.register({
    // Asks for the observer at the time of the check, so pages a case pushes later with `didPush`
    // are seen.
    pageNames: () => RouterObserver.instance.pages,
    open: () => undefined,
  });
  transport = new FakeHttpTransport();
  overlayDuring = [];
  // The default cloud accepts everything and sends no data; a case that needs more sets its own
  // answer first.
  answer(() => ok());
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  HttpUtil.instance.setHeaderParams('clientId', CLIENT_ID);
  updates = [];
  EventBus.listen(EventInfo, (e) => {
    if (e.type === EventType.UPDATE) updates.push(e);
  });
  // Built last, when the platform, bus and HTTP client are in place. No case calls a separate
  // start method, so the event and lifecycle cases depend on the cubit listening from its
  // construction.
  cubit = new ApplicationCubit();
});

afterEach(() => {
  // Also runs after cases that closed the cubit themselves, so closing twice has to be harmless.
  cubit.close();
  // Some spies sit on `RouterManager` and `console`, which outlive a test; left in place, a forced
  // `isReady` would change the cases after it.
  jest.restoreAllMocks();
});

describe('requests', () => {
  // `line` is the method, path and query as one text. A row without `body` expects the request to
  // have none, which covers the two POST rows at the end as well as the GET rows.
  it.each<{
    name: string;
    run: (c: ApplicationCubit) => Promise<unknown>;
    line: string;
    body?: string;
    overlay: boolean;
  }>([
    {
      name: 'register',
      // The body is compared as text, so the order of its keys counts too, not just their values.
      run: (c) => c.register('13800000001', 'secret1', '1234'),
      line: 'POST /auth/appRegister',
      body: '{"phoneNumber":"13800000001","password":"secret1","code":"1234"}',
      overlay: true,
    },
    {
      name: 'registerByEmail',
      run: (c) => c.registerByEmail('a@b.co', 'secret1', '1234', 'US'),
      line: 'POST /auth/appRegisterByEmail',
      body: '{"email":"a@b.co","password":"secret1","code":"1234","countryCode":"US"}',
      overlay: true,
    },
    {
      name: 'resetPwd takes the code first but sends the phone first',
      run: (c) => c.resetPwd('4321', 'secret2', '13800000001'),
      line: 'POST /auth/appResetPassword',
      body: '{"phoneNumber":"13800000001","password":"secret2","code":"4321"}',
      overlay: false,
    },
    {
      name: 'resetPwdByEmail',
      run: (c) => c.resetPwdByEmail('4321', 'secret2', 'a@b.co'),
      line: 'POST /auth/appEmailResetPassword',
      body: '{"email":"a@b.co","password":"secret2","code":"4321"}',
      overlay: false,
    },
    {
      name: 'sendSmsCode',
      run: (c) => c.sendSmsCode('13800000001', 0),
      line: 'GET /sendAliSms?phones=13800000001&type=0',
      overlay: true,
    },
    {
      name: 'sendEmailCode',
      run: (c) => c.sendEmailCode('US', 'a+b@c.co', 1),
      line: 'GET /sendAliEmail?email=a%2Bb%40c.co&type=1&countryCode=US',
      overlay: true,
    },
    {
      name: 'uploadUserLogin',
      run: (c) => c.uploadUserLogin(0),
      line: 'GET /app/user/userLoginLog?type=0',
      overlay: false,
    },
    {
      name: 'uploadDeviceController',
      // The record sets three fields and the expected body has five: `status` 0 and an empty
      // `remark` are filled in by default. The device id stays a text.
      run: (c) =>
        c.uploadDeviceController([
          new DeviceControllerRecord({
            deviceId: '9',
            deviceOperation: 3,
            operationTime: '2026-01-02 03:04:05',
          }),
        ]),
      line: 'POST /app/device/addDeviceOperation',
      body:
        '{"appDeviceOperationSaveFormList":[{"deviceId":"9","status":0,"deviceOperation":3,' +
        '"remark":"","operationTime":"2026-01-02 03:04:05"}]}',
      overlay: false,
    },
    {
      name: 'getDeviceSpec',
      run: (c) => c.getDeviceSpec(),
      line: 'GET /app/deviceModel/list',
      overlay: false,
    },
    {
      name: 'getAppVersion',
      run: (c) => c.getAppVersion(),
      line: 'POST /app/version/detectNewVersion',
      overlay: true,
    },
    {
      name: 'closeAccount',
      run: (c) => c.closeAccount(),
      line: 'POST /app/user/logout',
      overlay: true,
    },
  ])('$name sends its request', async ({ run, line, body, overlay }) => {
    await run(cubit);
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(transport.lines).toEqual([line]);
    expect(transport.last?.body).toBe(body);
    // One entry per request, so a row with `overlay` false still expects an entry, not an empty
    // list.
    expect(overlayDuring).toEqual([overlay]);
    // The overlay must be gone again once the call has finished, whether or not it was shown.
    expect(OverlayHost.isLoading).toBe(false);
  });

  // Runs the same call three times on one cubit: accepted, refused with code 500, and without a
  // cloud. A refusal must therefore come back as false and not as a thrown error.
  it.each<[string, (c: ApplicationCubit) => Promise<boolean>]>([
    ['register', (c) => c.register('13800000001', 'secret1', '1234')],
    ['registerByEmail', (c) => c.registerByEmail('a@b.co', 'secret1', '1234', 'US')],
    ['resetPwd', (c) => c.resetPwd('1', 'secret1', '13800000001')],
    ['resetPwdByEmail', (c) => c.resetPwdByEmail('1', 'secret1', 'a@b.co')],
    ['sendSmsCode', (c) => c.sendSmsCode('13800000001', 0)],
    ['sendEmailCode', (c) => c.sendEmailCode('US', 'a@b.co', 0)],
    ['closeAccount', (c) => c.closeAccount()],
  ])('%s gives true on success and false on a refusal or no cloud', async (_name, run) => {
    expect(await run(cubit)).toBe(true);
    answer(() => ({ code: 500, msg: 'Code expired' }));
    expect(await run(cubit)).toBe(false);
    transport.reply(() => FakeHttpTransport.unreachable());
    expect(await run(cubit)).toBe(false);
  });

  it.each([
    ['resetPwd', (c: ApplicationCubit) => c.resetPwd('1', 'secret1', '13800000001')],
    ['resetPwdByEmail', (c: ApplicationCubit) => c.resetPwdByEmail('1', 'secret1', 'a@b.co')],
  ])('%s confirms a change with its own toast, and only a change', async (_name, run) => {
    await run(cubit);
    // The confirmation is this fixed Chinese text even though the `en_US` texts are loaded.
    expect(OverlayHost.toasts).toEqual(['修改成功']);
    answer(() => ({ code: 500, msg: 'Code expired' }));
    await run(cubit);
    // Toasts add up over both runs, so the refusal has added the cloud's own message and no second
    // confirmation.
    expect(OverlayHost.toasts).toEqual(['修改成功', 'Code expired']);
  });
});

describe('login', () => {
  // Leaves an earlier session in both places that hold one, the store and the request header, so a
  // case can tell which of them a login touches.
  async function storeBefore(): Promise<void> {
    await SpUtils.saveString(SpKeys.authorization, 'old-token');
    await SpUtils.saveString(SpKeys.account, 'old@b.co');
    await SpUtils.saveString(SpKeys.pwd, 'oldpass');
    HttpUtil.instance.setHeaderToken('Bearer old-token');
  }

  it('sends the credentials and the client id without the old session', async () => {
    await storeBefore();
    answer(() => ok({ access_token: 'tok-1' }));
    expect(await cubit.login('a@b.co', 'secret1')).toBe(true);
    expect(transport.lines).toEqual(['POST /auth/appLogin']);
    expect(transport.last?.body).toBe(
      `{"username":"a@b.co","password":"secret1","clientId":"${CLIENT_ID}"}`,
    );
    // The header was set to the old token just before, so its absence shows that it is cleared
    // before the login request is built.
    expect(transport.last?.headers.Authorization).toBeUndefined();
    expect(overlayDuring).toEqual([true]);
  });

  it('keeps the session where the client and the next start find it', async () => {
    answer(() => ok({ access_token: 'tok-1', expire_in: 7200 }));
    expect(await cubit.login('a@b.co', 'secret1')).toBe(true);
    expect(cubit.state.token).toBe('tok-1');
    // The header carries the `Bearer ` prefix while the store keeps the bare token, `tok-1`. Code
    // that reads the stored one has to add the prefix itself.
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('Bearer tok-1');
    expect(platform.credentialStore.values.get('Authorization')).toBe('tok-1');
    expect(platform.credentialStore.values.get('pwd')).toBe('secret1');
    // The account name is no credential and goes to the plain store, unlike the token and the
    // password.
    expect(platform.keyValueStore.values.get('account')).toBe('a@b.co');
    // No credential in the plain store, under any key.
    expect([...platform.keyValueStore.values.values()]).not.toContain('tok-1');
    expect([...platform.keyValueStore.values.values()]).not.toContain('secret1');
    // The next request carries the new session.
    await cubit.uploadUserLogin(0);
    expect(transport.last?.headers.Authorization).toBe('Bearer tok-1');
  });

  it.each<[string, () => void, string[]]>([
    [
      'a wrong password',
      () => answer(() => ({ code: 500, msg: 'Wrong account or password' })),
      ['Wrong account or password'],
    ],
    [
      'an unreachable cloud',
      () => transport.reply(() => FakeHttpTransport.unreachable()),
      ['Weak signal'],
    ],
    // A success of the wrong shape is as unusable as no answer.
    ['a success without data', () => answer(() => ok()), ['Weak signal']],
    ['a success whose data is a list', () => answer(() => ok(['tok-1'])), ['Weak signal']],
    ['a success whose data is a text', () => answer(() => ok('tok-1')), ['Weak signal']],
    ['a success without a token', () => answer(() => ok({ expire_in: 1 })), ['Weak signal']],
  ])('after %s stores nothing and leaves the header empty', async (_case, arrange, toasts) => {
    await storeBefore();
    arrange();
    expect(await cubit.login('a@b.co', 'secret1')).toBe(false);
    // Gives a late write the chance to land, so the checks below would notice one.
    await settle();
    // The old header is not put back after a failed login, while the three stored values stay as
    // they were. Header and store differ on purpose here.
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('');
    expect(await SpUtils.getString(SpKeys.authorization)).toBe('old-token');
    expect(await SpUtils.getString(SpKeys.account)).toBe('old@b.co');
    expect(await SpUtils.getString(SpKeys.pwd)).toBe('oldpass');
    expect(cubit.state.token).toBe('');
    expect(OverlayHost.toasts).toEqual(toasts);
  });
});

describe('getAppVersion', () => {
  // Columns are the case, the installed build, the offered record and whether it is announced.
  // Builds count as numbers although the installed one is a text: 13 against `12` is announced, 12
  // and 11 are not. An offer without a build does not beat build 1, and with no known package
  // build 2 is new.
  it.each<[string, string | undefined, Record<string, unknown>, boolean]>([
    ['the same build', '12', { build: 12, version: '1.2' }, false],
    ['a newer build', '12', { build: 13, version: '1.3', remark: 'Faster doors' }, true],
    ['an older build', '12', { build: 11 }, false],
    ['no offered build against build 1', '1', { version: '2.0' }, false],
    ['a newer build while the package is unknown', undefined, { build: 2 }, true],
  ])('with %s', async (_case, installed, offered, announced) => {
    platform.packageInfo.info =
      installed === undefined ? undefined : { versionName: '1.0', buildNumber: installed };
    // Reads the package information set just above, so it has to run after that and before the
    // version check.
    await Application.instance.initPackage();
    answer(() => ok(offered));
    expect(await cubit.getAppVersion()).toBe(announced);
    await settle();
    expect(updates).toHaveLength(announced ? 1 : 0);
    // The offer is kept in the state even when it is not announced; for the row without a build
    // both sides are undefined.
    expect(cubit.state.latestVersion.build).toBe(offered.build);
  });

  it('announces the version and its changes in the fixed text', async () => {
    platform.packageInfo.info = { versionName: '1.0', buildNumber: '12' };
    await Application.instance.initPackage();
    answer(() => ok({ build: 13, version: '1.3.0', remark: 'Faster doors' }));
    await cubit.getAppVersion();
    await settle();
    // The message is built in Chinese whatever language is loaded, with the version directly
    // before the comma and the remark on a line of its own.
    expect(updates[0]?.message).toBe('检测到有新版本1.3.0，更新内容：\nFaster doors');
    expect(updates[0]?.data).toBeInstanceOf(AppVersion);
    answer(() => ok({ build: 14 }));
    await cubit.getAppVersion();
    await settle();
    // A missing version and remark become empty text, so the words around them stay and no
    // `undefined` shows up.
    expect(updates[1]?.message).toBe('检测到有新版本，更新内容：\n');
  });

  it('keeps the last record when the check fails', async () => {
    answer(() => ok({ build: 1, version: '1.0' }));
    await cubit.getAppVersion();
    answer(() => ({ code: 500, msg: 'busy' }));
    // A refused check gives false, the same as no newer version, so the result alone does not tell
    // a caller which of the two happened.
    expect(await cubit.getAppVersion()).toBe(false);
    expect(cubit.state.latestVersion.version).toBe('1.0');
  });
});

describe('device models', () => {
  // Models are looked up by their `macAddress` value. Records 1 and 3 share `VYR-01`, and the
  // later one, named `second`, wins.
  it('finds nothing before they are loaded, and the later of two with one name', async () => {
    expect(cubit.getDeviceSpecByType('VYR-01')).toBeUndefined();
    answer(() =>
      ok([
        { id: '1', macAddress: 'VYR-01', name: 'first' },
        { id: '2', macAddress: 'VYR-02' },
        { id: '3', macAddress: 'VYR-01', name: 'second' },
        { id: '4' },
      ]),
    );
    const list = await cubit.getDeviceSpec();
    expect(list?.map((s) => s.id)).toEqual(['1', '2', '3', '4']);
    expect(cubit.getDeviceSpecByType('VYR-01')?.name).toBe('second');
    // The lookup is case-sensitive.
    expect(cubit.getDeviceSpecByType('vyr-01')).toBeUndefined();
    // Record 4 has no `macAddress` and is filed under the empty text, so an empty type finds it
    // rather than nothing.
    expect(cubit.getDeviceSpecByType('')?.id).toBe('4');
  });

  it.each([
    ['a refusal', { code: 500, msg: 'no' }],
    ['data that is not a list', ok({ id: '1' })],
  ])('keeps the models after %s', async (_case, reply) => {
    answer(() => ok([{ id: '1', macAddress: 'VYR-01' }]));
    await cubit.getDeviceSpec();
    answer(() => reply);
    // A failed load returns undefined instead of the old list; the models already loaded are still
    // reachable through the lookup by type.
    expect(await cubit.getDeviceSpec()).toBeUndefined();
    expect(cubit.getDeviceSpecByType('VYR-01')?.id).toBe('1');
  });
});

describe('picture upload', () => {
  let compressed: string[];

  beforeEach(() => {
    compressed = [];
    // Notes each path it is asked for and returns 0 for one containing `broken`, which the cubit
    // takes as a picture it cannot read; other paths give 1000.
    platform.imageCompressor = {
      compress: async (uri) => {
        compressed.push(uri);
        return uri.includes('broken') ? 0 : 1000;
      },
    };
  });

  it('stops at the second of three when its upload fails', async () => {
    let n = 0;
    answer(() => {
      // Counts requests: the first gets `1.jpg`, the second is refused, and a third would get
      // `3.jpg` if the list went on.
      n += 1;
      return n === 2 ? { code: 500, msg: 'Disk full' } : ok({ url: `https://f.test/${n}.jpg` });
    });
    const urls: string[] = ['kept'];
    const joined = await cubit.uploadFileList(
      ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'],
      ['1', '2', '3'],
      urls,
    );
    expect(joined).toBe('https://f.test/1.jpg');
    // The caller's array is appended to, not replaced. The entry it already had stays and does not
    // appear in the joined result.
    expect(urls).toEqual(['kept', 'https://f.test/1.jpg']);
    expect(transport.requests).toHaveLength(2);
    // Two toasts for one failure: the cloud's own message first, then the general one.
    expect(OverlayHost.toasts).toEqual(['Disk full', 'Image upload failed, please try again']);
  });

  it('joins every address in file order, each with its own name', async () => {
    let n = 0;
    answer(() => ok({ url: `u${++n}` }));
    const urls: string[] = [];
    expect(await cubit.uploadFileList(['/p/a.jpg', '/p/b.jpg'], ['fa', 'fb'], urls)).toBe('u1,u2');
    // File names come from the second list and are matched to the paths by position.
    expect(transport.requests.map((r) => r.parts?.[0]?.fileName)).toEqual(['fa', 'fb']);
    expect(urls).toEqual(['u1', 'u2']);
  });

  it('skips an unreadable picture without a word and ends the list there', async () => {
    const urls: string[] = [];
    answer(() => ok({ url: 'u' }));
    expect(await cubit.uploadFileList(['/p/broken.jpg', '/p/b.jpg'], ['a', 'b'], urls)).toBe('');
    // The second path never reaches the compressor, so the list ends at the unreadable picture
    // instead of going on past it.
    expect(compressed).toEqual(['/p/broken.jpg']);
    expect(transport.requests).toHaveLength(0);
    expect(OverlayHost.toasts).toEqual([]);
  });

  it('counts an answer without an address as a failed upload', async () => {
    answer(() => ok({ name: 'a.jpg' }));
    // A success without `url` gives the same empty text as a failure, so callers have one value to
    // test for.
    expect(await cubit.uploadFile('/p/a.jpg', 'a.jpg')).toBe('');
    expect(OverlayHost.toasts).toEqual(['Image upload failed, please try again']);
  });
});

describe('operation records', () => {
  // Carries a remark on purpose, so that the empty `remark` in the expected bodies shows it was
  // dropped on the way.
  const event = (deviceId: string, deviceOperation: number, status = 0) =>
    new EventUploadRecord({
      deviceId,
      status,
      deviceOperation,
      remark: 'ignored',
      operationTime: '2026-03-04 05:06:07',
    });

  it("uploads each operation alone with the event's status and no remark, and drops one without a device", async () => {
    EventBus.fire(event('7', 0));
    EventBus.fire(event('', 1));
    // A command that never went on the air is recorded as failed.
    EventBus.fire(event('7', 1, 1));
    EventBus.fire(event('8', 2));
    await settle();
    // Four events were fired and three requests are expected, because the one with an empty device
    // id is dropped.
    expect(transport.lines).toEqual(Array(3).fill('POST /app/device/addDeviceOperation'));
    // Parsed before comparing, so here the order of the keys does not matter, unlike in the
    // request table above.
    const bodies = transport.requests.map((r) => JSON.parse(r.body ?? '{}'));
    expect(bodies).toEqual(
      [
        ['7', 0, 0],
        ['7', 1, 1],
        ['8', 2, 0],
      ].map(([deviceId, deviceOperation, status]) => ({
        appDeviceOperationSaveFormList: [
          {
            deviceId,
            status,
            deviceOperation,
            remark: '',
            operationTime: '2026-03-04 05:06:07',
          },
        ],
      })),
    );
    expect(overlayDuring).toEqual([false, false, false]);
  });

  it('keeps operations the cloud did not answer and sends them in order once it answers', async () => {
    await SpUtils.saveString(SpKeys.authorization, 'token');
    // Gives the operations an owner: the outbox keeps what waits under the account name, as the
    // next case shows with `outbox:13800000001`.
    await SpUtils.saveString(SpKeys.account, '13800000001');
    HttpUtil.instance.setHeaderToken('Bearer token');
    let up = false;
    const taken: string[] = [];
    transport.reply((r) => {
      if (!up) return FakeHttpTransport.unreachable();
      // Reached when the cloud is up, so bodies from the unanswered attempts are not collected.
      if (r.path === '/app/device/addDeviceOperation') taken.push(r.body ?? '');
      // An empty list suits every request made here, including the model list that brings the
      // cloud back.
      return FakeHttpTransport.json(ok([]));
    });
    EventBus.fire(event('7', 0));
    EventBus.fire(event('7', 1));
    await settle();
    expect(taken).toEqual([]);
    // One word that they wait, not "Weak signal" per press.
    expect(OverlayHost.toasts).toEqual([outboxText('waiting')]);

    up = true;
    // Any answer of the cloud says it is back.
    await cubit.getDeviceSpec();
    await settle();
    // Looked for first (the first one left without an answer), then sent together, in order.
    expect(
      taken.flatMap((b) =>
        JSON.parse(b).appDeviceOperationSaveFormList.map(
          (r: { deviceOperation: number }) => r.deviceOperation,
        ),
      ),
    ).toEqual([0, 1]);
  });

  it('forgets the unsent operations of an account once it is closed', async () => {
    await SpUtils.saveString(SpKeys.authorization, 'token');
    await SpUtils.saveString(SpKeys.account, '13800000001');
    HttpUtil.instance.setHeaderToken('Bearer token');
    let up = false;
    transport.reply(() => (up ? FakeHttpTransport.json(ok()) : FakeHttpTransport.unreachable()));
    EventBus.fire(event('7', 0));
    await settle();
    // Makes sure that something is waiting before the account is closed; without it the empty list
    // at the end would prove nothing.
    expect(await CloudOutbox.instance.pending('13800000001')).toHaveLength(1);
    up = true;
    // Just the closing request gets through. The waiting operation cannot be delivered, so an
    // empty outbox afterwards means it was forgotten and not sent.
    transport.reply((r) =>
      r.path === '/app/user/logout'
        ? FakeHttpTransport.json(ok())
        : FakeHttpTransport.unreachable(),
    );
    expect(await cubit.closeAccount()).toBe(true);
    await settle();
    expect(await CloudOutbox.instance.pending('13800000001')).toEqual([]);
    // The stored entry must be gone as well, not merely the list in memory, or the operation would
    // still lie on the phone.
    expect(await platform.keyValueStore.getItem('outbox:13800000001')).toBeNull();
  });

  it('stops listening when closed', async () => {
    cubit.close();
    EventBus.fire(event('7', 0));
    await settle();
    expect(transport.requests).toHaveLength(0);
  });
});

describe('lifecycle', () => {
  // Has the same name as the pattern screen in the gesture table below and draws nothing, since
  // only its identity is checked.
  const VerifyPage = definePage('JustGesturePwdPage', () => null);

  it('logs each trip to the background with a type-1 sign-in log, and none on return', async () => {
    HttpUtil.instance.setHeaderToken('Bearer tok');
    // Two of the five changes are `hidden`, which gives the two logs expected; `inactive`,
    // `restarted` and `resumed` add none.
    for (const change of ['inactive', 'hidden', 'restarted', 'resumed', 'hidden'] as const) {
      platform.lifecycle.emit(change);
    }
    await settle();
    expect(transport.lines).toEqual([
      'GET /app/user/userLoginLog?type=1',
      'GET /app/user/userLoginLog?type=1',
    ]);
    // The log changes nothing on the phone: the session stays.
    expect(HttpUtil.instance.headerValue('Authorization')).toBe('Bearer tok');
  });

  it('sends no log for a trip to the background with nobody signed in', async () => {
    // An empty token header is what counts as nobody signed in.
    HttpUtil.instance.setHeaderToken('');
    platform.lifecycle.emit('hidden');
    await settle();
    expect(transport.lines).toEqual([]);
  });

  it('says nothing when the log of a trip to the background gets no answer', async () => {
    HttpUtil.instance.setHeaderToken('Bearer tok');
    transport.reply(() => FakeHttpTransport.unreachable());
    platform.lifecycle.emit('hidden');
    await settle();
    expect(transport.lines).toEqual(['GET /app/user/userLoginLog?type=1']);
    expect(OverlayHost.toasts).toEqual([]);
  });

  // Columns are the case, the expected decision, the lock setting, the page on top and the stored
  // token. The session decides whether to verify, not the page: `LoginPageNew` gives `verify` with
  // a token and `signedOut` without one.
  it.each<[string, string, boolean | undefined, string, string]>([
    ['the lock never set', 'off', undefined, 'MainPage', 'tok'],
    ['the lock off', 'off', false, 'MainPage', 'tok'],
    ['the lock on over the home screen', 'verify', true, 'MainPage', 'tok'],
    ['the lock on over the sign-in screen with a session', 'verify', true, 'LoginPageNew', 'tok'],
    ['the lock on and nobody signed in', 'signedOut', true, 'LoginPageNew', ''],
    [
      'the lock on with the pattern screen on top',
      'alreadyShown',
      true,
      'JustGesturePwdPage',
      'tok',
    ],
  ])('the gesture check with %s decides %s', async (_case, decision, lock, top, token) => {
    // Leaves the setting unwritten for undefined, so a lock that was never set is tested apart
    // from one saved as false.
    if (lock !== undefined) await SpUtils.saveBool(SpKeys.isChildLockOpen, lock);
    await SpUtils.saveString(SpKeys.authorization, token);
    RouterObserver.instance.didPush('/');
    // The last name pushed is the top of the stack; the names are given to the observer directly
    // because no navigator runs here.
    RouterObserver.instance.didPush(top);
    expect(await cubit.checkGesture()).toBe(decision);
  });

  it('puts one pattern screen up however many lifecycle changes follow', async () => {
    await SpUtils.saveBool(SpKeys.isChildLockOpen, true);
    await SpUtils.saveString(SpKeys.authorization, 'tok');
    GestureVerification.register({
      pageNames: () => RouterObserver.instance.pages,
      open: () =>
        RouterManager.routerKey.isReady() ? RouterManager.routePush(pageOf(VerifyPage)) : undefined,
    });
    RouterObserver.instance.didPush('MainPage');
    // Without a navigator this would be false, and `open` would return undefined without ever
    // reaching the push.
    jest.spyOn(RouterManager.routerKey, 'isReady').mockReturnValue(true);
    let close: (() => void) | undefined;
    // The promise stays pending until `close` is called, like a page that is still open. The
    // replaced push tells the observer nothing, so `MainPage` stays on top and a second screen can
    // be held back only by the pending promise.
    const push = jest
      .spyOn(RouterManager, 'routePush')
      .mockImplementation(() => new Promise((resolve) => (close = () => resolve(undefined))));
    for (const change of ['inactive', 'hidden', 'restarted', 'resumed'] as const) {
      platform.lifecycle.emit(change);
    }
    await settle();
    await cubit.checkGesture();
    // Four lifecycle changes and one direct check together led to a single push.
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]?.[0].page).toBe(VerifyPage);
    // Once verified and closed, the next return to the foreground asks again.
    close?.();
    // Lets the resolved promise reach the code waiting on it, so the next check no longer counts a
    // screen as open.
    await settle();
    platform.lifecycle.emit('resumed');
    await settle();
    await cubit.checkGesture();
    // The return to the foreground and the direct check after it add one push between them, so the
    // total goes from one to two.
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('releases the lifecycle listener when closed', async () => {
    // Set after the cubit was built and still counted, so the lifecycle listener has to look the
    // method up on the cubit when it fires.
    const check = jest.spyOn(cubit, 'checkGesture');
    platform.lifecycle.emit('resumed');
    expect(check).toHaveBeenCalledTimes(1);
    cubit.close();
    for (const change of ['hidden', 'resumed'] as const) platform.lifecycle.emit(change);
    await settle();
    // The count stays at the one call from before closing, although another `resumed` was sent.
    expect(check).toHaveBeenCalledTimes(1);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('initBLe', () => {
  it('initialises the advertiser once, and again after a refusal', async () => {
    const initialize = jest
      .spyOn(platform.blePeripheral, 'initialize')
      .mockRejectedValueOnce(new Error('Bluetooth off'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await cubit.initBLe()).toBe(false);
    // A refused start must not set the flag, or the next call would skip the advertiser.
    expect(cubit.bleInitialized).toBe(false);
    expect(await cubit.initBLe()).toBe(true);
    expect(await cubit.initBLe()).toBe(true);
    expect(cubit.bleInitialized).toBe(true);
    // Three calls to `initBLe` reach the advertiser twice: the refused one and the one that
    // succeeds. The third returns true from the flag.
    expect(initialize).toHaveBeenCalledTimes(2);
  });
});
