/*
 * Drives the profile's state holder against a fake transport, through the HTTP client itself, and
 * checks both what goes out and what stays in the state. Every test gets a new transport whose
 * reply method is wrapped, so that the loading overlay is noted as each request is answered. The
 * first group fixes request line, body and overlay, the second what a good or failed load does to
 * the profile, and the third how pages are counted and joined. Tests change the cloud's answer
 * midway by calling reply again; the latest handler counts.
 */
import { Application } from '../application';
import { FakeHttpTransport, type RecordedRequest } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { S } from '../generated/l10n';
import { installFakePlatform } from '../platform/fake/fake_platform';
import { HttpManager } from '../utils/http_manager';
import { MineCubit } from './mine_cubit';

let transport: FakeHttpTransport;
let loadingSeen: boolean[];

/**
 * A successful answer; the extra fields stand beside code and msg, so a test gives data or rows
 * itself.
 */
const ok = (extra: Record<string, unknown> = {}) =>
  FakeHttpTransport.json({ code: 200, msg: 'OK', ...extra });

beforeAll(() => {
  S.load('en_US');
});

beforeEach(() => {
  installFakePlatform();
  OverlayHost.resetForTests();
  Application.resetForTests();
  HttpUtil.resetInstanceForTests();
  transport = new FakeHttpTransport();
  loadingSeen = [];
  // Whether the overlay was up while each request was on its way.
  const record = transport.reply.bind(transport);
  // Replaced on the instance, so handlers that tests install later are recorded too. The bound
  // original is kept because a call through transport.reply would now end in this wrapper again.
  transport.reply = (handler) =>
    record((r: RecordedRequest) => {
      loadingSeen.push(OverlayHost.isLoading);
      return handler(r);
    });
  // Installed after the wrapping, else requests under this default answer would leave no mark in
  // loadingSeen.
  transport.reply(() => ok());
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
});

describe('the requests of the profile', () => {
  // Columns: name, call, request line, JSON body and whether the overlay is up. Bodies are
  // compared as text, so the order of keys counts as well; undefined is a request without a body.
  it.each<[string, (c: MineCubit) => Promise<unknown>, string, string | undefined, boolean]>([
    [
      'nickname only',
      (c) => c.editUserInfo('', 'Li'),
      'POST /app/user/edit',
      '{"nickname":"Li"}',
      true,
    ],
    [
      'avatar only',
      (c) => c.editUserInfo('https://cdn.test/a.png', ''),
      'POST /app/user/edit',
      '{"avatar":"https://cdn.test/a.png"}',
      true,
    ],
    [
      'both',
      (c) => c.editUserInfo('https://cdn.test/a.png', 'Li'),
      'POST /app/user/edit',
      '{"nickname":"Li","avatar":"https://cdn.test/a.png"}',
      true,
    ],
    [
      'changePhone',
      (c) => c.changePhone('13900000000', '4821'),
      'POST /app/user/editPhone',
      '{"phone":"13900000000","code":"4821"}',
      true,
    ],
    [
      'changePassword',
      (c) => c.changePassword('old_pw1', 'new_pw2'),
      'POST /app/user/editPassword',
      '{"oldPassword":"old_pw1","newPassword":"new_pw2"}',
      true,
    ],
    [
      'verifyPassword',
      (c) => c.verifyPassword('pw_123'),
      'POST /app/user/verifyPassword',
      '{"password":"pw_123"}',
      true,
    ],
    [
      'addSuggest',
      (c) => c.addSuggest({ deviceId: '', images: '', description: 'It sticks', problemType: 0 }),
      'POST /app/user/addDeviceProblem',
      '{"problemType":0,"deviceId":"","images":"","problemDescription":"It sticks"}',
      false,
    ],
    ['getUserInfo', (c) => c.getUserInfo(), 'GET /app/user/info', undefined, false],
    [
      'getServerUrl',
      (c) => c.getServerUrl(),
      'GET /app/dictData/type/service_qr',
      undefined,
      false,
    ],
    [
      'getRepairmanList',
      (c) => c.getRepairmanList(),
      'GET /app/user/appRepairmanList?pageNum=1&pageSize=20',
      undefined,
      false,
    ],
    [
      'getSuggestList',
      (c) => c.getSuggestList(),
      'GET /app/user/deviceProblemList?pageNum=1&pageSize=20',
      undefined,
      false,
    ],
  ])('%s', async (_name, call, line, body, loading) => {
    await call(new MineCubit());
    // Only the first request is looked at: a successful editUserInfo goes on to read the profile
    // again.
    expect(transport.lines[0]).toBe(line);
    expect(transport.requests[0]?.body).toBe(body);
    expect(loadingSeen[0]).toBe(loading);
    expect(OverlayHost.isLoading).toBe(false);
  });

  it.each<[string, (c: MineCubit) => Promise<boolean>]>([
    ['editUserInfo', (c) => c.editUserInfo('', 'Li')],
    ['changePhone', (c) => c.changePhone('13900000000', '4821')],
    ['changePassword', (c) => c.changePassword('a', 'b')],
    ['verifyPassword', (c) => c.verifyPassword('a')],
    [
      'addSuggest',
      (c) => c.addSuggest({ deviceId: '7', images: '', description: 'x', problemType: 4 }),
    ],
  ])('%s gives the success flag and the cloud words a refusal', async (_name, call) => {
    const cubit = new MineCubit();
    expect(await call(cubit)).toBe(true);
    transport.reply(() => FakeHttpTransport.json({ code: 400, msg: 'Wrong password' }));
    expect(await call(cubit)).toBe(false);
    transport.reply(() => FakeHttpTransport.unreachable());
    expect(await call(cubit)).toBe(false);
    // One toast for each failure and none for the success: the refusal shows the cloud's own msg,
    // the unreachable cloud the client's text.
    expect(OverlayHost.toasts).toEqual(['Wrong password', 'Weak signal']);
  });
});

describe('the profile', () => {
  it('reads the profile, keeps the user id and reloads after a change', async () => {
    // Read by the handler when a request comes in, so changing it later changes the profile the
    // cloud holds.
    let nick = 'Li';
    transport.reply((r) =>
      r.path === '/app/user/info'
        ? ok({ data: { id: '501', nickName: nick, account: '13800000000', deviceCount: 2 } })
        : ok(),
    );
    const cubit = new MineCubit();
    await cubit.getUserInfo();
    expect(cubit.state.userInfo.nickName).toBe('Li');
    expect(Application.instance.userId).toBe('501');

    nick = 'Wang';
    // Subscribed before the edit: editUserInfo does not wait for the reload, whose new state is
    // the sign that it has arrived. A later subscription could miss it and the test would hang.
    const seen = new Promise<void>((resolve) => cubit.subscribe(resolve));
    expect(await cubit.editUserInfo('', 'Wang')).toBe(true);
    await seen;
    expect(transport.lines).toEqual([
      'GET /app/user/info',
      'POST /app/user/edit',
      'GET /app/user/info',
    ]);
    expect(cubit.state.userInfo.nickName).toBe('Wang');
  });

  // Each of these yields no usable profile, so getUserInfo returns before it emits or touches the
  // user id; the state must stay the very same object.
  it.each<[string, unknown]>([
    ['a refusal', { code: 500, msg: 'Broken' }],
    ['no data', { code: 200, msg: 'OK' }],
    ['data that is a list', { code: 200, msg: 'OK', data: [1] }],
  ])('keeps the profile on %s', async (_name, reply) => {
    const cubit = new MineCubit();
    transport.reply(() => ok({ data: { id: '7', nickName: 'Li' } }));
    await cubit.getUserInfo();
    const before = cubit.state;
    transport.reply(() => FakeHttpTransport.json(reply));
    await cubit.getUserInfo();
    expect(cubit.state).toBe(before);
    expect(Application.instance.userId).toBe('7');
  });

  // An entry without dictValue still counts as an entry and empties the address, while no first
  // entry at all leaves it as it was.
  it.each<[string, unknown, string]>([
    [
      'the first entry',
      [{ dictValue: 'tel:4001234567' }, { dictValue: 'https://x.test' }],
      'tel:4001234567',
    ],
    ['an entry without value', [{ dictLabel: 'service' }], ''],
    ['an empty list', [], 'unchanged'],
    ['no list', { dictValue: 'https://x.test' }, 'unchanged'],
  ])('takes the service address from %s', async (_name, data, expected) => {
    const cubit = new MineCubit();
    // Loaded first so that a kept address can be told from the blank one of a new state.
    transport.reply(() => ok({ data: [{ dictValue: 'unchanged' }] }));
    await cubit.getServerUrl();
    transport.reply(() => ok({ data }));
    await cubit.getServerUrl();
    expect(cubit.state.serverUrl).toBe(expected);
  });
});

describe('paging', () => {
  // Ids and names follow the position in the whole list, so an entry fetched twice has the same
  // name both times.
  const entries = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: String(from + i), deviceName: `D${from + i}` }));

  /** A cloud that holds `total` technicians and answers any page of them. */
  function cloudWith(total: () => number) {
    transport.reply((r) => {
      const q = new URLSearchParams(r.query);
      const page = Number(q.get('pageNum'));
      const size = Number(q.get('pageSize'));
      const start = (page - 1) * size;
      // With 45 in all, page 3 starts at 40 and gets min(20, 5) = 5 rows; the 0 covers a page past
      // the end.
      const count = Math.max(0, Math.min(size, total() - start));
      return ok({ rows: entries(start, count) });
    });
  }

  it('asks for page 1 first, then the next page after a full one, and appends', async () => {
    let total = 45;
    cloudWith(() => total);
    const cubit = new MineCubit();
    await cubit.getRepairmanList();
    await cubit.getRepairmanList(true);
    // Page 3 brings 5 rows, which is no full page: the counter stays at 2 and the next load-more
    // asks for 3 again.
    await cubit.getRepairmanList(true);
    expect(cubit.state.repairmanList.map((r) => r.deviceName)).toHaveLength(45);
    // A short page is asked for again; the entries that came since show once.
    total = 47;
    // Page 3 now has 7 rows. They replace the list from index 40 on, giving 40 + 7 = 47; plain
    // appending would give 45 + 7 = 52.
    await cubit.getRepairmanList(true);
    const names = cubit.state.repairmanList.map((r) => r.deviceName);
    expect(names).toHaveLength(47);
    expect(new Set(names).size).toBe(47);
    expect(transport.lines.map((l) => l.replace(/.*pageNum=(\d+).*/, '$1'))).toEqual([
      '1',
      '2',
      '3',
      '3',
    ]);
    // A first load starts over.
    await cubit.getRepairmanList();
    expect(transport.last?.query).toBe('pageNum=1&pageSize=20');
    expect(cubit.state.repairmanList).toHaveLength(20);
  });

  it('keeps the feedback list when the cloud fails or sends no rows', async () => {
    cloudWith(() => 25);
    const cubit = new MineCubit();
    await cubit.getSuggestList();
    const before = cubit.state;
    // Both failures, no answer and an answer without rows, return before the counter and the list
    // are touched.
    transport.reply(() => FakeHttpTransport.unreachable());
    await cubit.getSuggestList(true);
    transport.reply(() => ok({ data: [] }));
    await cubit.getSuggestList(true);
    expect(cubit.state).toBe(before);
    // The counter did not move: the next load-more still asks for page 2.
    cloudWith(() => 25);
    await cubit.getSuggestList(true);
    expect(transport.last?.query).toBe('pageNum=2&pageSize=20');
    expect(cubit.state.suggestList).toHaveLength(25);
  });
});
