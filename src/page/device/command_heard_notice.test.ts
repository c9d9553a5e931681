/*
 * Checks which toast, if any, follows a door command, with NearbyCubit listening to a fake
 * platform on a faked clock. A case reports one status before the button is pressed and another,
 * or none, while the command is watched, then compares the toasts OverlayHost has gathered.
 */
import { DeviceListBean } from '../../bean/device_list_bean';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import { NearbyCubit } from '../../state/nearby_cubit';
import { ScanStartBudget } from '../../state/scan_start_budget';
import { HexUtils } from '../../utils/hex_utils';
import { tellWhatWasHeard } from './command_heard_notice';
import type { DoorButton } from './door_rules';

const UID = 'A1B2C3D4E5F6';
const NOT_HEARD = 'The controller was not heard nearby: move closer and try again';
const NOT_LOCKED = 'The controller did not report itself locked: move closer and try again';
const NOT_UNLOCKED = 'The controller did not report itself unlocked: move closer and try again';

let platform: FakePlatform;
let nearby: NearbyCubit;

/** The controller's advertisement with its status byte (bit 1: locked). */
function heard(status: number): void {
  // Status 0x03 gives A50000, then 03, then the identity byte by byte from its end, F6E5D4C3B2A1.
  // The padding keeps the status at two digits, without which the bytes after it would shift.
  const hex = `A50000${status.toString(16).padStart(2, '0')}${HexUtils.reverse(UID)}`;
  platform.bleCentral.deliver([
    {
      id: 'dev-1',
      manufacturerData: [{ companyId: 0x0a5a, data: HexUtils.hexStrToBytes(hex) }],
      heardAt: Date.now(),
    },
  ]);
}

beforeAll(() => S.load('en_US'));

beforeEach(async () => {
  jest.useFakeTimers();
  platform = installFakePlatform();
  OverlayHost.resetForTests();
  nearby = new NearbyCubit(new ScanStartBudget());
  nearby.setOnTop(true);
  // Listening, and long enough to tell.
  await jest.advanceTimersByTimeAsync(6000);
});

afterEach(() => {
  nearby.close();
  jest.useRealTimers();
});

/** Presses `button` with the controller reporting `before`, then `during` while it is aired. */
async function press(button: DoorButton, before: number, during: number | undefined) {
  heard(before);
  await jest.advanceTimersByTimeAsync(100);
  // Not awaited yet: the watch ends only as the faked clock moves, so waiting here would hang the
  // test.
  const done = tellWhatWasHeard(nearby, button, Object.assign(new DeviceListBean(), { uid: UID }));
  await jest.advanceTimersByTimeAsync(300);
  if (during !== undefined) heard(during);
  await jest.advanceTimersByTimeAsync(3000);
  await done;
  return OverlayHost.toasts;
}

describe('the notice after a command', () => {
  // 0x01 has the lock bit clear and 0x03 has it set. Up asks for no lock state, so 0x03 staying
  // 0x03 is no failure for it, while Stop, which wants the bit clear, complains of the same pair.
  it.each<[DoorButton, number, number | undefined, string[]]>([
    // Not heard while on the air: said for every button.
    ['up', 0x01, undefined, [NOT_HEARD]],
    ['down', 0x01, undefined, [NOT_HEARD]],
    ['lock', 0x01, undefined, [NOT_HEARD]],
    ['stop', 0x03, undefined, [NOT_HEARD]],
    // Heard, but the lock bit stayed as it was.
    ['lock', 0x01, 0x01, [NOT_LOCKED]],
    ['stop', 0x03, 0x03, [NOT_UNLOCKED]],
    // Heard and as asked: no news.
    ['lock', 0x01, 0x03, []],
    ['stop', 0x03, 0x01, []],
    ['up', 0x03, 0x03, []],
  ])('%s with status %i before and %s during says %j', async (button, before, during, said) => {
    expect(await press(button, before, during)).toEqual(said);
  });
});
