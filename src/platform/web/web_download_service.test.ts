/*
 * Runs the download service on scripted response bodies and an in-memory file store, so neither a
 * network nor IndexedDB is needed. A test describes a response, `start` passes it through the
 * service, and the results are read from two places: the progress events and what the store holds
 * at the path. Both are made anew before each test, so nothing carries over. The failure and
 * cancel cases check the same rule: the promise rejects and the path ends up empty.
 */
import type { DownloadProgress, FetchFunction } from '../services';
import { WebDownloadService } from './web_download_service';
import { MemoryFileStore } from './web_file_store';

const URL_ = 'https://files.test/velmo.apk';
const PATH = '/external/velmo/velmo.apk';
const bytes = (...values: number[]) => new Uint8Array(values);

/** A body that hands out the given chunks, then either ends, breaks or never goes on. */
function body(chunks: Uint8Array[], end: 'close' | 'error' | 'stall'): ReadableStream<Uint8Array> {
  // Counts pulls: with two chunks, pulls 0 and 1 enqueue them, and the third finds no chunk and
  // takes the chosen ending.
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[next++];
      if (chunk) return controller.enqueue(chunk);
      if (end === 'close') return controller.close();
      if (end === 'error') return controller.error(new TypeError('connection reset'));
      // A stream does not pull again until this promise settles, so the reader's next read stays
      // pending until the reader is cancelled.
      return new Promise<void>(() => undefined);
    },
  });
}

/**
 * Takes a factory because a response body can be read only once; each call to the mock builds a
 * new one.
 */
function fetchOf(response: () => Response): FetchFunction & jest.Mock {
  return jest.fn((_url: string, _init: RequestInit) => Promise.resolve(response()));
}

let files: MemoryFileStore;
let progress: DownloadProgress[];

beforeEach(() => {
  files = new MemoryFileStore();
  progress = [];
});

function start(fetchFn: FetchFunction, controller = new AbortController()): Promise<void> {
  return new WebDownloadService(files, fetchFn).download(URL_, PATH, {
    signal: controller.signal,
    onProgress: (p) => progress.push(p),
  });
}

it('saves the body under the path, reporting bytes so far against content-length', async () => {
  const fetchFn = fetchOf(
    () =>
      new Response(body([bytes(1, 2, 3), bytes(4, 5)], 'close'), {
        headers: {
          'content-length': '5',
          'content-type': 'application/vnd.android.package-archive',
        },
      }),
  );

  await start(fetchFn);

  expect(fetchFn).toHaveBeenCalledWith(
    URL_,
    expect.objectContaining({ signal: expect.any(AbortSignal) }),
  );
  // `received` is a running sum, not the chunk size: 3, then 3 + 2 = 5.
  expect(progress).toEqual([
    { received: 3, total: 5 },
    { received: 5, total: 5 },
  ]);
  const saved = await files.get(PATH);
  expect(saved?.type).toBe('application/vnd.android.package-archive');
  expect(new Uint8Array(await (saved as Blob).arrayBuffer())).toEqual(bytes(1, 2, 3, 4, 5));
});

it('reports a total of -1 when the server sends no length', async () => {
  await start(fetchOf(() => new Response(body([bytes(9)], 'close'))));

  expect(progress).toEqual([{ received: 1, total: -1 }]);
});

it.each<[string, () => Response]>([
  ['an HTTP error status', () => new Response('missing', { status: 404 })],
  [
    'a body that breaks off',
    () => new Response(body([bytes(1, 2)], 'error'), { headers: { 'content-length': '9' } }),
  ],
])('fails on %s and leaves no file at the path', async (_name, response) => {
  // With an older file already there, an empty path afterwards proves that the failure removed it,
  // not just that nothing was written.
  await files.put(PATH, new Blob(['old installer']));

  await expect(start(fetchOf(response))).rejects.toBeInstanceOf(Error);

  expect(await files.has(PATH)).toBe(false);
});

it('fails when fetch itself fails, leaving no file', async () => {
  const fetchFn: FetchFunction = () => Promise.reject(new TypeError('Failed to fetch'));

  await expect(start(fetchFn)).rejects.toThrow('Failed to fetch');
  expect(await files.has(PATH)).toBe(false);
});

it('stops a stalled transfer on cancel and keeps nothing of it', async () => {
  const controller = new AbortController();
  const fetchFn = fetchOf(
    () => new Response(body([bytes(1, 2)], 'stall'), { headers: { 'content-length': '4' } }),
  );
  const done = start(fetchFn, controller);
  // One timer turn lets the fetch and the first read finish, so the abort arrives while the second
  // read is pending.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(progress).toEqual([{ received: 2, total: 4 }]);

  controller.abort();

  // Cancelling the reader ends the pending read as done. The service looks at the signal before
  // `done`, so the 2 of 4 bytes are not saved as a finished file.
  await expect(done).rejects.toMatchObject({ name: 'AbortError' });
  expect(await files.has(PATH)).toBe(false);
});

it('does not start when cancelled before', async () => {
  const controller = new AbortController();
  controller.abort();
  const fetchFn = fetchOf(() => new Response('x'));

  await expect(start(fetchFn, controller)).rejects.toMatchObject({ name: 'AbortError' });
  expect(fetchFn).not.toHaveBeenCalled();
});
