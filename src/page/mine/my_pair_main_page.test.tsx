/*
 * Renders the technicians page against a fake cloud and checks the cards, the dialled addresses
 * and the paging. The first tests answer with fixed rows; the paged group cuts its pages from a
 * stored list that a test may replace between requests. What the page asked for is read from the
 * recorded request lines, and what it dialled from the fake launcher. Each test renders its own
 * app into t, which is closed afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RepairManBean } from '../../bean/repair_man_bean';
import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import type { FakeUrlLauncher } from '../../platform/fake/fake_media';
import { pageOf } from '../../router/page';
import { ListGestures } from '../../test_support/list_gestures';
import { renderMineApp, type MineTestApp } from '../../test_support/page_stack_harness';
import { MyPairMainPage } from './my_pair_main_page';

let t: MineTestApp;
// The optional call covers a render that failed before t was first assigned, so that the failure
// itself is what gets reported.
afterEach(() => t?.close());

/**
 * Builds the answering function: the given rows for the list path, a plain OK without rows for any
 * other.
 */
const technicians = (rows: unknown[]) => (r: RecordedRequest) =>
  r.path === '/app/user/appRepairmanList'
    ? FakeHttpTransport.json({ code: 200, msg: 'OK', rows })
    : FakeHttpTransport.json({ code: 200, msg: 'OK' });

describe('the technicians', () => {
  it('shows each with its four rows, "None" for what is missing', async () => {
    t = await renderMineApp(
      pageOf(MyPairMainPage),
      technicians([
        {
          deviceName: 'Garage',
          deviceUid: 'A1B2C3D4E5F6',
          repairmanName: 'Zhang',
          repairmanPhoneNumber: '13900000000',
        },
        { deviceName: 'Shop', deviceUid: '0A0B0C0D0E0F' },
      ]),
    );
    expect(await screen.findByText('Garage')).toBeTruthy();
    expect(t.transport.lines).toEqual(['GET /app/user/appRepairmanList?pageNum=1&pageSize=20']);
    expect(screen.getAllByTestId('technician-card')).toHaveLength(2);
    expect(screen.getByText('Zhang')).toBeTruthy();
    // Both come from the second card, which lacks the name and the phone number. A missing device
    // name or ID would be left blank instead.
    expect(screen.getAllByText('None')).toHaveLength(2);
    // Nothing is dialled before the user taps.
    expect((t.platform.urlLauncher as FakeUrlLauncher).opened).toEqual([]);
  });

  // Columns are the case name, the number from the cloud and the addresses expected at the
  // launcher. Spaces are dropped and dashes kept: '+86 139-0000-0000' becomes
  // 'tel:+86139-0000-0000'. A number with other characters after it is refused whole, not cut down
  // to its digits.
  it.each<[string, string | undefined, string[]]>([
    ['a plain number', '13900000000', ['tel:13900000000']],
    ['a number with its country and dashes', '+86 139-0000-0000', ['tel:+86139-0000-0000']],
    ['no number', undefined, []],
    ['an empty number', '', []],
    ['a number with a code after it', '13900000000;ext=1', []],
    ['a service code', '*#06#', []],
  ])('calls %s only when its button is pressed', async (_n, number, opened) => {
    t = await renderMineApp(
      pageOf(MyPairMainPage),
      technicians([{ deviceName: 'Garage', repairmanName: 'Zhang', repairmanPhoneNumber: number }]),
    );
    await screen.findByText('Garage');
    fireEvent.press(screen.getByRole('button', { name: /^Tel:/ }));
    await waitFor(() => expect((t.platform.urlLauncher as FakeUrlLauncher).opened).toEqual(opened));
  });

  it('shows the empty view when the cloud fails', async () => {
    t = await renderMineApp(pageOf(MyPairMainPage), () => FakeHttpTransport.unreachable());
    expect(await screen.findByText('No data available at the moment')).toBeTruthy();
  });

  describe('paged', () => {
    /** The cloud's technicians, served 20 to a page. */
    let stored: Record<string, unknown>[];
    const paged = (r: RecordedRequest) => {
      if (r.path !== '/app/user/appRepairmanList') return FakeHttpTransport.json({ code: 200 });
      const q = new URLSearchParams(r.query);
      // Page numbers start at 1: page 2 of size 20 starts at index 20, and slice(20, 40) of 25
      // rows gives the last five.
      const from = (Number(q.get('pageNum')) - 1) * Number(q.get('pageSize'));
      const rows = stored.slice(from, from + Number(q.get('pageSize')));
      return FakeHttpTransport.json({ code: 200, msg: 'OK', rows });
    };
    const technician = (n: number) => ({ deviceName: `Door ${n}`, repairmanName: `Tech ${n}` });
    const pages = () =>
      t.transport.lines.map((l) => new URLSearchParams(l.split('?')[1]).get('pageNum'));
    const shown = () => ListGestures.rows<RepairManBean>().map((r) => r.deviceName);

    beforeEach(() => {
      // 25 rows fill one page and part of a second. They are built anew for each test because the
      // pull-down test replaces the array.
      stored = Array.from({ length: 25 }, (_, i) => technician(i + 1));
    });

    it('loads the next page at the end of the list and adds it below', async () => {
      t = await renderMineApp(pageOf(MyPairMainPage), paged);
      await screen.findByText('Door 1');
      expect(shown()).toHaveLength(20);
      await ListGestures.pullUp();
      await waitFor(() => expect(pages()).toEqual(['1', '2']));
      expect(shown()).toEqual(stored.map((r) => r.deviceName));
    });

    it('loads the first page again on a pull-down and shows only it', async () => {
      t = await renderMineApp(pageOf(MyPairMainPage), paged);
      await screen.findByText('Door 1');
      await ListGestures.pullUp();
      await waitFor(() => expect(shown()).toHaveLength(25));
      // The cloud now has five rows while the page shows 25. Adding the reloaded page below would
      // give 30, so the five expected at the end prove that it replaced the old rows.
      stored = [technician(99), ...stored.slice(0, 4)];
      await ListGestures.pullDown();
      await waitFor(() => expect(pages()).toEqual(['1', '2', '1']));
      expect(shown()).toEqual(['Door 99', 'Door 1', 'Door 2', 'Door 3', 'Door 4']);
    });
  });
});
