/*
 * Drives the cloud client from the outside and checks the places where an outcome shows: the
 * envelope handed to the caller, the toasts and overlay kept by `OverlayHost`, and the RELOGIN
 * events on `EventBus`. Before each test the shared state is rebuilt, and the client is wired to a
 * `FakeHttpTransport` that records requests and answers through a handler. The timeout tests wire
 * it again to the real `FetchTransport` over a stubbed fetch and a fake clock, while downloads go
 * through the fake platform's own service. Bus events arrive in a later microtask, so tests that
 * count them let the queue run first.
 */
import { OverlayHost } from '../overlay/overlay_host';
import { EventInfo, EventType } from '../../event/event_info';
import { S } from '../../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import { AppPlatform } from '../../platform/platform';
import type { FetchFunction } from '../../platform/services';
import { HttpManager } from '../../utils/http_manager';
import { EventBus } from '../event/event_bus';
import { CancelToken } from './cancel_token';
import { FakeHttpTransport, type FakeReply } from './fake_http_transport';
import { FetchTransport } from './fetch_transport';
import { HttpError } from './http_error';
import { HttpUtil } from './http_util';
import { ParamUtils } from './param_utils';

const BASE = FakeHttpTransport.BASE_URL;
const UPLOAD = '/resource/oss/upload';

/**
 * Replaced before each test. Helpers and table rows must read these variables when they run, not
 * when the suite is being declared, because they are still unassigned then.
 */
let http: HttpUtil;
let transport: FakeHttpTransport;
let relogins: EventInfo[];
let platform: FakePlatform;

/**
 * Builds a new client and makes it the current one; a test may call this again to swap the
 * transport. The underscore is there because `with` is a reserved word. Without an argument it
 * takes the shared `transport`, which must therefore be assigned beforehand.
 */
function setUp(with_: { transport?: FakeHttpTransport | FetchTransport } = {}): void {
  HttpUtil.resetInstanceForTests();
  http = HttpUtil.instance;
  http.init(new HttpManager(), BASE, with_.transport ?? transport);
}

/** Lets event-bus deliveries (queued as microtasks) run. */
async function settle(): Promise<void> {
  // Each await gives up one microtask turn. `EventBus.fire` queues a single microtask for its
  // delivery, so two turns cover an event fired just before this call.
  await Promise.resolve();
  await Promise.resolve();
}

beforeAll(() => {
  // Toasts and overlay texts are compared with English literals such as "Weak signal" and
  // "Loading...", so the language has to be fixed before any test runs.
  S.load('en_US');
});

beforeEach(() => {
  // A fresh platform per test keeps saved files, downloads and unreadable paths from leaking into
  // the next one, and replaces the upload service that the 1 MiB case installs.
  platform = installFakePlatform();
  OverlayHost.resetForTests();
  // Must come before `listen`: the reset swaps in an empty channel, and a listener registered
  // earlier would be dropped with the old one.
  EventBus.resetForTests();
  relogins = [];
  EventBus.listen(EventInfo, (e) => {
    if (e.type === EventType.RELOGIN) relogins.push(e);
  });
  // Assigned before `setUp`, which falls back to this variable.
  transport = new FakeHttpTransport();
  setUp();
});

describe('the envelope', () => {
  // Sends the text exactly as written, which allows bodies that are not JSON at all, and leaves
  // the headers empty.
  const body = (text: string, status = 200): FakeReply => ({ status, headers: {}, body: text });
  // What a caller gets for every kind of missing or unusable answer. The rows below share it, so a
  // bad status, a malformed body and a lost connection have to look the same apart from `errBack`.
  const unreachable = { code: -1, msg: '', isSuccess: false, data: undefined, rows: undefined };

  // Each row pairs one reply with the whole visible outcome. The two 401 rows mark the border
  // between the layers: code 401 inside an HTTP 200 answer ends the session, while HTTP status 401
  // never gets as far as the envelope and counts as no answer, with a toast and no event.
  it.each<{
    name: string;
    reply: FakeReply;
    envelope: { code: number; msg: string; isSuccess: boolean; data: unknown; rows: unknown };
    toasts: string[];
    relogins: number;
  }>([
    {
      name: 'success with data and rows',
      reply: FakeHttpTransport.json({
        code: 200,
        msg: 'OK',
        data: { id: '7' },
        rows: [{ id: '1' }],
      }),
      envelope: { code: 200, msg: 'OK', isSuccess: true, data: { id: '7' }, rows: [{ id: '1' }] },
      toasts: [],
      relogins: 0,
    },
    {
      name: 'success without data',
      reply: FakeHttpTransport.json({ code: 200, msg: 'OK' }),
      envelope: { code: 200, msg: 'OK', isSuccess: true, data: undefined, rows: undefined },
      toasts: [],
      relogins: 0,
    },
    {
      name: 'success with data null',
      reply: FakeHttpTransport.json({ code: 200, msg: 'OK', data: null, rows: null }),
      envelope: { code: 200, msg: 'OK', isSuccess: true, data: undefined, rows: undefined },
      toasts: [],
      relogins: 0,
    },
    {
      name: 'refusal 500: its msg as the one toast, data dropped, rows kept',
      reply: FakeHttpTransport.json({
        code: 500,
        msg: 'Device not found',
        data: { x: 1 },
        rows: [],
      }),
      envelope: { code: 500, msg: 'Device not found', isSuccess: false, data: undefined, rows: [] },
      toasts: ['Device not found'],
      relogins: 0,
    },
    {
      name: 'refusal without a msg still tells the user something',
      reply: FakeHttpTransport.json({ code: 500 }),
      envelope: { code: 500, msg: '', isSuccess: false, data: undefined, rows: undefined },
      toasts: ['Weak signal'],
      relogins: 0,
    },
    {
      name: 'envelope code 401: one sign-in-again event, no toast',
      reply: FakeHttpTransport.json({ code: 401, msg: 'Token expired' }),
      envelope: {
        code: 401,
        msg: 'Token expired',
        isSuccess: false,
        data: undefined,
        rows: undefined,
      },
      toasts: [],
      relogins: 1,
    },
    {
      name: 'HTTP status 401 counts as unreachable',
      reply: FakeHttpTransport.json({ code: 401, msg: 'Token expired' }, 401),
      envelope: unreachable,
      toasts: ['Weak signal'],
      relogins: 0,
    },
    {
      name: 'HTTP status 502',
      reply: body('Bad gateway', 502),
      envelope: unreachable,
      toasts: ['Weak signal'],
      relogins: 0,
    },
    {
      name: 'a body that is not JSON',
      reply: body('<html>maintenance</html>'),
      envelope: unreachable,
      toasts: ['Weak signal'],
      relogins: 0,
    },
    {
      name: 'a JSON body that is not an object',
      reply: body('[{"code":200}]'),
      envelope: unreachable,
      toasts: ['Weak signal'],
      relogins: 0,
    },
    {
      name: 'a JSON object without a numeric code is no envelope',
      reply: body('{"code":"200","msg":"OK"}'),
      envelope: unreachable,
      toasts: ['Weak signal'],
      relogins: 0,
    },
    {
      name: 'no connection',
      reply: FakeHttpTransport.unreachable(),
      envelope: unreachable,
      toasts: ['Weak signal'],
      relogins: 0,
    },
  ])('$name', async ({ reply, envelope, toasts, relogins: count }) => {
    // When the row's reply is an `HttpError`, the fake transport throws it instead of returning
    // it, so the "no connection" row reaches the client as a rejected send.
    transport.reply(() => reply);

    const result = await http.getRequest('/app/user/info');
    // Without this an event could still be queued when the events are counted, and a row expecting
    // none could pass too early.
    await settle();

    // `toEqual` treats an undefined field like a missing one but tells null from undefined. The
    // row with `data: null` therefore proves that JSON null is turned into an absent value.
    expect({
      code: result.code,
      msg: result.msg,
      isSuccess: result.isSuccess,
      data: result.data,
      rows: result.rows,
    }).toEqual(envelope);
    // Comparing the whole list also catches a second toast for the same failure.
    expect(OverlayHost.toasts).toEqual(toasts);
    expect(relogins).toHaveLength(count);
  });

  it('fires the sign-in-again event with the expiry question', async () => {
    transport.replyJson({ code: 401, msg: 'Token expired' });

    // The table above goes through GET; this request takes the POST path to the same event.
    await http.postRequest(false, '/app/user/edit', { data: '{}' });
    await settle();

    // The text itself, not the table entry the code reads: a wrong key would agree with itself.
    expect(relogins.map((e) => e.message)).toEqual(['Login expired，is go to login？']);
  });
});

describe('errBack', () => {
  it('is called once with the failure, and the user still sees "Weak signal"', async () => {
    transport.reply(() => FakeHttpTransport.unreachable());
    const errBack = jest.fn();

    const result = await http.getRequest('/app/user/info', { errBack });

    expect(errBack).toHaveBeenCalledTimes(1);
    expect(errBack.mock.calls[0]?.[0]).toBeInstanceOf(HttpError);
    expect(result.code).toBe(-1);
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
  });

  // A refusal is still an answer from the cloud. `errBack` is reserved for requests that got no
  // usable answer, so neither envelope may trigger it.
  it.each([
    ['success', { code: 200, msg: 'OK' }],
    ['refusal', { code: 500, msg: 'No' }],
  ])('is not called on %s', async (_name, envelope) => {
    transport.replyJson(envelope);
    const errBack = jest.fn();

    await http.postRequest(false, '/app/device/top', { data: '{}', errBack });

    expect(errBack).not.toHaveBeenCalled();
  });

  it('that throws reaches the caller, with the overlay closed and no toast', async () => {
    transport.reply(() => FakeHttpTransport.unreachable());
    const fault = new Error('caller bug');

    // `toBe` demands the very same error object: a fault in the caller's own callback must not be
    // wrapped in an `HttpError` or turned into an envelope. The overlay is requested so that
    // closing it on this path can be checked.
    await expect(
      http.getRequest('/app/user/info', {
        loading: true,
        errBack: () => {
          throw fault;
        },
      }),
    ).rejects.toBe(fault);
    expect(OverlayHost.isLoading).toBe(false);
    // An `errBack` that returns normally is accompanied by the "Weak signal" toast; one that
    // throws leaves it out.
    expect(OverlayHost.toasts).toEqual([]);
  });
});

describe('the loading overlay', () => {
  let log: string[];
  let unsubscribe: () => void;

  // Wrapped in an arrow function so that the variable is read after the test. Passing
  // `unsubscribe` itself would hand over the undefined value it has while the suite is declared.
  afterEach(() => unsubscribe());

  // Runs after the outer hook has reset `OverlayHost`, which is why starting from "not shown" and
  // zero toasts is right.
  beforeEach(() => {
    log = [];
    let shown = false;
    let toastCount = 0;
    // Logs changes only, by comparing each notification with the previous state. For a refusal the
    // text "Loading..." appears and gives "loading Loading...", its removal gives "closed", and
    // the toast count going from 0 to 1 gives "toast Busy".
    unsubscribe = OverlayHost.subscribe(() => {
      const { loading } = OverlayHost.state;
      if (loading !== undefined && !shown) log.push(`loading ${loading}`);
      if (loading === undefined && shown) log.push('closed');
      shown = loading !== undefined;
      if (OverlayHost.toasts.length > toastCount) {
        toastCount = OverlayHost.toasts.length;
        log.push(`toast ${OverlayHost.toasts[toastCount - 1]}`);
      }
    });
  });

  it.each<[string, FakeReply, string[]]>([
    ['success', FakeHttpTransport.json({ code: 200, msg: 'OK' }), ['loading Loading...', 'closed']],
    [
      'refusal',
      FakeHttpTransport.json({ code: 500, msg: 'Busy' }),
      ['loading Loading...', 'closed', 'toast Busy'],
    ],
    [
      'unreachable',
      FakeHttpTransport.unreachable(),
      ['loading Loading...', 'closed', 'toast Weak signal'],
    ],
  ])(
    'is shown while a GET runs and closed before the outcome (%s)',
    async (_name, reply, expected) => {
      // Captured inside the transport's handler, because the log alone shows that the overlay
      // opened and closed but not that it was already up when the request left.
      let loadingWhileSent: string | undefined;
      transport.reply(() => {
        loadingWhileSent = OverlayHost.state.loading;
        return reply;
      });

      await http.getRequest('/app/deviceOperation/list', { loading: true });

      expect(loadingWhileSent).toBe('Loading...');
      expect(log).toEqual(expected);
    },
  );

  // Both calls differ only in the flag, so the single open and close pair must come from the first
  // one; the second adds nothing to the log.
  it('follows the first argument of a POST', async () => {
    await http.postRequest(true, '/app/device/unbind', { data: '{"id":"1"}' });
    await http.postRequest(false, '/app/device/unbind', { data: '{"id":"1"}' });

    expect(log).toEqual(['loading Loading...', 'closed']);
  });

  it('is not shown by default', async () => {
    await http.getRequest('/app/user/info');

    expect(log).toEqual([]);
  });
});

describe('common headers', () => {
  it('go with every request, and changes apply to the requests after them', async () => {
    http.setHeaderParams('clientId', 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f');
    http.setHeaderParams('content-language', 'en_US');
    http.setHeaderToken('Bearer first');

    await http.getRequest('/app/user/info');
    // The fake transport copies the headers of each request as it records it, so changing the
    // token or language here cannot alter what was recorded for the first request.
    http.setHeaderToken('Bearer second');
    http.setHeaderParams('content-language', 'zh_CN');
    await http.postRequest(false, '/app/user/edit', { data: '{"nickname":"Li"}' });
    await http.postRequest(false, '/app/version/detectNewVersion');
    await http.upLoadFile(UPLOAD, '/pictures/a.jpg', 'a.jpg');
    // An empty token stands for "signed out". The sign-in request after it must carry no
    // Authorization header, while the client id and the language stay.
    http.setHeaderToken('');
    await http.postRequest(true, '/auth/appLogin', { data: '{}' });

    expect(transport.requests.map((r) => r.headers)).toEqual([
      {
        clientId: 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f',
        'content-language': 'en_US',
        Authorization: 'Bearer first',
      },
      {
        clientId: 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f',
        'content-language': 'zh_CN',
        Authorization: 'Bearer second',
        'content-type': 'application/json',
      },
      // No body, so no content type.
      {
        clientId: 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f',
        'content-language': 'zh_CN',
        Authorization: 'Bearer second',
      },
      // The transport sets the multipart type with its boundary.
      {
        clientId: 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f',
        'content-language': 'zh_CN',
        Authorization: 'Bearer second',
      },
      // Without a session the header is left out rather than sent empty.
      {
        clientId: 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f',
        'content-language': 'zh_CN',
        'content-type': 'application/json',
      },
    ]);
    // Reading a header that is not set gives the empty text rather than undefined.
    expect(http.headerValue('Authorization')).toBe('');
  });

  it('are sent to the base address with both timeouts', async () => {
    await http.getRequest('/app/device/list');

    // The timeout tests further down build on these two values: 10 s and 20 s together for the
    // headers, 20 s for the body.
    expect(transport.last).toMatchObject({
      url: `${BASE}/app/device/list`,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 20_000,
    });
  });
});

describe('query parameters', () => {
  it('keep their order, leave out absent values and encode the rest', async () => {
    // The first value, "d 1&2=3", becomes "d%201%262%3D3": a space turns into %20, and & and = are
    // escaped so they cannot split the query. A plus sign becomes %2B, since many servers read a
    // bare one as a space. The null name disappears, and the array travels as its JSON text,
    // encoded like any other value.
    const params = new ParamUtils()
      .putParam('deviceId', 'd 1&2=3')
      .putParam('name', null)
      .putParam('pageNum', 2)
      .putParam('desc', '卷帘+门')
      .putParam('top', true)
      .putParam('ids', ['a', 'b']);

    await http.getRequest('/app/deviceShare/list', { data: params });
    // A plain object works as well as `ParamUtils`. The 0 must survive, so only null and undefined
    // count as absent, not every falsy value.
    await http.getRequest('/sendAliSms', {
      data: { phones: '13800000000', type: 0, code: undefined },
    });

    expect(transport.requests.map((r) => r.query)).toEqual([
      'deviceId=d%201%262%3D3&pageNum=2&desc=%E5%8D%B7%E5%B8%98%2B%E9%97%A8&top=true&ids=%5B%22a%22%2C%22b%22%5D',
      'phones=13800000000&type=0',
    ]);
  });
});

describe('upLoadFile', () => {
  it('posts one part "file" with the given name and shows no overlay', async () => {
    transport.replyJson({ code: 200, msg: 'OK', data: { url: 'https://oss.test/a.jpg' } });
    // Shown and closed again would leave no trace at the end: watch every change.
    const overlays: (string | undefined)[] = [];
    const unsubscribe = OverlayHost.subscribe(() => overlays.push(OverlayHost.state.loading));

    const result = await http.upLoadFile(UPLOAD, '/pictures/IMG_1.jpg', 'feedback_1.jpg');

    expect(transport.lines).toEqual(['POST /resource/oss/upload']);
    // The fake platform answers with a file reference, the form used on Android, rather than a
    // Blob. The name passed by the caller wins over the one in the path.
    expect(transport.last?.parts).toEqual([
      {
        name: 'file',
        fileName: 'feedback_1.jpg',
        value: { uri: '/pictures/IMG_1.jpg', name: 'feedback_1.jpg', type: 'image/jpeg' },
      },
    ]);
    // The fake records either a JSON text or parts, so an absent body confirms that the request
    // was a multipart form.
    expect(transport.last?.body).toBeUndefined();
    expect(result.data).toEqual({ url: 'https://oss.test/a.jpg' });
    unsubscribe();
    // The subscriber hears other overlay changes too and then pushes undefined; only entries with
    // a text mean that loading was shown.
    expect(overlays.filter((loading) => loading !== undefined)).toEqual([]);
    expect(OverlayHost.isLoading).toBe(false);
  });

  it('of a file that cannot be read sends nothing and says "Weak signal"', async () => {
    platform.uploadPart.unreadable.add('/pictures/gone.jpg');

    const result = await http.upLoadFile(UPLOAD, '/pictures/gone.jpg', 'gone.jpg');

    // The file is turned into a form value before anything is sent, so a failure there leaves no
    // request behind, yet the caller sees the same envelope as for a lost connection.
    expect(transport.requests).toEqual([]);
    expect(result.code).toBe(-1);
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
  });
});

describe('timeouts of the fetch transport', () => {
  let signal: AbortSignal | undefined;

  beforeEach(() => {
    // Has to happen before a request is sent, because the transport starts its deadline timer at
    // that moment and a real timer would not follow the fake clock.
    jest.useFakeTimers();
    signal = undefined;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** Like a real fetch: rejects when its signal aborts. */
  function stubFetch(answer: () => Response | undefined): FetchFunction {
    // With no response from `answer` the promise stays pending until the signal aborts. Once it
    // has resolved, a later abort no longer changes it. On a timeout the transport rejects with
    // its own error before aborting, so the AbortError raised here comes second and is ignored.
    return (_url, init) =>
      new Promise<Response>((resolve, reject) => {
        signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        const response = answer();
        if (response) resolve(response);
      });
  }

  /** A body that never finishes arriving. */
  const stalledBody = () => new Response(new ReadableStream<Uint8Array>({ start() {} }));

  // Watches a request without awaiting it. An await would hang, since the fake clock only moves
  // when the test advances it.
  function track<T>(promise: Promise<T>): { done: boolean; value?: T } {
    const state: { done: boolean; value?: T } = { done: false };
    void promise.then((value) => {
      state.done = true;
      state.value = value;
    });
    return state;
  }

  // Fetch resolves at the headers, after the cloud's own work: they get both limits together.
  it('gives up 30 s after sending when no answer headers came', async () => {
    setUp({ transport: new FetchTransport(stubFetch(() => undefined)) });

    const request = track(http.getRequest('/app/device/list'));
    // No files are sent, so the limit is 10,000 + 20,000 = 30,000 ms. The request must still be
    // pending one millisecond earlier. The async form of the advance also lets promise callbacks
    // run between timers.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(request.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(request.done).toBe(true);
    expect(request.value?.code).toBe(-1);
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
    // Giving up must also abort the fetch, or it would go on using the network after the caller
    // has its answer.
    expect(signal?.aborted).toBe(true);
  });

  // The sends are functions because `http` is only assigned once a test runs, and `setUp` replaces
  // it again before the upload starts.
  it.each<[string, () => Promise<unknown>, number]>([
    // A file reference of unknown size is taken to be the largest picture, 5 MiB.
    ['of unknown size', () => http.upLoadFile(UPLOAD, '/pictures/IMG_1.jpg', 'a.jpg'), 640_000],
    [
      'of 1 MiB',
      () => {
        const picture = new Blob([new Uint8Array(1024 * 1024)]);
        // Only the upload service is exchanged; it now yields a Blob, whose size the transport can
        // read, in place of a file reference.
        AppPlatform.install({ ...platform, uploadPart: { toFormValue: async () => picture } });
        return http.upLoadFile(UPLOAD, '/pictures/IMG_1.jpg', 'a.jpg');
      },
      128_000,
    ],
  ])('does not cut off an upload %s while it may still be sending', async (_c, send, sendMs) => {
    setUp({ transport: new FetchTransport(stubFetch(() => undefined)) });

    const request = track(send());
    // The allowance is the size divided by 8,192 bytes per second: 5,242,880 bytes give 640 s and
    // 1,048,576 bytes give 128 s. The usual 30 s come on top, so the requests end at 670,000 and
    // 158,000 ms.
    await jest.advanceTimersByTimeAsync(sendMs + 29_999);
    expect(request.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(request.done).toBe(true);
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
  });

  it('gives the body 20 s after the headers, not 10', async () => {
    setUp({ transport: new FetchTransport(stubFetch(stalledBody)) });

    const request = track(http.getRequest('/app/device/list'));
    // The headers arrive at once, which clears the first deadline. The body then gets a timer of
    // its own with the receive limit alone, 20,000 ms.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(request.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(request.done).toBe(true);
    expect(request.value?.code).toBe(-1);
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
  });

  it('refuses an answer that came from another address after a redirect', async () => {
    const moved = () => {
      const response = new Response('{"code":200,"msg":"OK","data":"x"}');
      // A `Response` built by hand has an empty `url`, and the transport skips its origin check
      // for that. Defining the property on the object makes it look redirected: the host differs
      // from the base address although the path is similar.
      Object.defineProperty(response, 'url', { value: 'https://elsewhere.test/vyr-cloud/x' });
      return response;
    };
    setUp({ transport: new FetchTransport(stubFetch(moved)) });

    const result = await http.getRequest('/app/user/info');

    expect(result.code).toBe(-1);
    expect(OverlayHost.toasts).toEqual(['Weak signal']);
  });

  it('reads a prompt answer', async () => {
    // Has the same body as the redirected answer but keeps the empty `url`, which shows that the
    // refusal above is due to the address and not to the content.
    const answer = () =>
      new Response('{"code":200,"msg":"OK","data":"x"}', {
        headers: { 'content-type': 'application/json' },
      });
    setUp({ transport: new FetchTransport(stubFetch(answer)) });

    const result = await http.getRequest('/app/user/info');

    expect(result.data).toBe('x');
  });
});

describe('download', () => {
  // A function, because `platform` is assigned anew before each test and does not exist yet when
  // the suite is declared.
  const fake = () => platform.download;
  const URL_ = 'https://files.test/velmo.apk';
  const PATH = '/storage/app/velmo/velmo.apk';

  it('reports progress with the total and completes when the file is saved', async () => {
    http.setHeaderToken('Bearer secret');
    const progress: [number, number][] = [];
    // Not awaited here: the download only ends when the test finishes the fake task below.
    const done = http.download(URL_, PATH, new CancelToken(), (r, t) => progress.push([r, t]));

    // Read without any await in between, so the client has to hand the download to the platform
    // service within the call itself.
    const task = fake().downloads[0];
    expect(task).toMatchObject({ url: URL_, savePath: PATH });
    task?.progress(400, 1000);
    task?.progress(1000, 1000);
    task?.finish();
    await done;

    expect(progress).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
    expect(fake().files.get(PATH)).toBe(1000);
    // Its own transport: the cloud's client sent nothing.
    expect(transport.requests).toEqual([]);
  });

  it.each<[string, (token: CancelToken) => void, string]>([
    ['cancelled', (token) => token.cancel(), 'cancelled'],
    ['failing', () => fake().downloads[0]?.fail(), 'network'],
  ])('%s, deletes the partial file and fails to the caller', async (_name, stop, kind) => {
    const token = new CancelToken();
    const done = http.download(URL_, PATH, token, () => undefined);
    fake().downloads[0]?.progress(300, 1000);
    // Makes sure that a partial file exists; otherwise its absence at the end would prove nothing.
    expect(fake().files.get(PATH)).toBe(300);

    stop(token);

    // Unlike the cloud requests, a download rejects instead of resolving to an envelope, and it
    // shows no toast, so the caller must handle the failure. The handler is attached in the same
    // turn as `stop`, before the rejection could count as unhandled.
    await expect(done).rejects.toMatchObject({ kind });
    expect(fake().files.has(PATH)).toBe(false);
    expect(OverlayHost.toasts).toEqual([]);
  });
});

describe('the session a request belongs to', () => {
  /** A request whose answer waits until `release`, as a slow cloud's does. */
  function held(reply: FakeReply): { release: () => void } {
    // Does nothing until the transport's handler has run and stored the real resolver. The
    // returned wrapper looks the variable up when called; returning `release` directly would hand
    // out this empty function.
    let release: () => void = () => undefined;
    transport.reply(() => new Promise((resolve) => (release = () => resolve(reply))));
    return { release: () => release() };
  }

  // In an unchanged session these four replies would give rows, a toast, a sign-in-again event and
  // another toast. After the account change they all have to end in the same silent envelope.
  it.each<[string, FakeReply]>([
    ['a list', FakeHttpTransport.json({ code: 200, msg: 'OK', rows: [{ id: 'a1' }] })],
    ['a refusal', FakeHttpTransport.json({ code: 500, msg: 'Device not found' })],
    ['a refused session', FakeHttpTransport.json({ code: 401, msg: 'Expired' })],
    ['no answer', FakeHttpTransport.unreachable()],
  ])(
    'hands nobody %s that comes after the account changed, and tells nothing',
    async (_case, reply) => {
      http.setHeaderToken('Bearer of-A');
      const { release } = held(reply);
      const pending = http.getRequest('/app/device/list');
      // Lets the request reach the transport under A's token. Before that, `release` is still the
      // empty function and the answer would never come.
      await settle();
      // A signs out, B signs in; then A's answer arrives.
      http.setHeaderToken('');
      http.setHeaderToken('Bearer of-B');
      release();
      const envelope = await pending;
      await settle();
      expect(envelope).toMatchObject({ isSuccess: false, code: -1, otherSession: true });
      expect(envelope.rows).toBeUndefined();
      expect(OverlayHost.toasts).toEqual([]);
      expect(relogins).toEqual([]);
    },
  );

  it('keeps an answer that comes in the session that asked, and a header set again unchanged', async () => {
    http.setHeaderToken('Bearer of-A');
    const { release } = held(FakeHttpTransport.json({ code: 200, msg: 'OK', rows: [] }));
    const pending = http.postRequest(false, '/app/device/unbind', { data: '{}' });
    await settle();
    // Setting the same token again must not count as a new session, or answers on their way would
    // be thrown away for no reason.
    http.setHeaderToken('Bearer of-A');
    release();
    expect(await pending).toMatchObject({ isSuccess: true, code: 200 });
    expect((await pending).otherSession).toBeUndefined();
  });
});

describe('a refusal the caller tells itself', () => {
  it.each<[string, boolean, string[]]>([
    ['told by the client as always', false, ['Already shared']],
    ['left to a caller that asked so', true, []],
  ])('is %s', async (_case, quietRefusal, toasts) => {
    transport.replyJson({ code: 409, msg: 'Already shared' });
    // In both cases the envelope still carries the code and message of the refusal, so a caller
    // that asked for silence has what it needs to tell the user itself.
    const envelope = await http.postRequest(true, '/app/deviceShare/shareList', {
      data: '{}',
      quietRefusal,
    });
    expect(envelope).toMatchObject({ isSuccess: false, code: 409, msg: 'Already shared' });
    expect(OverlayHost.toasts).toEqual(toasts);
  });

  it('still ends a refused session with the sign-in-again event', async () => {
    transport.replyJson({ code: 401, msg: 'Expired' });
    // `quietRefusal` silences toasts for refusals only. Code 401 concerns the whole session rather
    // than this one request, so the event is fired regardless.
    await http.getRequest('/app/device/info/1', { quietRefusal: true });
    await settle();
    expect(relogins).toHaveLength(1);
  });
});
