/*
 * Exercises the device edit page through its rendered inputs and buttons, with a fake transport in
 * place of the cloud and the router's push and pop stubbed. `open` draws the page from stored
 * fields, the helpers find inputs, press Confirm and read the update body, and the tests then
 * check the requests sent, the toasts and whether the page closed. The reply handler is set before
 * each test and reads `saveCode` when a request arrives, so a test may change it any time before
 * pressing Confirm.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DeviceInfo } from '../../bean/device_info';
import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { RouterManager } from '../../router/router_manager';
import { CubitProvider } from '../../state/cubit_provider';
import { DeviceEditPage } from './device_edit_page';
import { type Holders, setUpHolders } from '../../test_support/holders_harness';

let h: Holders;
let saveCode: number;
let pop: jest.SpyInstance;

const STORED = {
  id: 'd1',
  name: ' Garage 2 ',
  uid: 'A1B2C3D4E501',
  lng: '121.47',
  lat: '31.23',
  address: 'Gate 3, North Road',
  repairmanName: 'Li Wei',
  repairmanPhone: '13500000000',
};

beforeEach(() => {
  h = setUpHolders();
  saveCode = 200;
  // The reload answers with the name `Saved`, which differs from anything typed here, so seeing it
  // in the holder proves the details came from the second request.
  h.transport.reply((r: RecordedRequest) => {
    if (r.path === '/app/device/update') {
      return FakeHttpTransport.json({ code: saveCode, msg: saveCode === 200 ? 'OK' : 'No' });
    }
    if (r.path === '/app/device/info/d1') {
      return FakeHttpTransport.json({ code: 200, msg: 'OK', data: { ...STORED, name: 'Saved' } });
    }
    return FakeHttpTransport.json({ code: 200, msg: 'OK' });
  });
  pop = jest.spyOn(RouterManager, 'routePop').mockImplementation(() => undefined);
  jest.spyOn(RouterManager, 'routePush').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function open(fields: Record<string, unknown> = STORED) {
  render(
    <CubitProvider cubits={[h.application, h.locale]}>
      <DeviceEditPage deviceInfo={DeviceInfo.fromJson(fields)} deviceCubit={h.devices} />
    </CubitProvider>,
  );
}

const field = (label: string) => screen.getByLabelText(label);
const confirm = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
/**
 * With no update sent, the body falls back to the text `null`, which parses to null instead of
 * throwing.
 */
const saved = () =>
  JSON.parse(h.transport.requests.find((r) => r.path === '/app/device/update')?.body ?? 'null');

it('fills the inputs from the details and shows the identity without letting it change', () => {
  open();
  expect(field('Device Name').props.value).toBe(' Garage 2 ');
  expect(field("Master's Name").props.value).toBe('Li Wei');
  expect(field('Mobile phone').props.value).toBe('13500000000');
  expect(screen.getByText('A1B2C3D4E501')).toBeTruthy();
});

it('saves the trimmed inputs with the stored address and coordinates, in the cloud’s key order', async () => {
  open();
  fireEvent.changeText(field("Master's Name"), '  Zhang San ');
  await confirm();
  await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
  // Comparing the raw string pins the key order as well as the values. The phone is stored as
  // `repairmanPhone` but travels as `phoneNumber`.
  expect(h.transport.requests[0]!.body).toBe(
    JSON.stringify({
      id: 'd1',
      name: 'Garage 2',
      lng: '121.47',
      lat: '31.23',
      address: 'Gate 3, North Road',
      repairmanName: 'Zhang San',
      phoneNumber: '13500000000',
    }),
  );
  expect(OverlayHost.toasts).toEqual(['Operation Suc']);
  // The shared holder carries the new details to the controller screen.
  await waitFor(() => expect(h.devices.state.deviceInfo.name).toBe('Saved'));
});

it('sends empty texts for details the cloud left out', async () => {
  open({ id: 'd1', name: 'Porch' });
  await confirm();
  await waitFor(() => expect(pop).toHaveBeenCalled());
  expect(saved()).toEqual({
    id: 'd1',
    name: 'Porch',
    lng: '',
    lat: '',
    address: '',
    repairmanName: '',
    phoneNumber: '',
  });
});

it.each(['', '   '])('refuses the name %j without asking the cloud', async (name) => {
  open();
  fireEvent.changeText(field('Device Name'), name);
  await confirm();
  expect(OverlayHost.toasts).toEqual(['Please give the device a name']);
  expect(h.transport.requests).toEqual([]);
  expect(pop).not.toHaveBeenCalled();
});

it('stays on a failed save, and still reloads the details', async () => {
  saveCode = 500;
  open();
  await confirm();
  // The reload is expected even though the update was answered with 500; only the success toast
  // and closing the page depend on the save going through.
  await waitFor(() =>
    expect(h.transport.lines).toEqual(['POST /app/device/update', 'GET /app/device/info/d1']),
  );
  expect(pop).not.toHaveBeenCalled();
  expect(OverlayHost.toasts).toEqual(['No']);
});

// Each edit starts from `13500000000`. Letters cause the whole edit to be refused rather than
// stripped, 13 digits exceed the limit of 11 and leave the old number, and a shorter number goes
// through.
it.each<[typed: string, kept: string]>([
  ['135abc', '13500000000'],
  ['1350000000012', '13500000000'],
  ['139', '139'],
])('keeps the technician phone to digits and 11 places: %j leaves %j', (typed, kept) => {
  open();
  fireEvent.changeText(field('Mobile phone'), typed);
  expect(field('Mobile phone').props.value).toBe(kept);
});

it.each<[stored: string, typed: string]>([
  ['+8613500000', '+8613500001'],
  ['0571-888888', '0571-888889'],
  ['(0571) 8888', '(0571) 8889'],
])('lets a kept number %j with the marks the cloud allows be edited to %j', (stored, typed) => {
  open({ ...STORED, repairmanPhone: stored });
  expect(field('Mobile phone').props.value).toBe(stored);
  fireEvent.changeText(field('Mobile phone'), typed);
  expect(field('Mobile phone').props.value).toBe(typed);
  // Appending `x` and dropping the first character keeps the text at 11 characters, so
  // `+8613500001` becomes `8613500001x`. The length rule lets that pass, which leaves the
  // character rule to refuse it.
  fireEvent.changeText(field('Mobile phone'), `${typed}x`.slice(1));
  expect(field('Mobile phone').props.value).toBe(typed);
});

it('opens the controller search from the identity row', () => {
  open();
  fireEvent.press(screen.getByRole('button', { name: 'Search Devices' }));
  expect((RouterManager.routePush as jest.Mock).mock.calls[0][0].page.routeName).toBe(
    'DeviceScanListPage',
  );
});
