/*
 * Drives a WebBleCentral through a stub link to check verbose scan logging: a console line comes
 * only when a batch changes the number of devices seen, while listeners get every matching batch.
 * The stub keeps the listener that the central registers in its constructor, so the central must
 * exist before the test sends anything.
 */
import type { RadioAdvertisement, RadioLink } from './radio_link';
import { SimulatedPhone, WebBleCentral } from './web_ble';

/** A radio link whose advertisements the test sends. */
function testLink(): { link: RadioLink; air: (ads: RadioAdvertisement[]) => void } {
  let hear: (ads: RadioAdvertisement[]) => void = () => undefined;
  const link = {
    onAdvertisements: (listener: (ads: RadioAdvertisement[]) => void) => {
      hear = listener;
      return () => undefined;
    },
    onOpen: () => () => undefined,
    request: async () => undefined,
  } as unknown as RadioLink;
  // Reads hear at call time, so air reaches the listener registered after this object was
  // returned.
  return { link, air: (ads) => hear(ads) };
}

const controller = (id: string, status: number): RadioAdvertisement => ({
  id,
  name: 'VYR-S1',
  manufacturerData: [{ companyId: 0xa5, data: [status] }],
});

describe('WebBleCentral', () => {
  afterEach(() => jest.restoreAllMocks());

  it('logs a line when a scan hears another controller, not at every advertisement', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'info').mockImplementation((line: string) => void lines.push(line));
    const { link, air } = testLink();
    const central = new WebBleCentral(link, new SimulatedPhone());
    central.setVerboseLogging(true);
    const heard: number[] = [];
    central.onScanResults((devices) => heard.push(devices.length));
    await central.startScan(15, ['VYR']);

    // Two controllers in range, heard over and over (their state byte changing as they go).
    for (let i = 0; i < 200; i++) air([controller('A1', i % 2), controller('B2', 0)]);
    air([controller('C3', 0)]);

    expect(lines).toEqual(['Scan: 2 devices seen', 'Scan: 3 devices seen']);
    // Every advertisement still reaches the listeners.
    expect(heard.at(-1)).toBe(3);
    // 203 calls in all: an empty list on subscribing, another from startScan, then 200 batches and
    // the last one.
    expect(heard.length).toBeGreaterThan(200);
  });
});
