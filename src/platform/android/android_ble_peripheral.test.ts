/*
 * Runs the advertiser against a fake native module, so no Android code is involved. Each test
 * builds its own fake, which keeps listeners and planned failures from carrying over. Status
 * events go in through emit and come out at the callback the test has set; a refusal is planned
 * with failStart and comes out as the rejection of startAdvertising. On both paths a numeric
 * platform code must end up as the same short reason.
 */
import type {
  AdvertisingStatusEvent,
  LumenoPhoneModule,
  NativeCharacteristic,
} from '../../../modules/lumeno-phone';
import { AndroidBlePeripheral } from './android_ble_peripheral';

const FRAME_UUID = 'A5C30102-0304-0506-0708-090A0B0C0D0E';

/** The app's Kotlin module at its boundary: the test emits its status events. */
function fakeModule() {
  // Holds one listener at a time: a second addListener call would replace the first, and remove
  // empties the slot.
  let listener: ((e: AdvertisingStatusEvent) => void) | undefined;
  let startFailure: { code: string; message: string } | undefined;
  const module = {
    initializePeripheral: jest.fn(async () => undefined),
    addService: jest.fn(
      async (_uuid: string, _primary: boolean, _c: NativeCharacteristic[]) => undefined,
    ),
    clearServices: jest.fn(async () => undefined),
    startAdvertising: jest.fn(async () => {
      // Object.assign puts the code on the Error itself, because the class under test looks at
      // error.code before it falls back to the message.
      if (startFailure) throw Object.assign(new Error(startFailure.message), startFailure);
    }),
    stopAdvertising: jest.fn(async () => undefined),
    isAdvertising: jest.fn(() => false),
    addListener: jest.fn((_event: string, l: (e: AdvertisingStatusEvent) => void) => {
      listener = l;
      return { remove: () => (listener = undefined) };
    }),
  };
  return {
    module,
    // The cast is needed because the fake lacks other members of the module, such as
    // enableBluetooth.
    phone: () => module as unknown as LumenoPhoneModule,
    // An event emitted before a listener is added, or after its removal, is dropped without an
    // error.
    emit: (e: AdvertisingStatusEvent) => listener?.(e),
    failStart: (code: string, message: string) => (startFailure = { code, message }),
  };
}

describe('AndroidBlePeripheral', () => {
  it.each([
    [1, 'data too large'],
    [2, 'too many advertisers'],
    [3, 'already started'],
    [4, 'internal error'],
    [5, 'feature unsupported'],
    [18, 'advertising error 18'],
  ])('reports the platform failure %i as "%s" to the status callback', (code, reason) => {
    const { phone, emit } = fakeModule();
    const peripheral = new AndroidBlePeripheral(phone);
    const statuses: [boolean, string | undefined][] = [];
    peripheral.setAdvertisingStatusCallback((on, error) => statuses.push([on, error]));
    // The error text is null, so the expected reason can only have come from errorCode.
    emit({ advertising: false, errorCode: code, error: null });
    expect(statuses).toEqual([[false, reason]]);
  });

  it('rejects a refused start with the same reason, never with the advertised UUID', async () => {
    const { phone, failStart } = fakeModule();
    // The trailing 1 leads to "data too large"; the message, which holds the UUID, must not get
    // through.
    failStart('ERR_ADVERTISE_1', `Advertising failed for ${FRAME_UUID}`);
    const start = new AndroidBlePeripheral(phone).startAdvertising([FRAME_UUID]);
    // The pattern is anchored at both ends, since a plain string would also match a longer message
    // that merely contains the reason.
    await expect(start).rejects.toThrow(/^data too large$/);
  });

  it('passes a failure of its own module through', async () => {
    const { phone, failStart } = fakeModule();
    // With no number after ERR_ADVERTISE there is no code to look up, so the message is kept as it
    // stands.
    failStart('ERR_ADVERTISE', 'Bluetooth is off or this phone cannot advertise');
    await expect(new AndroidBlePeripheral(phone).startAdvertising([FRAME_UUID])).rejects.toThrow(
      'Bluetooth is off or this phone cannot advertise',
    );
  });

  it('reports starts and stops, and only to the latest callback', () => {
    const { phone, emit, module } = fakeModule();
    const peripheral = new AndroidBlePeripheral(phone);
    const first = jest.fn();
    const second = jest.fn();
    peripheral.setAdvertisingStatusCallback(first);
    peripheral.setAdvertisingStatusCallback(second);
    // errorCode is left out here and null in the next event; both must reach the callback as
    // undefined.
    emit({ advertising: true });
    emit({ advertising: false, errorCode: null, error: null });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
    // Two callbacks were set, yet the native side is subscribed to once; a second subscription
    // could report each change twice.
    expect(module.addListener).toHaveBeenCalledTimes(1);
  });

  it('registers the service as given', async () => {
    const { phone, module } = fakeModule();
    await new AndroidBlePeripheral(phone).addService({
      uuid: FRAME_UUID,
      primary: true,
      characteristics: [{ uuid: FRAME_UUID, properties: 0, permissions: 1 }],
    });
    expect(module.addService).toHaveBeenCalledWith(FRAME_UUID, true, [
      { uuid: FRAME_UUID, properties: 0, permissions: 1 },
    ]);
  });
});
