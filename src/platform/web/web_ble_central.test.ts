/*
 * Checks the scanner's verbose log against a RadioLink subclass that needs no socket: requests
 * resolve at once, and tick passes advertisements straight to the listener the central registered.
 * Repeated ids must add no console line, yet still reach the scan listeners.
 */
import { RadioLink, type RadioAdvertisement } from './radio_link';
import { SimulatedPhone, WebBleCentral } from './web_ble';

/** A radio that confirms every request and hands on what the test puts on the air. */
class AirForTests extends RadioLink {
  private listener: ((ads: RadioAdvertisement[]) => void) | undefined;

  constructor() {
    super('ws://radio.test/radio', () => {
      throw new Error('no socket in tests');
    });
  }

  override request(): Promise<void> {
    return Promise.resolve();
  }

  override onAdvertisements(listener: (ads: RadioAdvertisement[]) => void): () => void {
    this.listener = listener;
    return () => undefined;
  }

  tick(...ids: string[]): void {
    // The name has to contain the scan keyword 'VYR', or the central drops the advertisement.
    this.listener?.(ids.map((id) => ({ id, name: `VYR-${id}`, manufacturerData: [] })));
  }
}

describe('the simulated scanner with verbose logging on', () => {
  it('logs a line when the set of devices changes, not at every tick of the radio', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const air = new AirForTests();
    const central = new WebBleCentral(air, new SimulatedPhone());
    central.setVerboseLogging(true);
    const delivered: number[] = [];
    central.onScanResults((devices) => delivered.push(devices.length));
    await central.startScan(60, ['VYR']);
    for (let i = 0; i < 5; i += 1) air.tick('A');
    air.tick('A', 'B');
    air.tick('A', 'B');
    // Five ticks of A log once; B then raises the count to 2, and its repeat logs nothing.
    expect(info.mock.calls.map(([line]) => line as string)).toEqual([
      'Scan: 1 devices seen',
      'Scan: 2 devices seen',
    ]);
    // The listeners still hear every tick: the lock bits come with them.
    expect(delivered.filter((n) => n > 0)).toHaveLength(7);
    // Ending the scan also clears its 60-second timer, which would otherwise outlast the test.
    await central.stopScan();
    info.mockRestore();
  });
});
