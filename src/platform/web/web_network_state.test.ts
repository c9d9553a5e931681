/*
 * Drives the network state with a hand-made window, built on a real `EventTarget`, and compares
 * the list of states a listener was told. Timing matters here: the first state is delivered in a
 * microtask, so the tests wait with `settle` before they expect it.
 */
import { WebNetworkState, type OnlineSource } from './web_network_state';

/** A browser window whose connection a test turns on and off. */
function browserWindow(onLine: boolean) {
  const events = new EventTarget();
  const source: OnlineSource & { navigator: { onLine: boolean } } = {
    navigator: { onLine },
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
  };
  const turn = (online: boolean) => {
    // The flag must change before the event goes out, because the listener reads `onLine` and
    // ignores the event's type.
    source.navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { source, turn };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('WebNetworkState', () => {
  it('tells the state it starts with just after listening, then each change once', async () => {
    const { source, turn } = browserWindow(false);
    const told: boolean[] = [];
    new WebNetworkState(source).addListener((connected) => told.push(connected));
    expect(told).toEqual([]);
    await settle();
    turn(true);
    turn(true);
    turn(false);
    // The second `turn(true)` is missing because it equals the last state told.
    expect(told).toEqual([false, true, false]);
  });

  it('tells nothing once the listener is removed, not even the first state', async () => {
    const { source, turn } = browserWindow(true);
    const told: boolean[] = [];
    const stop = new WebNetworkState(source).addListener((connected) => told.push(connected));
    // Removal comes before the queued microtask runs, so that first call must find the listener no
    // longer live.
    stop();
    await settle();
    turn(false);
    expect(told).toEqual([]);
  });
});
