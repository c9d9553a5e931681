import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { THROTTLE_MS } from '../../common/utils/throttle_extension';
import { Application } from '../../application';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { RouterManager } from '../../router/router_manager';
import { DeviceListBean } from '../../bean/device_list_bean';
import { FakeHttpTransport } from '../../common/net/fake_http_transport';
import { SavedDeviceList } from '../../utils/saved_device_list';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { DeviceListPage } from './device_list_page';
import {
  answerDevices,
  type Holders,
  renderWith,
  row,
  setUpHolders,
} from '../../test_support/holders_harness';

// Counts each card's drawings by the device it shows.
const mockDrawn = new Map<string, number>();
jest.mock('./signal_area', () => {
  const actual = jest.requireActual('./signal_area');
  return {
    ...actual,
    SignalMarks: (props: { device: { id?: string } }) => {
      const id = props.device.id ?? '';
      mockDrawn.set(id, (mockDrawn.get(id) ?? 0) + 1);
      return actual.SignalMarks(props);
    },
  };
});

let h: Holders;
let rows: Record<string, unknown>[];

beforeEach(() => {
  h = setUpHolders();
  mockDrawn.clear();
  // Door 1 is the plain case, door 2 is locked, and door 3 is offline and has no lock. Tests below
  // rely on these three by name.
  rows = [row(1), row(2, { lockedStatus: 1 }), row(3, { lockGray: 0, status: 0 })];
  // The function is asked at reply time, so assigning `rows` later changes the next answer without
  // setting up the transport again.
  answerDevices(h.transport, () => rows);
  for (const op of [
    'upController',
    'downController',
    'lockController',
    'stopController',
  ] as const) {
    jest.spyOn(h.blue, op).mockResolvedValue(undefined);
  }
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Waits for Door 1, so a test that replaces `rows` first must keep that device among them.
 */
async function showList() {
  renderWith(h, <DeviceListPage />);
  await screen.findByText('Door 1');
}

/**
 * Cards repeat the same button names, so a lookup for a button has to start inside its card.
 */
const card = (name: string) => within(screen.getByLabelText(name, { exact: true }));
const press = (name: string, button: string) =>
  act(async () => {
    fireEvent.press(card(name).getByRole('button', { name: button }));
  });

describe('the device list without the cloud', () => {
  it('shows the devices saved on the phone, marked, and drives them with their saved keys', async () => {
    await SpUtils.saveString(SpKeys.authorization, 'token');
    await SpUtils.saveString(SpKeys.account, '13800000001');
    await SavedDeviceList.instance.savePage(
      '13800000001',
      1,
      DeviceListBean.fromJsonList([row(1), row(2, { name: 'Garage', pairKey: '9F3C' })]),
      true,
    );
    h.transport.reply(() => FakeHttpTransport.unreachable());
    renderWith(h, <DeviceListPage />);
    expect(
      await screen.findByText(
        'No connection to the cloud — these are the devices saved on this phone',
      ),
    ).toBeTruthy();
    await press('Garage', 'On');
    await waitFor(() =>
      expect(h.blue.upController).toHaveBeenCalledWith('d2', '9F3C', 'A1B2C3D4E502'),
    );

    // The cloud is back: a pull-down shows its list, unmarked.
    answerDevices(h.transport, () => rows);
    await act(async () => {
      await h.devices.getDeviceList();
    });
    expect(screen.getByText('Door 3')).toBeTruthy();
    expect(screen.queryByText(/these are the devices saved on this phone/)).toBeNull();
  });
});

describe('a shared device without the cloud', () => {
  const HOUR = 60 * 60 * 1000;
  const SHARE_TEXT =
    'Shared with you: the cloud last confirmed this share more than a day ago. Connect to the cloud to use it again.';

  /** The cloud lists an owned and a shared door, then is away for `hoursLater` hours. */
  async function offlineAfter(hoursLater: number) {
    await SpUtils.saveString(SpKeys.authorization, 'token');
    await SpUtils.saveString(SpKeys.account, '13800000001');
    const listed = Date.now();
    await SavedDeviceList.instance.savePage(
      '13800000001',
      1,
      DeviceListBean.fromJsonList([
        row(1, { name: 'Own door', isShare: 0 }),
        row(2, { name: 'Shared door', isShare: 1, pairKey: '9F3C' }),
      ]),
      true,
    );
    jest.spyOn(Date, 'now').mockReturnValue(listed + hoursLater * HOUR);
    h.transport.reply(() => FakeHttpTransport.unreachable());
    renderWith(h, <DeviceListPage />);
    await screen.findByText('Shared door');
  }

  it('drives the shared door within a day of the cloud listing it', async () => {
    await offlineAfter(23);
    expect(screen.queryByText(SHARE_TEXT)).toBeNull();
    await press('Shared door', 'On');
    await waitFor(() =>
      expect(h.blue.upController).toHaveBeenCalledWith('d2', '9F3C', 'A1B2C3D4E502'),
    );
  });

  it('says why the shared door cannot be used a day later, sends nothing, and still drives its own', async () => {
    await offlineAfter(25);
    expect(card('Shared door').getByText(SHARE_TEXT)).toBeTruthy();
    expect(card('Own door').queryByText(SHARE_TEXT)).toBeNull();
    for (const button of ['On', 'Off', 'Lock', 'Pause']) await press('Shared door', button);
    // Each press says why (beside the list's own word that the cloud is away).
    expect(OverlayHost.toasts.filter((x) => x !== 'Weak signal')).toEqual(
      Array(4).fill(SHARE_TEXT),
    );
    expect(h.blue.upController).not.toHaveBeenCalled();
    expect(h.blue.stopController).not.toHaveBeenCalled();
    expect(h.blue.lockController).not.toHaveBeenCalled();
    await press('Own door', 'On');
    await waitFor(() =>
      expect(h.blue.upController).toHaveBeenCalledWith('d1', '1A2B', expect.any(String)),
    );
  });
});

describe('an empty device list the cloud did not give', () => {
  it('says the cloud cannot be reached, not that there are no devices, and tries again on a tap', async () => {
    h.transport.reply(() => FakeHttpTransport.unreachable());
    renderWith(h, <DeviceListPage />);
    const unreachable = await screen.findByText(
      'The cloud cannot be reached — tap or pull down to try again',
    );
    expect(screen.queryByText(/You have not added any devices yet/)).toBeNull();
    // The cloud is put back before the tap, since the tap itself sends the request.
    answerDevices(h.transport, () => rows);
    await act(async () => {
      fireEvent.press(unreachable);
    });
    await screen.findByText('Door 1');
  });
});

describe('the device list', () => {
  it('shows a card per device with its identity and signal, and the first page asked once', async () => {
    await showList();
    expect(screen.getByText('MAC: A1B2C3D4E501')).toBeTruthy();
    expect(card('Door 3').getByText('offline')).toBeTruthy();
    // The row's name holds the texts it shows.
    expect(
      card('Door 3').getByRole('button', { name: 'Door 3, offline, MAC: A1B2C3D4E503' }),
    ).toBeTruthy();
    expect(card('Door 1').queryByText('offline')).toBeNull();
    expect(card('Door 1').getByTestId('images/ic_singal_3.png')).toBeTruthy();
    // Comparing the whole list of requests also proves that the first page was asked for once and
    // nothing else was sent.
    expect(h.transport.lines).toEqual(['GET /app/device/list?pageNum=1&pageSize=10']);
    expect(screen.getByRole('button', { name: 'Scan a share code' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a device' })).toBeTruthy();
  });

  it('sends Up through the gate with the id, key and identity of its own card', async () => {
    await showList();
    await press('Door 1', 'On');
    await waitFor(() =>
      expect(h.blue.upController).toHaveBeenCalledWith('d1', '1A2B', 'A1B2C3D4E501'),
    );
    expect(h.platform.permissions.requests).toEqual([['bluetoothConnect', 'bluetoothAdvertise']]);
    expect(h.application.bleInitialized).toBe(true);
  });

  it('asks first when the permission is missing, and sends nothing on No', async () => {
    jest.useFakeTimers();
    h.platform.permissions.refused.add('bluetoothConnect');
    await showList();
    await press('Door 1', 'Off');
    expect(
      await screen.findByText(
        'Controlling Bluetooth devices requires your Bluetooth permission and nearby device search permission',
      ),
    ).toBeTruthy();
    // A tap while the question is open asks nothing more.
    await press('Door 1', 'On');
    expect(screen.getAllByRole('button', { name: 'No' })).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
    expect(h.platform.permissions.requests).toEqual([]);
    expect(h.blue.downController).not.toHaveBeenCalled();
    // The first Off tap opened the throttle window for that button; without moving past it the
    // next Off would be dropped.
    await act(async () => jest.advanceTimersByTimeAsync(THROTTLE_MS));
    await press('Door 1', 'Off');
    const yes = await screen.findByRole('button', { name: 'Yes' });
    await act(async () => fireEvent.press(yes));
    await waitFor(() => expect(h.blue.downController).toHaveBeenCalledTimes(1));
  });

  it('sends nothing and says nothing when Bluetooth stays off', async () => {
    h.platform.bleCentral.bluetoothOn = false;
    jest.spyOn(h.platform.bleCentral, 'turnOn').mockRejectedValue(new Error('refused'));
    await showList();
    await press('Door 1', 'On');
    // Lets pending promise work settle first, so that the checks for nothing sent are not made too
    // early.
    await act(async () => undefined);
    expect(h.blue.upController).not.toHaveBeenCalled();
    expect(OverlayHost.toasts).toEqual([]);
    expect(h.application.bleInitialized).toBe(false);
  });

  it.each(['On', 'Off', 'Lock'])(
    'refuses %s on a locked door with the lock tip',
    async (button) => {
      await showList();
      await press('Door 2', button);
      expect(OverlayHost.toasts).toEqual([
        'Device is locked, please press the stop button to unlock first',
      ]);
      // No permission request means the lock rule is applied before the Bluetooth gate.
      expect(h.platform.permissions.requests).toEqual([]);
    },
  );

  it('unlocks with Pause: the stop goes out as "Unlocking" and the card is unlocked at once', async () => {
    await showList();
    await press('Door 2', 'Pause');
    await waitFor(() =>
      expect(h.blue.stopController).toHaveBeenCalledWith('d2', '1A2B', 'A1B2C3D4E502', 'Unlocking'),
    );
    expect(h.devices.state.deviceById('d2')?.lockedStatus).toBe(0);
    // On an unlocked door the same button sends the other label, `Stopping`; the choice follows
    // the locked state at the time of the press.
    await press('Door 1', 'Pause');
    await waitFor(() =>
      expect(h.blue.stopController).toHaveBeenLastCalledWith(
        'd1',
        '1A2B',
        'A1B2C3D4E501',
        'Stopping',
      ),
    );
  });

  it('marks the door locked before the lock command goes out', async () => {
    let lockedWhenSent: number | undefined;
    // The status is captured inside the stub, at the moment of sending. Reading it after the press
    // would pass even if the lock were marked too late.
    jest.spyOn(h.blue, 'lockController').mockImplementation(async (id) => {
      lockedWhenSent = h.devices.state.deviceById(id)?.lockedStatus;
      return undefined;
    });
    await showList();
    await press('Door 1', 'Lock');
    await waitFor(() => expect(lockedWhenSent).toBe(1));
    await press('Door 1', 'On');
    expect(OverlayHost.toasts).toContain(
      'Device is locked, please press the stop button to unlock first',
    );
  });

  it('does nothing at all for Lock on a controller without a lock', async () => {
    await showList();
    await press('Door 3', 'Lock');
    await act(async () => undefined);
    expect(OverlayHost.toasts).toEqual([]);
    expect(h.platform.permissions.requests).toEqual([]);
    expect(h.blue.lockController).not.toHaveBeenCalled();
  });

  it('drops a second tap of the same button within 500 ms', async () => {
    jest.useFakeTimers();
    await showList();
    await act(async () => {
      const up = card('Door 1').getByRole('button', { name: 'On' });
      fireEvent.press(up);
      // Both presses fall in one `act`, so no fake time passes between them and the second lies
      // inside the window.
      fireEvent.press(up);
    });
    await waitFor(() => expect(h.blue.upController).toHaveBeenCalledTimes(1));
    await act(async () => jest.advanceTimersByTimeAsync(THROTTLE_MS));
    await press('Door 1', 'On');
    await waitFor(() => expect(h.blue.upController).toHaveBeenCalledTimes(2));
  });

  it('redraws only the card whose record changed', async () => {
    await showList();
    // Copied, because the map goes on counting while the page redraws.
    const before = new Map(mockDrawn);
    act(() => h.devices.setLockedStatus('d1', 1));
    expect(mockDrawn.get('d1')).toBeGreaterThan(before.get('d1')!);
    expect(mockDrawn.get('d2')).toBe(before.get('d2'));
    expect(mockDrawn.get('d3')).toBe(before.get('d3'));
  });

  it('draws a whole page of ten devices in its first drawing', async () => {
    // Ten is also the page size the list requests, so this is one full page.
    rows = Array.from({ length: 10 }, (_, i) => row(i + 1));
    await showList();
    expect(screen.getAllByRole('button', { name: /^Door \d+, MAC/ })).toHaveLength(10);
  });

  it('opens the controller screen from the information row and reloads when it closes', async () => {
    let close: (v: unknown) => void = () => undefined;
    // The stub returns a promise that stays open until the test calls `close`, standing for a
    // screen that is still showing.
    const push = jest
      .spyOn(RouterManager, 'routePush')
      .mockImplementation(() => new Promise((resolve) => (close = resolve)));
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Door 2, MAC: A1B2C3D4E502' }));
    const opened = push.mock.calls[0]![0];
    expect(opened.page.routeName).toBe('DeviceControllerPage');
    expect((opened.props as { device: { id: string } }).device.id).toBe('d2');
    await act(async () => close(undefined));
    // One request is the first load and the other follows the closing.
    expect(h.transport.lines.filter((l) => l.startsWith('GET /app/device/list'))).toHaveLength(2);
  });

  it('reloads with the overlay from the empty view, and keeps the banner closed once closed', async () => {
    rows = [];
    renderWith(h, <DeviceListPage />);
    const empty = await screen.findByText(
      'You have not added any devices yet, please click the top right corner to add a device',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close the banner' }));
    expect(screen.queryByRole('button', { name: 'Close the banner' })).toBeNull();
    const overlays: boolean[] = [];
    h.transport.reply(() => {
      // Noted while the request is being answered; afterwards the overlay may be gone and could
      // not be checked.
      overlays.push(OverlayHost.isLoading);
      return {
        status: 200,
        headers: {},
        body: JSON.stringify({ code: 200, msg: 'OK', rows: [row(7)] }),
      };
    });
    await act(async () => fireEvent.press(empty));
    expect(await screen.findByText('Door 7')).toBeTruthy();
    expect(overlays).toEqual([true]);
    expect(screen.queryByRole('button', { name: 'Close the banner' })).toBeNull();
  });
});

describe('the page mode', () => {
  it('shows the empty view without a picker, then the first device once devices arrive', async () => {
    rows = [];
    renderWith(h, <DeviceListPage />);
    await screen.findByText(/You have not added any devices/);
    fireEvent.press(screen.getByRole('button', { name: 'Show one device' }));
    // Mode 0 shows one device and mode 1 the list.
    expect(Application.instance.showMode).toBe(0);
    expect(screen.getByText(/You have not added any devices/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Door/ })).toBeNull();
    rows = [row(4), row(5)];
    await act(async () => {
      await h.devices.getDeviceList();
    });
    expect(screen.getByText('MAC:A1B2C3D4E504')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Device switching: Door 4' })).toBeTruthy();
  });

  it('drives the device chosen in the picker, found again by id after a refresh', async () => {
    Application.instance.showMode = 0;
    rows = [row(1), row(2), row(3)];
    renderWith(h, <DeviceListPage />);
    await screen.findByText('MAC:A1B2C3D4E501');
    fireEvent.press(screen.getByRole('button', { name: 'Device switching: Door 1' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Door 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('MAC:A1B2C3D4E503')).toBeTruthy();
    // A new device ahead of it moves every row down by one.
    rows = [row(9), row(1), row(2), row(3)];
    await act(async () => {
      await h.devices.getDeviceList();
    });
    // Door 3 has moved from index 2 to index 3. A choice kept by index would now show Door 2.
    expect(screen.getByText('MAC:A1B2C3D4E503')).toBeTruthy();
    await press('Door 3', 'On');
    await waitFor(() =>
      expect(h.blue.upController).toHaveBeenCalledWith('d3', '1A2B', 'A1B2C3D4E503'),
    );
  });

  it.each<[string, () => Promise<void>]>([
    [
      'it opened with',
      async () => {
        Application.instance.showMode = 0;
        renderWith(h, <DeviceListPage />);
        await screen.findByText('MAC:A1B2C3D4E501');
      },
    ],
    [
      'it showed when the mode was switched',
      async () => {
        await showList();
        fireEvent.press(screen.getByRole('button', { name: 'Show one device' }));
        await screen.findByText('MAC:A1B2C3D4E501');
      },
    ],
  ])('keeps the device %s after a pull-down puts another first', async (_n, open) => {
    rows = [row(1), row(2), row(3)];
    await open();
    rows = [row(9), row(1), row(2), row(3)];
    await act(async () => {
      // Calls the refresh control's handler in place of the pull gesture. The answer puts Door 9
      // at index 0, so falling back to the first device would fail the checks below.
      (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh();
    });
    await waitFor(() => expect(h.devices.state.devices).toHaveLength(4));
    expect(screen.getByRole('button', { name: 'Device switching: Door 1' })).toBeTruthy();
    await press('Door 1', 'On');
    await waitFor(() =>
      expect(h.blue.upController).toHaveBeenCalledWith('d1', '1A2B', 'A1B2C3D4E501'),
    );
  });

  it('comes back in the mode last chosen', async () => {
    const first = renderWith(h, <DeviceListPage />);
    await screen.findByText('Door 1');
    fireEvent.press(screen.getByRole('button', { name: 'Show one device' }));
    // Both renders share the holders and the `Application` instance, so the test shows that the
    // mode outlives the page itself.
    first.unmount();
    renderWith(h, <DeviceListPage />);
    expect(await screen.findByText('MAC:A1B2C3D4E501')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show the device list' }));
    // The list writes `MAC: ` with a space and the one-device mode `MAC:` without, which is how
    // these tests tell the two modes apart.
    expect(await screen.findByText('MAC: A1B2C3D4E501')).toBeTruthy();
    expect(Application.instance.showMode).toBe(1);
  });
});

describe('a door command that never goes on the air', () => {
  it.each<[string, (h: Holders) => void, string[]]>([
    ['went out', () => undefined, []],
    [
      'was refused',
      (h) => h.platform.blePeripheral.refuse.set('startAdvertising', 'radio lost'),
      ['The command could not be sent: the phone refused to advertise. Try again'],
    ],
  ])('says so when it %s', async (_case, breakIt, toasts) => {
    // Undoes the stub from the outer setup, so the command runs down to the fake radio, where the
    // second case makes advertising fail.
    jest.mocked(h.blue.upController).mockRestore();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    breakIt(h);
    await showList();
    await press('Door 1', 'On');
    // The operation is recorded in both cases, so its request marks a point that each of them
    // reaches.
    await waitFor(() =>
      expect(h.transport.lines).toContain('POST /app/deviceOperation/deviceOperateRecording'),
    );
    // Gives a late toast 50 ms to appear before the list is compared. This matters above all in
    // the case that expects none, which would otherwise pass too early.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(OverlayHost.toasts).toEqual(toasts);
  });
});

describe('controllers heard nearby', () => {
  /** An advertisement of the controller with this identity and status byte. */
  const hear = (uid: string, status: number) =>
    act(async () => {
      // The status takes two hex digits and the identity follows with its bytes reversed. For
      // `A1B2C3D4E501` and status 3 the text is `A500000301E5D4C3B2A1`, which the next line splits
      // into ten numbers starting 165, 0, 0, 3, 1.
      const hex = `A50000${status.toString(16).padStart(2, '0')}${uid.match(/../g)?.reverse().join('')}`;
      const data = hex.match(/../g)?.map((b) => parseInt(b, 16)) ?? [];
      // Under fake timers `Date.now()` moves with the advanced time, so a hearing grows old as
      // `later` runs.
      h.platform.bleCentral.deliver([
        { id: uid, manufacturerData: [{ companyId: 1, data }], heardAt: Date.now() },
      ]);
    });
  const later = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  beforeEach(() => {
    // Set after the outer setup and before the page is drawn, so the page's timers are fake from
    // the start.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows Nearby for a controller heard, and Not in range once it could have been heard', async () => {
    await showList();
    await later(500);
    expect(screen.queryByText('Nearby')).toBeNull();
    expect(screen.queryByText('Not in range')).toBeNull();
    await hear('A1B2C3D4E501', 0x01);
    expect(card('Door 1').getByText('Nearby')).toBeTruthy();
    expect(card('Door 1').getByTestId('images/ic_singal_3.png')).toBeTruthy();
    await later(5000);
    expect(card('Door 2').getByText('Not in range')).toBeTruthy();
    await later(1000);
    expect(card('Door 1').getByText('Not in range')).toBeTruthy();
    // No signal bars beside "Not in range": they would say the opposite.
    expect(card('Door 1').queryByTestId('images/ic_singal_3.png')).toBeNull();
  });

  it('says why it marks nothing without the scan right, and asks for it only when pressed', async () => {
    h.platform.permissions.refused.add('bluetoothScan');
    await showList();
    await later(12_000);
    expect(screen.queryByText('Not in range')).toBeNull();
    expect(h.platform.bleCentral.callsOf('startScan')).toEqual([]);
    expect(h.platform.permissions.requests).toEqual([]);
    expect(
      screen.getByText('Nearby and Not in range need the right to find nearby devices'),
    ).toBeTruthy();
    h.platform.permissions.refused.delete('bluetoothScan');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Allow' }));
    });
    expect(h.platform.permissions.requests).toEqual([['bluetoothScan']]);
    // Listening starts at once, not at the next look 10 s later.
    await later(100);
    expect(h.platform.bleCentral.callsOf('startScan')).toHaveLength(1);
    expect(screen.queryByTestId('cannot-listen')).toBeNull();
    await later(5000);
    expect(card('Door 1').getByText('Not in range')).toBeTruthy();
  });

  it('says when Bluetooth is off, and switches it on when asked', async () => {
    h.platform.bleCentral.bluetoothOn = false;
    await showList();
    await later(1000);
    expect(screen.getByText('Nearby and Not in range need Bluetooth on')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    });
    await later(100);
    expect(h.platform.bleCentral.bluetoothOn).toBe(true);
    expect(h.platform.bleCentral.callsOf('startScan')).toHaveLength(1);
  });

  it.each<[string, number, string]>([
    ['Android 12 and later', 34, 'bluetoothScan'],
    ['before Android 12', 30, 'location'],
  ])(
    'asks a first press, %s, for the right the Nearby mark needs, as its question says',
    async (_case, level, scan) => {
      h.platform.permissions.level = level;
      for (const p of [
        'bluetoothConnect',
        'bluetoothAdvertise',
        'bluetoothScan',
        'location',
      ] as const)
        h.platform.permissions.notAsked.add(p);
      await showList();
      await later(1000);
      expect(screen.getByTestId('cannot-listen')).toBeTruthy();
      await press('Door 1', 'On');
      expect(
        screen.getByText(
          'Controlling Bluetooth devices requires your Bluetooth permission and nearby device search permission',
        ),
      ).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      });
      await later(100);
      expect(h.platform.permissions.requests).toEqual([
        ['bluetoothConnect', 'bluetoothAdvertise', scan],
      ]);
      expect(h.platform.bleCentral.callsOf('startScan')).toHaveLength(1);
      expect(screen.queryByTestId('cannot-listen')).toBeNull();
    },
  );

  it('takes the lock the controller reports over the cloud’s for the lock rule', async () => {
    await showList();
    await later(500);
    // In these tests status 0x03 reads as locked and 0x01 as unlocked. The cloud lists Door 1 as
    // unlocked and Door 2 as locked, so both halves of the test contradict the cloud.
    await hear('A1B2C3D4E501', 0x03);
    await press('Door 1', 'On');
    expect(OverlayHost.toasts).toEqual([
      'Device is locked, please press the stop button to unlock first',
    ]);
    expect(h.blue.upController).not.toHaveBeenCalled();
    // A controller reporting itself unlocked is driven although the cloud says locked.
    await hear('A1B2C3D4E502', 0x01);
    await press('Door 2', 'On');
    await later(0);
    expect(h.blue.upController).toHaveBeenCalledWith('d2', '1A2B', 'A1B2C3D4E502');
  });

  it('tells the user after the command when the controller was not heard', async () => {
    await showList();
    await later(6000);
    await press('Door 1', 'On');
    await later(0);
    // The command is sent although the controller has not been heard; the tip comes only later,
    // when nothing was heard after sending either.
    expect(h.blue.upController).toHaveBeenCalledTimes(1);
    expect(OverlayHost.toasts).toEqual([]);
    await later(2500);
    expect(OverlayHost.toasts).toEqual([
      'The controller was not heard nearby: move closer and try again',
    ]);
  });

  it('says nothing more after a command the controller heard', async () => {
    await showList();
    await later(6000);
    await hear('A1B2C3D4E501', 0x01);
    await press('Door 1', 'On');
    await later(500);
    await hear('A1B2C3D4E501', 0x01);
    // Together with the 500 ms above this goes past the point where the previous test sees its
    // tip.
    await later(2500);
    expect(OverlayHost.toasts).toEqual([]);
  });
});
