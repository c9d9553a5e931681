/*
 * Tests the download state's arithmetic and the cubit's run from start to outcome, without a
 * network or a real file. A fake platform records each transfer, and the test itself then reports
 * progress, finishes it or fails it, so states between two events can be checked. Each cubit test
 * starts `downloadApk`, waits for the transfer to be recorded, drives it through `task()` and
 * reads the resolved outcome. Platform, HTTP singleton and cubit are renewed before each test, so
 * download indexes start again at 0.
 */
import { CancelToken } from '../common/net/cancel_token';
import { FakeHttpTransport } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { installFakePlatform, type FakePlatform } from '../platform/fake/fake_platform';
import { HttpManager } from '../utils/http_manager';
import { DownloadCubit } from './download_cubit';
import { DownloadState } from './download_state';

const URL_ = 'https://cdn.lumeno-home.com/velmo-2.apk';
const PATH = '/ext/velmo/velmo.apk';

let platform: FakePlatform;
let cubit: DownloadCubit;

/**
 * Gives pending promise continuations five microtask turns, with no timers involved. A started
 * download reaches the fake platform only after some of these, so `task()` called earlier could
 * find nothing.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  platform = installFakePlatform();
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, new FakeHttpTransport());
  cubit = new DownloadCubit();
});

/**
 * Downloads are indexed in the order they started, so `task(1)` is the second one even after the
 * first has ended. The throw names the missing index instead of failing later on undefined.
 */
const task = (i = 0) => {
  const t = platform.download.downloads[i];
  if (!t) throw new Error(`no download ${i}`);
  return t;
};

describe('DownloadState', () => {
  it.each([
    { received: 0, total: 100, progress: 0, determinate: true },
    { received: 50, total: 100, progress: 0.5, determinate: true },
    { received: 100, total: 100, progress: 1, determinate: true },
    // A server that sends more than it announced never shows more than the whole bar.
    { received: 150, total: 100, progress: 1, determinate: true },
    { received: -5, total: 100, progress: 0, determinate: true },
    { received: Number.NaN, total: 100, progress: 0, determinate: true },
    // No content-length (-1), or a zero one: the length is unknown.
    { received: 10, total: -1, progress: 0, determinate: false },
    { received: 10, total: 0, progress: 0, determinate: false },
    { received: 10, total: Number.POSITIVE_INFINITY, progress: 0, determinate: false },
  ])('$received of $total', ({ received, total, progress, determinate }) => {
    const state = DownloadState.of(received, total);
    // Received is held within the total: 150 of 100 gives 1, not 1.5, and -5 gives 0. `toBe` also
    // tells 0 from -0.
    expect(state.progress).toBe(progress);
    expect(state.determinate).toBe(determinate);
  });
});

describe('DownloadCubit', () => {
  it('publishes the progress and completes only when the file is written', async () => {
    const seen: number[] = [];
    cubit.subscribe(() => seen.push(cubit.state.progress));
    let outcome: unknown;
    // Not awaited, so `outcome` stays undefined for as long as the download is pending.
    void cubit.downloadApk(URL_, PATH, new CancelToken()).then((o) => (outcome = o));
    await settle();
    expect(task().url).toBe(URL_);
    expect(task().savePath).toBe(PATH);
    expect(cubit.isRunning).toBe(true);
    task().progress(400, 1000);
    task().progress(1000, 1000);
    await settle();
    // Every byte has arrived, but the file is not closed yet.
    expect(outcome).toBeUndefined();
    task().finish();
    await settle();
    expect(outcome).toEqual({ kind: 'completed' });
    // 400 of 1000 gives 0.4 and the last bytes give 1; finishing publishes 1 once more.
    expect(seen).toEqual([0, 0.4, 1, 1]);
    expect(cubit.isRunning).toBe(false);
  });

  it('completes an answer without a length when its transfer ends', async () => {
    const done = cubit.downloadApk(URL_, PATH, new CancelToken());
    await settle();
    task().progress(300, -1);
    expect(cubit.state).toMatchObject({ determinate: false, progress: 0, received: 300 });
    task().progress(900, -1);
    task().finish();
    expect(await done).toEqual({ kind: 'completed' });
    // With the transfer over, the 900 bytes received count as the whole, so the bar can be full
    // although no length was announced.
    expect(cubit.state).toMatchObject({ determinate: true, progress: 1, received: 900 });
  });

  it('does nothing while a download runs', async () => {
    const first = cubit.downloadApk(URL_, PATH, new CancelToken());
    await settle();
    task().progress(10, 100);
    expect(await cubit.downloadApk(URL_, PATH, new CancelToken())).toEqual({ kind: 'busy' });
    expect(platform.download.downloads).toHaveLength(1);
    // The refused call names the same path, so the 10 bytes already written show that it left the
    // running download's file alone.
    expect(platform.download.files.get(PATH)).toBe(10);
    task().finish();
    expect(await first).toEqual({ kind: 'completed' });
  });

  it('reports a failed transfer, with the partial file deleted, and can start again', async () => {
    const first = cubit.downloadApk(URL_, PATH, new CancelToken());
    await settle();
    task().progress(500, 1000);
    task().fail();
    // A failure arrives as a resolved outcome, not as a rejection, so callers have to look at
    // `kind`.
    expect(await first).toMatchObject({ kind: 'failed', error: { kind: 'network' } });
    expect(platform.download.files.has(PATH)).toBe(false);
    expect(cubit.isRunning).toBe(false);
    const second = cubit.downloadApk(URL_, PATH, new CancelToken());
    await settle();
    // The failed run stopped at 0.5; the new one starts from 0 before reporting any progress.
    expect(cubit.state.progress).toBe(0);
    task(1).progress(1000, 1000);
    task(1).finish();
    expect(await second).toEqual({ kind: 'completed' });
  });

  it('takes no progress after a cancel and reset, and tells the cancel apart from a failure', async () => {
    const token = new CancelToken();
    const done = cubit.downloadApk(URL_, PATH, token);
    await settle();
    task().progress(200, 1000);
    cubit.resetDownload();
    token.cancel();
    // Late progress from the cancelled transfer: it must not replace the reset state.
    task().progress(900, 1000);
    expect(await done).toEqual({ kind: 'cancelled' });
    // Checks identity: a reset leaves the shared `idle` instance itself, not an equal copy.
    expect(cubit.state).toBe(DownloadState.idle);
    expect(platform.download.files.has(PATH)).toBe(false);
  });

  it('lets a new download start at once after a reset, and the old one cannot end it', async () => {
    const oldToken = new CancelToken();
    const old = cubit.downloadApk(URL_, PATH, oldToken);
    await settle();
    cubit.resetDownload();
    oldToken.cancel();
    const next = cubit.downloadApk(URL_, PATH, new CancelToken());
    // Lets the old run go through its ending while the new one is active; that ending must not
    // clear the running flag.
    await old;
    expect(cubit.isRunning).toBe(true);
    await settle();
    task(1).progress(50, 100);
    expect(cubit.state.progress).toBe(0.5);
    task(1).finish();
    expect(await next).toEqual({ kind: 'completed' });
  });
});
