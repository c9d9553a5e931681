import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Application } from '../../application';
import { DeviceListBean } from '../../bean/device_list_bean';
import { FakeHttpTransport } from '../../common/net/fake_http_transport';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { RouterManager } from '../../router/router_manager';
import { BlueCubit } from '../../state/blue_cubit';
import { DeviceControllerPage } from './device_controller_page';
import {
  answerDevices,
  type Holders,
  renderWith,
  row,
  setUpHolders,
} from '../../test_support/holders_harness';

/**
 * Built anew before each test, so the request lines a test compares contain its own traffic only.
 */
let h: Holders;
/**
 * Read through a closure at each request, not when the fake is set up, so a test can change it
 * before rendering or between two loads. Undefined makes the details fail to load.
 */
let info: Record<string, unknown> | undefined;
let push: jest.SpyInstance;

const TILES = ['Records', 'Sharing', 'Editing', 'Additional'];
/**
 * Row 1 has the id "d1" and the name "Door 1", matching `info`; `fields` overrides single values
 * such as `lockedStatus`.
 */
const device = (fields: Record<string, unknown> = {}) => DeviceListBean.fromJson(row(1, fields));

beforeEach(() => {
  h = setUpHolders();
  info = { id: 'd1', name: 'Door 1', uid: 'A1B2C3D4E501', appUserId: '42' };
  answerDevices(
    h.transport,
    () => [],
    () => info,
  );
  // Resolves to undefined, which the Sharing tile treats as a plain return and not as a transfer,
  // so the screen stays open.
  push = jest.spyOn(RouterManager, 'routePush').mockResolvedValue(undefined);
  // Spied on the prototype because the page creates its own `BlueCubit`, an instance the test
  // cannot reach.
  for (const op of ['upController', 'stopController', 'lockController'] as const) {
    jest.spyOn(BlueCubit.prototype, op).mockResolvedValue(undefined);
  }
});

// The spies sit on a shared prototype and on `RouterManager`; left in place they would carry their
// calls into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Filters `TILES`, so the result keeps that order and can be compared directly with `TILES` or
 * with an empty list.
 */
const tiles = () => TILES.filter((t) => screen.queryByRole('button', { name: t }) !== null);
const banners = () => screen.queryAllByTestId('ad-banner').length;

describe('the controller screen', () => {
  it.each<[who: string, userId: string | undefined, owner: unknown, shown: string[]]>([
    ['the owner', '42', '42', TILES],
    ['the owner, given the id as a number', '42', 42, TILES],
    ['a sharer', '42', '7', []],
    ['anyone, while the profile is not loaded', undefined, '42', []],
    ['anyone, when the details name no owner', '42', undefined, []],
  ])('shows the tiles to %s only when owned', async (_who, userId, owner, shown) => {
    Application.instance.userId = userId;
    info = { ...info, appUserId: owner };
    renderWith(h, <DeviceControllerPage device={device()} />);
    await waitFor(() => expect(h.transport.lines).toEqual(['GET /app/device/info/d1']));
    await act(async () => undefined);
    expect(tiles()).toEqual(shown);
    // Without the tiles a second banner takes their place.
    expect(banners()).toBe(shown.length > 0 ? 1 : 2);
    expect(screen.queryByText('The device details could not be loaded')).toBeNull();
    expect(screen.getByRole('button', { name: 'On' })).toBeTruthy();
  });

  it('shows the owner the second banner until the details arrive, then the tiles', async () => {
    Application.instance.userId = '42';
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.transport.reply(async () => {
      await held;
      return FakeHttpTransport.json({ code: 200, msg: 'OK', data: info });
    });
    renderWith(h, <DeviceControllerPage device={device()} />);
    await waitFor(() => expect(h.transport.lines).toEqual(['GET /app/device/info/d1']));
    expect(tiles()).toEqual([]);
    expect(banners()).toBe(2);
    await act(async () => release());
    await waitFor(() => expect(tiles()).toEqual(TILES));
    expect(banners()).toBe(1);
  });

  it('says when the details could not be loaded and loads them again on Try again', async () => {
    Application.instance.userId = '42';
    const kept = info;
    info = undefined;
    renderWith(h, <DeviceControllerPage device={device()} />);
    await screen.findByText('The device details could not be loaded');
    expect(tiles()).toEqual([]);
    expect(banners()).toBe(2);
    info = kept;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(tiles()).toEqual(TILES));
    expect(h.transport.lines).toEqual(['GET /app/device/info/d1', 'GET /app/device/info/d1']);
    expect(screen.queryByText('The device details could not be loaded')).toBeNull();
  });

  it('says the cloud cannot be reached when the details get no answer, and drives the door', async () => {
    Application.instance.userId = '42';
    // Replaces the answer for all requests, which selects the cloud message instead of the general
    // failure text. The door command still goes out, with the id, code and uid taken from the row.
    h.transport.reply(() => FakeHttpTransport.unreachable());
    renderWith(h, <DeviceControllerPage device={device()} />);
    await screen.findByText(
      'The cloud cannot be reached — records, sharing and settings need a connection',
    );
    expect(tiles()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'On' }));
    await waitFor(() =>
      expect(BlueCubit.prototype.upController).toHaveBeenCalledWith('d1', '1A2B', 'A1B2C3D4E501'),
    );
  });

  it('gives an owner whose profile loads late the tiles as soon as it arrives', async () => {
    renderWith(h, <DeviceControllerPage device={device()} />);
    await act(async () => undefined);
    expect(tiles()).toEqual([]);
    // The details are already in, so the new user id alone has to bring up the tiles. The check
    // after it does not wait: the screen must redraw from the id's change, without another
    // request.
    act(() => {
      Application.instance.userId = '42';
    });
    expect(tiles()).toEqual(TILES);
  });

  it('titles the screen with the name the details carry after a rename', async () => {
    info = { ...info, name: 'Garage' };
    renderWith(h, <DeviceControllerPage device={device()} />);
    // Before the answer arrives the title comes from the row; afterwards the name in the details
    // wins.
    expect(screen.getByRole('header')).toHaveTextContent('Door 1');
    await waitFor(() => expect(screen.getByRole('header')).toHaveTextContent('Garage'));
  });

  it('opens Editing and Additional only once the details are in', async () => {
    Application.instance.userId = '42';
    renderWith(h, <DeviceControllerPage device={device()} />);
    // The tiles appear only once the details name this account as owner, so waiting for them also
    // means Editing and Additional have details to hand on.
    await waitFor(() => expect(tiles()).toEqual(TILES));
    fireEvent.press(screen.getByRole('button', { name: 'Records' }));
    fireEvent.press(screen.getByRole('button', { name: 'Editing' }));
    fireEvent.press(screen.getByRole('button', { name: 'Additional' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sharing' }));
    expect(push.mock.calls.map(([ref]) => ref.page.routeName)).toEqual([
      'DeviceControllerRecordPage',
      'DeviceEditPage',
      'DeviceOtherPage',
      'DeviceShareListPage',
    ]);
    // Index 3 is Sharing, the last tile pressed.
    expect(push.mock.calls[3]![0].props).toEqual({ id: 'd1', name: 'Door 1' });
  });

  it('refuses Up on a locked door and unlocks it with Pause, showing the change at once', async () => {
    jest.useFakeTimers();
    renderWith(h, <DeviceControllerPage device={device({ lockedStatus: 1 })} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'On' })));
    expect(BlueCubit.prototype.upController).not.toHaveBeenCalled();
    expect(OverlayHost.toasts).toEqual([
      'Device is locked, please press the stop button to unlock first',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pause' })));
    await waitFor(() =>
      expect(BlueCubit.prototype.stopController).toHaveBeenCalledWith(
        'd1',
        '1A2B',
        'A1B2C3D4E501',
        'Unlocking',
      ),
    );
    // Past the first tap's gate.
    await act(async () => jest.advanceTimersByTimeAsync(500));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'On' })));
    await waitFor(() => expect(BlueCubit.prototype.upController).toHaveBeenCalledTimes(1));
  });

  it('starts the advertiser again after its question was declined once', async () => {
    jest.useFakeTimers();
    h.platform.permissions.refused.add('bluetoothConnect');
    const initialize = jest.spyOn(h.platform.blePeripheral, 'initialize');
    renderWith(h, <DeviceControllerPage device={device()} />);
    await act(async () => {
      await h.application.initBLe();
    });
    expect(initialize).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'On' })));
    expect(
      await screen.findByText(
        'Searching for nearby Bluetooth devices requires Bluetooth permissions and nearby location permissions. Allow?',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
    expect(h.application.bleInitialized).toBe(false);
    await act(async () => jest.advanceTimersByTimeAsync(500));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'On' })));
    const yes = await screen.findByRole('button', { name: 'Yes' });
    await act(async () => fireEvent.press(yes));
    await waitFor(() => expect(BlueCubit.prototype.upController).toHaveBeenCalledTimes(1));
    expect(initialize).toHaveBeenCalledTimes(2);
  });
});

describe('the Nearby mark on the controller screen', () => {
  it('says why it shows none without the right to find devices, and asks for it when pressed', async () => {
    jest.useFakeTimers();
    h.platform.permissions.notAsked.add('bluetoothScan');
    renderWith(h, <DeviceControllerPage device={device()} />);
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(
      screen.getByText('Nearby and Not in range need the right to find nearby devices'),
    ).toBeTruthy();
    expect(h.platform.permissions.requests).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow' })));
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(h.platform.permissions.requests).toEqual([['bluetoothScan']]);
    expect(screen.queryByTestId('cannot-listen')).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('Not in range')).toBeTruthy();
    jest.useRealTimers();
  });
});

// In these tests the details name "42" as the owner, so the account "7" is a sharer.
describe('a sharer on the controller screen', () => {
  const LEAVE = 'Leave this share';
  const QUESTION = /Remove this device from your list\?/;

  it.each([
    ['a sharer', '7', true],
    ['the owner', '42', false],
    ['anyone, while the profile is not loaded', undefined, false],
  ])('offers %s to leave the share: %s', async (_who, userId, offered) => {
    Application.instance.userId = userId;
    renderWith(h, <DeviceControllerPage device={device()} />);
    await waitFor(() => expect(h.transport.lines).toEqual(['GET /app/device/info/d1']));
    // Lets the answer be drawn first, since two of the three cases expect the button to be absent.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: LEAVE }) !== null).toBe(offered);
  });

  it('leaves its own share once, after the confirmation, and closes the screen', async () => {
    Application.instance.userId = '7';
    const pop = jest.spyOn(RouterManager, 'routePop').mockImplementation(() => undefined);
    renderWith(h, <DeviceControllerPage device={device()} />);
    const leave = await screen.findByRole('button', { name: LEAVE });
    fireEvent.press(leave);
    await screen.findByText(QUESTION);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    // Cancel sends nothing: the details request is still the only line.
    expect(h.transport.lines).toEqual(['GET /app/device/info/d1']);
    expect(pop).not.toHaveBeenCalled();
    fireEvent.press(leave);
    await screen.findByText(QUESTION);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(h.transport.lines).toEqual(['GET /app/device/info/d1', 'POST /app/deviceShare/delete']);
    // The share removed is the account's own, "7", not that of the owner "42".
    expect(h.transport.last?.body).toBe('{"appUserId":"7","deviceId":"d1"}');
  });

  it('stays on the screen when the cloud refuses', async () => {
    Application.instance.userId = '7';
    const pop = jest.spyOn(RouterManager, 'routePop').mockImplementation(() => undefined);
    // The details still have to succeed here, because the leave button is shown only after they
    // are loaded; only the delete is refused.
    h.transport.reply((r) =>
      r.path === '/app/deviceShare/delete'
        ? FakeHttpTransport.json({ code: 403, msg: 'Refused' })
        : FakeHttpTransport.json({ code: 200, msg: 'OK', data: info }),
    );
    renderWith(h, <DeviceControllerPage device={device()} />);
    fireEvent.press(await screen.findByRole('button', { name: LEAVE }));
    await screen.findByText(QUESTION);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    await waitFor(() => expect(h.transport.lines).toContain('POST /app/deviceShare/delete'));
    expect(pop).not.toHaveBeenCalled();
  });
});
