import { BlueCmdUtils } from './blue_cmd_utils';

/** A controller refuses a serial number it saw among its last this many frames. */
export const REPLAY_WINDOW = 16;

const SERIAL_SPACE = 0x10000;

/**
 * The serial numbers of the frames this run sends, per controller. Each comes from the clock,
 * stepped past any of the last `REPLAY_WINDOW` sent to that controller: a coarse clock (the
 * browser rounds it) or two frames in one microsecond would otherwise repeat one, and the
 * controller would refuse a fresh command as a replay.
 */
export class SerialNumbers {
  private static readonly sent = new Map<string, string[]>();

  /** The serial number of the next frame to the controller `uid`, noted as sent. */
  static next(uid: string): string {
    const key = uid.toUpperCase();
    const recent = SerialNumbers.sent.get(key) ?? [];
    let value = parseInt(BlueCmdUtils.getSerialNo(), 16);
    let serial = hex(value);
    while (recent.includes(serial)) {
      value = (value + 1) % SERIAL_SPACE;
      serial = hex(value);
    }
    recent.push(serial);
    if (recent.length > REPLAY_WINDOW) recent.shift();
    SerialNumbers.sent.set(key, recent);
    return serial;
  }

  static resetForTests(): void {
    SerialNumbers.sent.clear();
  }
}

function hex(value: number): string {
  return value.toString(16).toUpperCase().padStart(4, '0');
}
