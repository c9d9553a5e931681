/*
 * Drives the device holder against a fake transport, so that each test decides what the cloud
 * answers and when, then checks the published state, the requests sent and the returned verdict.
 * The HTTP client, the application's device list and the overlay are shared by the whole process,
 * so they are renewed before each test, ahead of the holder that uses them. Paged answers are
 * either worked out from the query or held back until the test releases them, which is how races
 * between requests are staged.
 */
import { Application } from '../application';
import {
  FakeHttpTransport,
  type FakeReply,
  type RecordedRequest,
} from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { S } from '../generated/l10n';
import { HttpManager } from '../utils/http_manager';
import { DeviceCubit } from './device_cubit';

let transport: FakeHttpTransport;
let cubit: DeviceCubit;

/**
 * The uid ends in n as two hex digits, so d10 ends in 0A and the text keeps its 12 characters up
 * to n = 255.
 */
const device = (n: number) => ({
  id: `d${n}`,
  name: `Door ${n}`,
  uid: `A1B2C3D4E5${n.toString(16).padStart(2, '0').toUpperCase()}`,
  pairKey: '1A2B',
  lockedStatus: 0,
});
/**
 * Both ends are included. When `to` lies below `from`, the length is zero or negative and the
 * result is an empty list, which is what a page past the end needs.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => device(from + i));
/**
 * The given fields sit beside `code` and `msg`, because some calls read `rows` and others read
 * `data`.
 */
const ok = (fields: Record<string, unknown>) =>
  FakeHttpTransport.json({ code: 200, msg: 'OK', ...fields });
/**
 * An answer that says no, as opposed to the unreachable reply, where no answer comes at all.
 */
const refused = FakeHttpTransport.json({ code: 500, msg: 'Refused' });

/** A cloud holding `total` devices that answers each page as asked. */
function cloudWith(total: number) {
  // Page 3 of 23 at 10 a page starts at (3 - 1) * 10 + 1 = 21 and ends at min(23, 30) = 23, so it
  // comes back short with three rows.
  return (r: RecordedRequest): FakeReply => {
    const q = new URLSearchParams(r.query);
    const page = Number(q.get('pageNum'));
    const size = Number(q.get('pageSize'));
    const from = (page - 1) * size + 1;
    return ok({ rows: range(from, Math.min(total, page * size)) });
  };
}

/** Answers held back until the test lets each one go. */
function heldReplies() {
  // The returned array is live: it is empty at first and gains an element as each request reaches
  // the transport. An index is therefore the order of sending, and a test must flush before it
  // uses one.
  const waiting: { request: RecordedRequest; release: (reply: FakeReply) => void }[] = [];
  transport.reply(
    (request) => new Promise<FakeReply>((release) => waiting.push({ request, release })),
  );
  return waiting;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives requests just
 * started the time to reach the transport.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = () => cubit.state.devices.map((d) => d.id);

beforeAll(() => {
  S.load('en_US');
});

beforeEach(() => {
  transport = new FakeHttpTransport();
  HttpUtil.resetInstanceForTests();
  // The reset has to come first, so that `instance` here is a new client and the transport is
  // given to the one the holder will use.
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  Application.resetForTests();
  OverlayHost.resetForTests();
  cubit = new DeviceCubit();
});

describe('the device list', () => {
  // The counter moves only on a full page. Pages 1 and 2 bring 10 rows each and leave it at 2;
  // page 3 brings 3 rows, so the following load-more asks for 2 + 1 = 3 again.
  it('asks page 1 on refresh and the next full page on load-more, 10 a page', async () => {
    transport.reply(cloudWith(23));
    await cubit.getDeviceList();
    await cubit.getDeviceList({ isLoadMore: true });
    await cubit.getDeviceList({ isLoadMore: true });
    await cubit.getDeviceList({ isLoadMore: true });
    expect(transport.lines).toEqual([
      'GET /app/device/list?pageNum=1&pageSize=10',
      'GET /app/device/list?pageNum=2&pageSize=10',
      'GET /app/device/list?pageNum=3&pageSize=10',
      // Page 3 was short: it is asked again and its rows are not shown twice.
      'GET /app/device/list?pageNum=3&pageSize=10',
    ]);
    expect(ids()).toEqual(range(1, 23).map((d) => d.id));
    expect(cubit.devicePageNum).toBe(2);
    // The application-wide list has to follow the state, since other code can read the devices
    // from there.
    expect(Application.instance.deviceList.map((d) => d.id)).toEqual(ids());
  });

  // Three full pages give 30 rows and a counter of 3. The refresh replaces them instead of
  // merging, so 10 rows and a counter of 1 remain.
  it('goes back to exactly the first page on a refresh after load-mores', async () => {
    transport.reply(cloudWith(35));
    await cubit.getDeviceList();
    await cubit.getDeviceList({ isLoadMore: true });
    await cubit.getDeviceList({ isLoadMore: true });
    expect(cubit.devicePageNum).toBe(3);
    expect(await cubit.getDeviceList()).toBe(true);
    expect(ids()).toEqual(range(1, 10).map((d) => d.id));
    expect(cubit.devicePageNum).toBe(1);
  });

  // A success whose `rows` is absent or not a list counts as a failure, just like a refusal or
  // silence. An empty list is different: it is a real answer and is covered separately.
  it.each<[name: string, reply: FakeReply]>([
    ['a refusal', refused],
    ['an unreachable cloud', FakeHttpTransport.unreachable()],
    ['a success without rows', ok({ data: [] })],
    ['rows that are not a list', ok({ rows: { id: 'd1' } })],
  ])('keeps the list and the page counter after %s', async (_name, reply) => {
    // With 20 devices both pages are full, so the counter stands at 2 before the failures begin.
    transport.reply(cloudWith(20));
    await cubit.getDeviceList();
    await cubit.getDeviceList({ isLoadMore: true });
    const before = cubit.state;
    transport.reply(() => reply);
    expect(await cubit.getDeviceList()).toBe(false);
    expect(await cubit.getDeviceList({ isLoadMore: true })).toBe(false);
    // Compared by identity: even an equal copy would mean that the holder had emitted and redrawn
    // its screens for nothing.
    expect(cubit.state).toBe(before);
    expect(cubit.devicePageNum).toBe(2);
  });

  it('empties the list when a refresh answers no rows', async () => {
    transport.reply(cloudWith(5));
    await cubit.getDeviceList();
    // Here `rows` is present and empty, so the refresh succeeds and clears the five devices shown
    // before.
    transport.replyJson({ code: 200, msg: 'OK', rows: [] });
    expect(await cubit.getDeviceList()).toBe(true);
    expect(cubit.state.devices).toEqual([]);
  });

  it('keeps a row shifted onto the next page once, with its newer values', async () => {
    transport.reply(cloudWith(10));
    await cubit.getDeviceList();
    // A device added meanwhile pushes d10 onto page 2.
    transport.replyJson({
      code: 200,
      msg: 'OK',
      rows: [{ ...device(10), name: 'Renamed' }, device(11)],
    });
    await cubit.getDeviceList({ isLoadMore: true });
    // Ten rows plus two answered, one of them already known, make 11. The known row keeps its
    // place at index 9 and takes the newer name.
    expect(ids()).toEqual(range(1, 11).map((d) => d.id));
    expect(cubit.state.devices[9]?.name).toBe('Renamed');
  });

  it('drops a load-more answer that arrives after a newer refresh', async () => {
    transport.reply(cloudWith(20));
    await cubit.getDeviceList();
    const held = heldReplies();
    const more = cubit.getDeviceList({ isLoadMore: true });
    // Lets the load-more reach the transport before the refresh starts, so that held[0] is page 2
    // and held[1] is page 1.
    await flush();
    const refresh = cubit.getDeviceList();
    await flush();
    expect(held.map((h) => h.request.query)).toEqual([
      'pageNum=2&pageSize=10',
      'pageNum=1&pageSize=10',
    ]);
    held[1]!.release(ok({ rows: range(1, 10) }));
    expect(await refresh).toBe(true);
    // By now the list has been rebuilt from page 1. Appending these rows would mix two generations
    // of the list, so the late answer reports false and leaves both rows and counter alone.
    held[0]!.release(ok({ rows: range(11, 20) }));
    expect(await more).toBe(false);
    expect(ids()).toEqual(range(1, 10).map((d) => d.id));
    expect(cubit.devicePageNum).toBe(1);
  });

  // The order of asking decides, not the order of answering: the second refresh wins although the
  // first one's reply is released last.
  it('drops an older refresh that answers after a newer one', async () => {
    const held = heldReplies();
    const first = cubit.getDeviceList();
    const second = cubit.getDeviceList();
    await flush();
    held[1]!.release(ok({ rows: [device(2)] }));
    held[0]!.release(ok({ rows: [device(1)] }));
    expect([await first, await second]).toEqual([false, true]);
    expect(ids()).toEqual(['d2']);
  });

  // Both requests ask for page 2, and merging by id leaves 20 rows. Counting each full answer
  // separately would put the counter at 3, and the next load-more would ask for page 4 and skip
  // d21 to d30; the final query shows that it asks for page 3.
  it('advances once when two load-mores of the same page both come back full', async () => {
    transport.reply(cloudWith(40));
    await cubit.getDeviceList();
    await Promise.all([
      cubit.getDeviceList({ isLoadMore: true }),
      cubit.getDeviceList({ isLoadMore: true }),
    ]);
    expect(ids()).toEqual(range(1, 20).map((d) => d.id));
    expect(cubit.devicePageNum).toBe(2);
    await cubit.getDeviceList({ isLoadMore: true });
    expect(transport.last?.query).toBe('pageNum=3&pageSize=10');
  });

  it('sends no load-more while a refresh is on its way', async () => {
    const held = heldReplies();
    const refresh = cubit.getDeviceList();
    // This resolves while the refresh is still held, so the load-more is turned away at once and
    // does not queue behind it.
    expect(await cubit.getDeviceList({ isLoadMore: true })).toBe(false);
    await flush();
    expect(held).toHaveLength(1);
    held[0]!.release(ok({ rows: range(1, 10) }));
    await refresh;
    // Once the refresh has finished, load-more must work again; a block left in place would stop
    // paging for good.
    transport.reply(cloudWith(20));
    expect(await cubit.getDeviceList({ isLoadMore: true })).toBe(true);
    expect(ids()).toHaveLength(20);
  });

  it('shows the loading overlay only when asked', async () => {
    const seen: boolean[] = [];
    transport.reply((r) => {
      // Read inside the reply, while the request is under way; after the await the overlay would
      // already be down.
      seen.push(OverlayHost.isLoading);
      return cloudWith(3)(r);
    });
    await cubit.getDeviceList();
    await cubit.getDeviceList({ showLoading: true });
    expect(seen).toEqual([false, true]);
  });

  it('never changes the lists of a state it has published', async () => {
    transport.reply(cloudWith(15));
    await cubit.getDeviceList();
    const first = cubit.state;
    // A copy of the array, because a push into the published one would otherwise change both sides
    // of the comparison. The copy shares its row objects, so the row's own value is checked
    // separately below.
    const firstList = [...first.devices];
    await cubit.getDeviceList({ isLoadMore: true });
    cubit.setLockedStatus('d3', 1);
    expect(first.devices).toEqual(firstList);
    expect(first.devices[2]?.lockedStatus).toBe(0);
    expect(cubit.state.devices).not.toBe(first.devices);
  });

  it('replaces only the changed row when a door is locked or unlocked here', async () => {
    transport.reply(cloudWith(3));
    await cubit.getDeviceList();
    const [a, b, c] = cubit.state.devices;
    cubit.setLockedStatus('d2', 1);
    const after = cubit.state.devices;
    // Untouched rows keep their identity, so a list that compares rows by reference can tell that
    // only one has changed.
    expect(after[0]).toBe(a);
    expect(after[2]).toBe(c);
    expect(after[1]).not.toBe(b);
    expect(after[1]?.lockedStatus).toBe(1);
    // The replacement must still be of the row's class; a plain object spread would lose its
    // prototype and with it any methods.
    expect(after[1]).toBeInstanceOf(b!.constructor);
    expect(Application.instance.deviceList[1]?.lockedStatus).toBe(1);
    const state = cubit.state;
    // Three calls that change nothing: a value already set, an id not in the list and an empty id.
    // None may publish a new state.
    cubit.setLockedStatus('d2', 1);
    cubit.setLockedStatus('unknown', 1);
    cubit.setLockedStatus('', 1);
    expect(cubit.state).toBe(state);
  });
});

describe('the operation records', () => {
  // Operations cycle through 0 to 3, so r21 carries 21 % 4 = 1.
  const record = (n: number) => ({ id: `r${n}`, deviceOperation: n % 4, status: 0 });

  it('pages 20 at a time under the overlay, keeping rows by id', async () => {
    const seen: boolean[] = [];
    transport.reply((r) => {
      seen.push(OverlayHost.isLoading);
      const page = Number(new URLSearchParams(r.query).get('pageNum'));
      // Page 1 is full with 20 rows and page 2 holds a single one, so the counter stays at 1 and
      // page 2 is asked for twice. Keeping rows by id leaves r21 in the list once: 21 rows, not
      // 22.
      const rows = page === 1 ? Array.from({ length: 20 }, (_, i) => record(i + 1)) : [record(21)];
      return ok({ rows });
    });
    // The slash in the id must arrive as %2F in the query.
    await cubit.getDeviceControlList('d/7');
    await cubit.getDeviceControlList('d/7', { isLoadMore: true });
    await cubit.getDeviceControlList('d/7', { isLoadMore: true });
    expect(transport.lines).toEqual([
      'GET /app/deviceOperation/list?id=d%2F7&pageNum=1&pageSize=20',
      'GET /app/deviceOperation/list?id=d%2F7&pageNum=2&pageSize=20',
      'GET /app/deviceOperation/list?id=d%2F7&pageNum=2&pageSize=20',
    ]);
    expect(seen).toEqual([true, true, true]);
    expect(cubit.state.records).toHaveLength(21);
    expect(cubit.recordPageNum).toBe(1);
    // A refresh drops r21 again, because it replaces the list with the first page.
    await cubit.getDeviceControlList('d/7');
    expect(cubit.state.records).toHaveLength(20);
    expect(cubit.recordPageNum).toBe(1);
  });
});

describe('one device', () => {
  // These ids become part of the path. Unencoded, a question mark would begin the query, and a
  // slash would add a path segment or, after two dots, climb out of the intended address.
  it.each<[name: string, run: (c: DeviceCubit) => Promise<unknown>, line: string]>([
    ['details', (c) => c.getDeviceInfo('a b/c?d'), 'GET /app/device/info/a%20b%2Fc%3Fd'],
    ['parameters', (c) => c.getDeviceParamInfo('../x'), 'GET /app/device/parameter/info/..%2Fx'],
  ])('puts the id into the address of its %s encoded', async (_name, run, line) => {
    await run(cubit);
    expect(transport.lines).toEqual([line]);
  });

  // An empty id would still form a valid-looking request, so each call has to stop before the
  // transport is reached.
  it.each<[name: string, run: (c: DeviceCubit) => Promise<unknown>]>([
    ['getDeviceInfo', (c) => c.getDeviceInfo('')],
    ['getDeviceParamInfo', (c) => c.getDeviceParamInfo('')],
    ['getDeviceControlList', (c) => c.getDeviceControlList('')],
    ['getShareList', (c) => c.getShareList('')],
    [
      'upDateDevice',
      (c) => c.upDateDevice({ id: '', name: 'x', address: '', phoneNumber: '', repairmanName: '' }),
    ],
    ['setTop', (c) => c.setTop('', 1)],
    ['unBindDevice', (c) => c.unBindDevice('')],
    ['leftOrRight', (c) => c.leftOrRight('', 1)],
    ['deviceShareByCode', (c) => c.deviceShareByCode('')],
    ['deviceShareByPhone', (c) => c.deviceShareByPhone('', 'a@b.c')],
    ['shareDelete without a device', (c) => c.shareDelete('u1', '')],
    ['shareDelete without an account', (c) => c.shareDelete('', 'd1')],
    ['shareTransfer', (c) => c.shareTransfer('u1', '')],
  ])('%s sends nothing for an empty id', async (_name, run) => {
    const result = await run(cubit);
    expect(transport.requests).toEqual([]);
    // The calls differ in what they return, so both nothing and false are accepted, but never
    // true.
    expect(result === undefined || result === false).toBe(true);
  });

  it('reads details and parameters from data, and keeps them when data is missing', async () => {
    transport.replyJson({ code: 200, msg: 'OK', data: { id: 'd1', name: 'Gate', appUserId: '7' } });
    expect(await cubit.getDeviceInfo('d1')).toBe(true);
    transport.replyJson({
      code: 200,
      msg: 'OK',
      data: { deviceUid: 'A1B2C3D4E5F6', lockedState: 1 },
    });
    expect(await cubit.getDeviceParamInfo('d1')).toBe(true);
    expect(cubit.state.deviceInfo).toMatchObject({ id: 'd1', name: 'Gate', appUserId: '7' });
    expect(cubit.state.paramInfo).toMatchObject({ deviceUid: 'A1B2C3D4E5F6', lockedState: 1 });
    const before = cubit.state;
    // A success that carries `rows` where `data` is expected: both calls report false and the
    // details loaded earlier stay, as the same state object.
    transport.replyJson({ code: 200, msg: 'OK', rows: [{ id: 'd1' }] });
    expect(await cubit.getDeviceInfo('d1')).toBe(false);
    expect(await cubit.getDeviceParamInfo('d1')).toBe(false);
    expect(cubit.state).toBe(before);
  });

  // The rule for late refreshes applies to details too. Without it, a screen opened for d2 could
  // end up showing d1.
  it('drops details of an earlier request that answer after a later one', async () => {
    const held = heldReplies();
    const first = cubit.getDeviceInfo('d1');
    const second = cubit.getDeviceInfo('d2');
    await flush();
    held[1]!.release(ok({ data: { id: 'd2' } }));
    held[0]!.release(ok({ data: { id: 'd1' } }));
    expect([await first, await second]).toEqual([false, true]);
    expect(cubit.state.deviceInfo.id).toBe('d2');
  });

  it('runs details and parameters without the overlay', async () => {
    // The overlay is sampled once per request, so two entries also prove that both calls reached
    // the transport.
    const seen: boolean[] = [];
    transport.reply(() => {
      seen.push(OverlayHost.isLoading);
      return ok({ data: {} });
    });
    await cubit.getDeviceInfo('d1');
    await cubit.getDeviceParamInfo('d1');
    expect(seen).toEqual([false, false]);
  });
});

describe('changes to a device', () => {
  // The body is the exact JSON text, so the order of its keys is checked along with the values.
  // The last field says whether the overlay must be up while the request runs.
  type Case = [
    name: string,
    run: (c: DeviceCubit) => Promise<boolean>,
    path: string,
    body: string,
    overlay: boolean,
  ];
  // Longitude and latitude are sent as empty text although no caller passes them, and
  // `addDeviceNew` is the one case that runs without the overlay. Both share calls post to the
  // same path and differ by `type`: 0 by code, 1 by phone, where the number or mail address goes
  // along.
  const cases: Case[] = [
    [
      'addDeviceNew',
      (c) =>
        c.addDeviceNew({
          address: '',
          macAddress: 'VYR-01',
          name: 'Garage',
          pairKey: '1A2B',
          phoneNumber: '13900000000',
          repairmanName: 'Wang',
          uid: 'A1B2C3D4E5F6',
        }),
      '/app/device/addDevice/new',
      '{"macAddress":"VYR-01","uid":"A1B2C3D4E5F6","name":"Garage","lng":"","lat":"","address":"","repairmanName":"Wang","phoneNumber":"13900000000","pairKey":"1A2B"}',
      false,
    ],
    [
      'upDateDevice',
      (c) =>
        c.upDateDevice({
          address: 'Yard 3',
          id: 'd1',
          name: 'Gate',
          phoneNumber: '',
          repairmanName: '',
        }),
      '/app/device/update',
      '{"id":"d1","name":"Gate","lng":"","lat":"","address":"Yard 3","repairmanName":"","phoneNumber":""}',
      true,
    ],
    ['setTop', (c) => c.setTop('d1', 1), '/app/device/top', '{"id":"d1","isTop":1}', true],
    ['unBindDevice', (c) => c.unBindDevice('d1'), '/app/device/unbind', '{"id":"d1"}', true],
    [
      'leftOrRight',
      (c) => c.leftOrRight('d1', 0),
      '/app/device/leftRight',
      '{"id":"d1","isLeftRightDirection":0}',
      true,
    ],
    [
      'deviceShareByCode',
      (c) => c.deviceShareByCode('d1'),
      '/app/deviceShare/shareList',
      '{"deviceId":"d1","type":0}',
      true,
    ],
    [
      'deviceShareByPhone',
      (c) => c.deviceShareByPhone('d1', 'li@example.com'),
      '/app/deviceShare/shareList',
      '{"deviceId":"d1","phoneNumber":"li@example.com","type":1}',
      true,
    ],
    [
      'shareDelete',
      (c) => c.shareDelete('u9', 'd1'),
      '/app/deviceShare/delete',
      '{"appUserId":"u9","deviceId":"d1"}',
      true,
    ],
    [
      'shareTransfer',
      (c) => c.shareTransfer('u9', 'd1'),
      '/app/deviceTransfer/save',
      '{"deviceId":"d1","appUserId":"u9"}',
      true,
    ],
  ];

  it.each(cases)(
    '%s posts its body in order and says whether the cloud agreed',
    async (_name, run, path, body, overlay) => {
      // Starts undefined, so a reply that never ran cannot pass for an overlay that was down.
      let loading: boolean | undefined;
      transport.reply(() => {
        loading = OverlayHost.isLoading;
        return ok({});
      });
      expect(await run(cubit)).toBe(true);
      expect(transport.requests.map((r) => [r.method, r.path, r.body])).toEqual([
        ['POST', path, body],
      ]);
      expect(loading).toBe(overlay);
      // The same call again, now refused: the answer's code decides the result, not the mere
      // arrival of an answer.
      transport.reply(() => refused);
      expect(await run(cubit)).toBe(false);
    },
  );

  it('pins and turns the details only when the cloud agrees', async () => {
    transport.replyJson({
      code: 200,
      msg: 'OK',
      data: { id: 'd1', isTop: 0, isLeftRightDirection: 1 },
    });
    await cubit.getDeviceInfo('d1');
    const loaded = cubit.state.deviceInfo;
    transport.reply(() => refused);
    await cubit.setTop('d1', 1);
    await cubit.leftOrRight('d1', 0);
    // Identity again: a refused change must leave the very object that was loaded.
    expect(cubit.state.deviceInfo).toBe(loaded);
    transport.replyJson({ code: 200, msg: 'OK' });
    await cubit.setTop('d1', 1);
    await cubit.leftOrRight('d1', 0);
    expect(cubit.state.deviceInfo).toMatchObject({ id: 'd1', isTop: 1, isLeftRightDirection: 0 });
    // The agreed change went into a new record, so the one a screen may still hold keeps its old
    // value.
    expect(loaded.isTop).toBe(0);
  });

  // The expected toast is a function because this table is built before `beforeAll` loads the
  // texts; reading `S.current` here directly would be too early.
  it.each<[lang: string, run: (c: DeviceCubit) => Promise<boolean>, toast: () => string]>([
    ['en_US', (c) => c.deviceShareByCode('d1'), () => '添加成功'],
    ['zh_CN', (c) => c.deviceShareByCode('d1'), () => '添加成功'],
    ['en_US', (c) => c.deviceShareByPhone('d1', 'li@example.com'), () => 'Share Success'],
    ['zh_CN', (c) => c.deviceShareByPhone('d1', '13800000000'), () => S.current.SHARE_SUC],
  ])('in %s a share made tells the user so', async (lang, run, toast) => {
    S.load(lang);
    const expected = toast();
    await run(cubit);
    // English is put back before the assertion, so a failed comparison does not leave the later
    // tests in another language.
    S.load('en_US');
    // The whole list is compared, so a second toast for the same share would fail too.
    expect(OverlayHost.toasts).toEqual([expected]);
  });
});

describe('the share list', () => {
  it('reads the shares from data, not rows, and leaves out a missing search text', async () => {
    transport.replyJson({ code: 200, msg: 'OK', data: [{ id: 's1', appUserId: 'u2' }] });
    // Without a search text the `name` parameter is left out altogether, not sent empty.
    await cubit.getShareList('d1');
    await cubit.getShareList('d1', { name: 'Li' });
    expect(transport.lines).toEqual([
      'GET /app/deviceShare/list?deviceId=d1',
      'GET /app/deviceShare/list?deviceId=d1&name=Li',
    ]);
    expect(cubit.state.shares.map((s) => s.appUserId)).toEqual(['u2']);
    // Only `rows` is answered here, which this call does not read, so the share s1 from before
    // stays in place of s2.
    transport.replyJson({ code: 200, msg: 'OK', rows: [{ id: 's2' }] });
    await cubit.getShareList('d1');
    expect(cubit.state.shares.map((s) => s.id)).toEqual(['s1']);
  });
});
