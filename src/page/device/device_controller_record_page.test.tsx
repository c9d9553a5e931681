import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DeviceControllerRecordList } from '../../bean/device_controller_record_list';
import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import { CubitProvider } from '../../state/cubit_provider';
import { ListGestures } from '../../test_support/list_gestures';
import { DeviceControllerRecordPage, recordTexts } from './device_controller_record_page';
import { type Holders, setUpHolders } from '../../test_support/holders_harness';

/**
 * Its `devices` cubit is handed to the page, so tests can read the loaded records from it
 * directly.
 */
let h: Holders;
/** The cloud's records, newest first. */
let stored: Record<string, unknown>[];

/**
 * The number fixes the id, name, operation and second: `record(25)` is "r25", "Ann 25", operation
 * 1 (25 % 4), at second 25. `fields` is spread last, so it overrides any of these.
 */
const record = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `r${n}`,
  nickName: `Ann ${n}`,
  phoneNumber: '13800000000',
  avatar: null,
  status: 0,
  deviceOperation: n % 4,
  createTime: `2026-01-02 03:04:${String(n % 60).padStart(2, '0')}`,
  ...fields,
});

beforeEach(() => {
  h = setUpHolders();
  stored = [];
  h.transport.reply((r: RecordedRequest) => {
    const q = new URLSearchParams(r.query);
    const size = Number(q.get('pageSize'));
    // Pages count from 1: page 2 with size 20 starts at index 20, so 25 records give 20 rows and
    // then 5. A page past the end is an empty list, not an error. `stored` is read at each
    // request, so a test can swap it between loads.
    const from = (Number(q.get('pageNum')) - 1) * size;
    return FakeHttpTransport.json({ code: 200, msg: 'OK', rows: stored.slice(from, from + size) });
  });
});

/**
 * Each call mounts a new page on the same `h.devices`, which is how one test can play a second
 * visit.
 */
function open() {
  return render(
    <CubitProvider cubits={[h.application, h.locale]}>
      <DeviceControllerRecordPage id="d1" deviceCubit={h.devices} />
    </CubitProvider>,
  );
}

/**
 * The page number of each request in order, which shows both how often the list loaded and which
 * page it asked for.
 */
const pages = () =>
  h.transport.lines.map((l) => new URLSearchParams(l.split('?')[1]).get('pageNum'));
/**
 * Counts only the cards drawn; the paging tests take their totals from the cubit's state instead.
 */
const cards = () => screen.queryAllByTestId('record-card');

/**
 * Reports a list scrolled to its end (offset 500 plus a window of 500 makes the content height of
 * 1000) and then fires `endReached` itself, as no real layout happens in a test.
 */
async function pullUp() {
  const list = screen.getByTestId('record-list');
  await act(async () => {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 500 },
        contentSize: { height: 1000, width: 400 },
        layoutMeasurement: { height: 500, width: 400 },
      },
    });
    fireEvent(list, 'endReached', { distanceFromEnd: 0 });
  });
  // Lets the answer to the request just started be handled before the test goes on.
  await act(async () => undefined);
}

describe('what a card says', () => {
  // Codes outside the known ones, such as operation 7 or status 2, read as empty text. So does a
  // missing field: it must not be taken for 0, which would claim a successful opening.
  it.each<[fields: Record<string, unknown>, operation: string, status: string]>([
    [{ deviceOperation: 0, status: 0 }, 'Open', 'Suc'],
    [{ deviceOperation: 1, status: 0 }, 'Close', 'Suc'],
    [{ deviceOperation: 2, status: 0 }, 'Stop', 'Suc'],
    [{ deviceOperation: 3, status: 1 }, 'Lock', 'Fail'],
    [{ deviceOperation: 7, status: 2 }, '', ''],
    [{}, '', ''],
  ])('%j reads %j with the badge %j', (fields, operation, status) => {
    const t = recordTexts(DeviceControllerRecordList.fromJson(fields));
    expect([t.operation, t.status, t.time, t.nickName]).toEqual([operation, status, '', '']);
  });
});

describe('a record sent later', () => {
  it.each<[operationTime: string | undefined, createTime: string, shown: string]>([
    // Pressed at 01:00 during an outage, sent at 07:30.
    ['2026-03-04 01:00:00', '2026-03-04 07:30:00', 'Pressed 2026-03-04 01:00:00 · sent later'],
    ['2026-03-04 23:55:00', '2026-03-05 00:05:01', 'Pressed 2026-03-04 23:55:00 · sent later'],
    ['2026-03-04 01:00:00', '2026-03-04 01:10:00', ''],
    ['2026-03-04 01:00:05', '2026-03-04 01:00:07', ''],
    [undefined, '2026-03-04 07:30:00', ''],
    ['soon', '2026-03-04 07:30:00', ''],
  ])('pressed %j, written %j, reads %j', (operationTime, createTime, shown) => {
    const t = recordTexts(DeviceControllerRecordList.fromJson({ operationTime, createTime }));
    expect([t.time, t.pressedLater]).toEqual([createTime, shown]);
  });

  it('shows the press time under the cloud’s, in both languages', async () => {
    stored = [
      record(1, { operationTime: '2026-01-02 01:00:00', createTime: '2026-01-02 07:30:00' }),
      record(2, { operationTime: '2026-01-02 07:29:58', createTime: '2026-01-02 07:30:00' }),
    ];
    open();
    expect(await screen.findByText('Pressed 2026-01-02 01:00:00 · sent later')).toBeTruthy();
    expect(screen.getAllByTestId('record-pressed-later')).toHaveLength(1);
    act(() => h.locale.changeLocale({ languageCode: 'zh', countryCode: 'CN' }));
    expect(await screen.findByText('操作于 2026-01-02 01:00:00 · 稍后上传')).toBeTruthy();
  });
});

it('shows the empty view without a pull when there are no records', async () => {
  open();
  await waitFor(() => expect(h.transport.lines).toHaveLength(1));
  expect(screen.getByText('No data available at the moment')).toBeTruthy();
  expect(screen.queryByTestId('record-list')).toBeNull();
});

it('loads the first page once on opening and shows each record', async () => {
  stored = [record(1, { deviceOperation: 3, nickName: 'Lin', createTime: '2026-01-02 08:00:00' })];
  const page = open();
  expect(await screen.findByText('Lin')).toBeTruthy();
  expect(screen.getByText('2026-01-02 08:00:00')).toBeTruthy();
  expect(screen.getByText('Lock')).toBeTruthy();
  expect(screen.getByText('Suc')).toBeTruthy();
  // Drawing the page again with the same props must not load again; the single request line below
  // proves it.
  page.rerender(
    <CubitProvider cubits={[h.application, h.locale]}>
      <DeviceControllerRecordPage id="d1" deviceCubit={h.devices} />
    </CubitProvider>,
  );
  expect(h.transport.lines).toEqual(['GET /app/deviceOperation/list?id=d1&pageNum=1&pageSize=20']);
});

it('pulls up 25 records in two pages and never shows one twice', async () => {
  // Runs from r25 down to r1, newest first, as the cloud lists them.
  stored = Array.from({ length: 25 }, (_, i) => record(25 - i));
  open();
  await waitFor(() => expect(h.devices.state.records).toHaveLength(20));
  expect(cards().length).toBeGreaterThan(0);
  await pullUp();
  await waitFor(() => expect(pages()).toEqual(['1', '2']));
  // The short second page is asked for again; its rows replace the ones shown.
  await pullUp();
  await waitFor(() => expect(pages()).toEqual(['1', '2', '2']));
  // 20 rows and 5 more make 25. Had the repeated second page been appended instead of replacing
  // its rows, there would be 30 with duplicate ids.
  const ids = h.devices.state.records.map((r) => r.id);
  expect(ids).toHaveLength(25);
  expect(new Set(ids).size).toBe(25);
});

it('loads the first page again on a pull-down and shows only the newest records', async () => {
  stored = Array.from({ length: 25 }, (_, i) => record(25 - i));
  open();
  await waitFor(() => expect(h.devices.state.records).toHaveLength(20));
  await pullUp();
  await waitFor(() => expect(h.devices.state.records).toHaveLength(25));
  // Three records are left, r26, r25 and r24. The refresh has to drop the 25 held before, not put
  // the new ones in front of them.
  stored = [record(26, { nickName: 'Newest' }), ...stored.slice(0, 2)];
  await ListGestures.pullDown();
  await waitFor(() => expect(pages()).toEqual(['1', '2', '1']));
  expect(h.devices.state.records.map((r) => r.id)).toEqual(['r26', 'r25', 'r24']);
  expect(await screen.findByText('Newest')).toBeTruthy();
});

it('shows the records of an earlier visit at once, then the fresh first page', async () => {
  stored = [record(1, { nickName: 'Old' })];
  const first = open();
  await screen.findByText('Old');
  first.unmount();
  stored = [record(2, { nickName: 'New' }), record(1, { nickName: 'Old' })];
  open();
  // Checked without waiting: the old record has to come from the cubit at the first draw, before
  // the new request is answered.
  expect(screen.getByText('Old')).toBeTruthy();
  expect(await screen.findByText('New')).toBeTruthy();
});

describe('a first page that fails', () => {
  let reachable: boolean;
  // Runs after the outer setup and replaces its answer with one that throws until `reachable` is
  // set, so a test can fail the first load and let the next succeed.
  beforeEach(() => {
    reachable = false;
    const records = h.transport;
    records.reply((r: RecordedRequest) => {
      if (!reachable) throw new Error('connection refused');
      const q = new URLSearchParams(r.query);
      const size = Number(q.get('pageSize'));
      const from = (Number(q.get('pageNum')) - 1) * size;
      return FakeHttpTransport.json({
        code: 200,
        msg: 'OK',
        rows: stored.slice(from, from + size),
      });
    });
    stored = [record(1, { nickName: 'Lin' })];
  });

  // Both the visible text and the accessible name of the button that tries again.
  const failedText = 'Could not load. Pull down or tap here to try again';

  it('says it could not load, not that there are no records, and a tap tries again', async () => {
    open();
    await screen.findByText(failedText);
    expect(screen.queryByText('No data available at the moment')).toBeNull();
    reachable = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: failedText }));
    });
    expect(await screen.findByText('Lin')).toBeTruthy();
    // The retry asks for page 1 again; a failed load must not move the paging on.
    expect(pages()).toEqual(['1', '1']);
  });

  it('tries again when pulled down', async () => {
    open();
    await screen.findByText(failedText);
    reachable = true;
    const frame = screen.getByTestId('record-list-failed');
    // The failure view has a refresh control of its own, separate from the list's, so its handler
    // is called straight from the prop.
    await act(async () => {
      await (frame.props.refreshControl as { props: { onRefresh: () => void } }).props.onRefresh();
    });
    expect(await screen.findByText('Lin')).toBeTruthy();
  });

  // The counterpart of the failure tests: an answer with no rows is a successful load and must not
  // offer a retry.
  it('still says "No data" for a device whose records load and are none', async () => {
    reachable = true;
    stored = [];
    open();
    await waitFor(() => expect(h.transport.lines).toHaveLength(1));
    expect(await screen.findByText('No data available at the moment')).toBeTruthy();
    expect(screen.queryByText(failedText)).toBeNull();
  });
});
