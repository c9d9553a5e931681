/*
 * Drives BLE advertising through the phone's native module and turns its failures into short
 * texts. Commands go through one wrapper that replaces a rejection with an Error carrying only the
 * reason, while later changes arrive as status events and go to the single callback held here.
 * Both ways share one table of codes. The native listener is added once, by initialize or by
 * setting a callback, whichever comes first.
 */
import {
  lumenoPhone,
  type LumenoPhoneModule,
  type NativeSubscription,
} from '../../../modules/lumeno-phone';

import type { BlePeripheralService, BleService } from '../services';

/** Android's AdvertiseCallback failure codes, as the app reports them. */
const FAILURE_REASONS: Record<number, string> = {
  1: 'data too large',
  2: 'too many advertisers',
  3: 'already started',
  4: 'internal error',
  5: 'feature unsupported',
};

/**
 * A code outside the table keeps its number: 18 gives "advertising error 18".
 */
export function advertiseFailureReason(errorCode: number): string {
  return FAILURE_REASONS[errorCode] ?? `advertising error ${errorCode}`;
}

/** The short reason of a rejected native call; never the UUIDs it was given. */
function reasonOf(error: unknown): string {
  // Anything can be thrown, even null, so code and message are read as unknown and checked before
  // use.
  const code = (error as { code?: unknown } | null)?.code;
  // ERR_ADVERTISE_1 captures "1" and so gives "data too large"; plain ERR_ADVERTISE has no digits,
  // does not match and falls through to the message.
  const match = typeof code === 'string' ? /^ERR_ADVERTISE_(\d+)$/.exec(code) : null;
  if (match) return advertiseFailureReason(Number(match[1]));
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Bluetooth refused';
}

async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass this catch.
    // Running the call inside the try also covers an error thrown before a promise exists.
    return await call();
  } catch (error) {
    throw new Error(reasonOf(error));
  }
}

/** The app's own Kotlin advertiser (no maintained library advertises one bare 128-bit UUID). */
export class AndroidBlePeripheral implements BlePeripheralService {
  private callback: ((advertising: boolean, error: string | undefined) => void) | undefined;
  private subscription: NativeSubscription | undefined;

  constructor(private readonly phone: () => LumenoPhoneModule = lumenoPhone) {}

  async initialize(): Promise<void> {
    this.listen();
    await native(() => this.phone().initializePeripheral());
  }

  async isAdvertising(): Promise<boolean> {
    return this.phone().isAdvertising();
  }

  setAdvertisingStatusCallback(
    callback: (advertising: boolean, error: string | undefined) => void,
  ): void {
    // Stored before listening, so that even the first event finds it. A later call replaces it
    // without a new subscription, because the listener reads this field at each event.
    this.callback = callback;
    this.listen();
  }

  addService(service: BleService): Promise<void> {
    return native(() =>
      this.phone().addService(service.uuid, service.primary, service.characteristics),
    );
  }

  clearServices(): Promise<void> {
    return native(() => this.phone().clearServices());
  }

  startAdvertising(serviceUuids: string[]): Promise<void> {
    return native(() => this.phone().startAdvertising(serviceUuids));
  }

  stopAdvertising(): Promise<void> {
    return native(() => this.phone().stopAdvertising());
  }

  private listen(): void {
    // The right side runs only while there is no subscription, so repeated calls add no second
    // listener.
    this.subscription ??= this.phone().addListener('onAdvertisingStatus', (event) => {
      const error =
        event.errorCode != null
          ? advertiseFailureReason(event.errorCode)
          : (event.error ?? undefined);
      this.callback?.(event.advertising, error);
    });
  }
}
