/*
 * Runs the simulated launcher through whole visits of the page, and the fingerprint sensor through
 * series of touches. A page load is played by building a new launcher over the same tab storage
 * and credential store, so what one launcher wrote there is all the next one knows. The reload
 * callback only counts, so a test must call `load` itself to go on after a reload. Storage, store,
 * count and journal start empty before each test.
 */
import { phoneJournal } from '../phone_journal';
import { MemoryCredentialStore } from '../fake/fake_platform';
import { SimulatedFingerprint, WRONG_TOUCHES_LIMIT } from './simulated_fingerprint';
import { SimulatedLauncher } from './simulated_launcher';

/** The tab's sessionStorage, which survives the reload that starts the app afresh. */
class TabStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

let tab: TabStorage;
let store: MemoryCredentialStore;
let reloads: number;

/**
 * 64 hex digits (10 × 6 + 4), the length `randomSecret(32)` gives.
 */
const SECRET = 'c0ffee'.repeat(10) + 'beef';
const SHORTCUT = {
  id: 'door-d1-up',
  label: 'Gate · Open',
  extras: { deviceId: 'd1', secret: SECRET },
};

/** The page loaded (again), as the browser does after a reload. */
async function load(): Promise<SimulatedLauncher> {
  const launcher = new SimulatedLauncher(store, () => (reloads += 1));
  // Otherwise `requestPin` would wait for an `answerPin` that these tests never call; now it takes
  // `acceptPins`, which starts as true.
  launcher.askBeforePinning = false;
  // The shortcuts come from the store asynchronously; a tap before that would find none and do
  // nothing.
  await launcher.ready;
  return launcher;
}

beforeEach(() => {
  tab = new TabStorage();
  // Must stay configurable, or defining it again before the next test would throw.
  Object.defineProperty(window, 'sessionStorage', { configurable: true, value: tab });
  store = new MemoryCredentialStore();
  reloads = 0;
  phoneJournal.clear();
});

describe('the simulated launcher', () => {
  it('starts a swiped-away app afresh with only the id crossing the reload', async () => {
    const running = await load();
    await running.requestPin(SHORTCUT);
    running.closeApp();
    const home = await load();
    expect(home.view).toMatchObject({ homeShown: true, appRunning: false });
    home.tapShortcut(SHORTCUT.id);
    // One reload from `closeApp`, one from the tap on the home screen.
    expect(reloads).toBe(2);
    // Nothing the tab keeps holds the secret; the launcher's own store gives it back.
    expect([...tab.map.values()].join('\n')).not.toContain(SECRET);
    const started = await load();
    expect(started.view.appRunning).toBe(true);
    expect(await started.takeLaunch()).toEqual({ id: SHORTCUT.id, extras: SHORTCUT.extras });
    // The first call removed the launch from the tab, so a start is handed out once.
    expect(await started.takeLaunch()).toBeUndefined();
  });

  it('brings a running app back with the shortcut, and its lifecycle with it', async () => {
    const launcher = await load();
    await launcher.requestPin(SHORTCUT);
    const moves: boolean[] = [];
    const launches: unknown[] = [];
    launcher.onBackground((b) => moves.push(b));
    launcher.onLaunch((l) => launches.push(l));
    launcher.home();
    launcher.tapShortcut(SHORTCUT.id);
    // `home` reports true, then the tap reports false through `openApp`, before the launch
    // listeners are called.
    expect(moves).toEqual([true, false]);
    expect(launches).toEqual([{ id: SHORTCUT.id, extras: SHORTCUT.extras }]);
    expect(reloads).toBe(0);
  });

  it('greys a disabled shortcut, forgets its secret and says the app’s message on a tap', async () => {
    const launcher = await load();
    await launcher.requestPin(SHORTCUT);
    // Puts the same secret under a second id, so `disable` has to drop the extras of both for the
    // last check to hold.
    await launcher.setLongPressList([{ ...SHORTCUT, id: 'recent-d1' }]);
    const launches: unknown[] = [];
    launcher.onLaunch((l) => launches.push(l));
    await launcher.disable([SHORTCUT.id, 'recent-d1'], 'No longer works');
    expect(launcher.view.pinned).toEqual([
      { id: SHORTCUT.id, label: SHORTCUT.label, disabledMessage: 'No longer works' },
    ]);
    expect(launcher.view.longPress).toEqual([]);
    launcher.tapShortcut(SHORTCUT.id);
    expect(launches).toEqual([]);
    expect(phoneJournal.entries.at(-1)?.text).toBe('No longer works');
    expect(await store.getItem('phone.launcher')).not.toContain(SECRET);
  });

  it('pins only what the person agrees to', async () => {
    // Built without `load`, so that `askBeforePinning` stays true and the request waits for an
    // answer.
    const launcher = new SimulatedLauncher(store, () => undefined);
    const asked = launcher.requestPin(SHORTCUT);
    await launcher.ready;
    // `requestPin` shows its question only after its own wait for `ready`; a timer turn lets that
    // happen first.
    await new Promise((r) => setTimeout(r, 0));
    expect(launcher.view.pinRequest).toEqual({ id: SHORTCUT.id, label: SHORTCUT.label });
    launcher.answerPin(false);
    expect(await asked).toBe(false);
    expect(launcher.view.pinned).toEqual([]);
  });
});

describe('the simulated fingerprint sensor', () => {
  // With a limit of 5, the fifth wrong touch ends the prompt as failed, while four leave it open
  // and the answer undefined.
  it.each<[string, ('right' | 'wrong')[], string | undefined]>([
    ['the enrolled finger', ['right'], 'success'],
    ['a wrong finger, then the enrolled one', ['wrong', 'right'], 'success'],
    ['wrong fingers up to the limit', Array(WRONG_TOUCHES_LIMIT).fill('wrong'), 'failed'],
    ['one wrong finger short of it', Array(WRONG_TOUCHES_LIMIT - 1).fill('wrong'), undefined],
  ])('%s', async (_case, touches, result) => {
    const sensor = new SimulatedFingerprint();
    let answer: string | undefined;
    // Not awaited, since the promise stays pending in the last case; the prompt is already up when
    // the call returns.
    void sensor.authenticate({ title: 'Unlock', fallbackLabel: 'Use pattern' }).then((r) => {
      answer = r;
    });
    for (const finger of touches) sensor.touch(finger);
    await new Promise((r) => setTimeout(r, 0));
    expect(answer).toBe(result);
    if (result === undefined) expect(sensor.prompt?.notRecognised).toBe(true);
  });

  it('answers at once without a sensor', async () => {
    const sensor = new SimulatedFingerprint();
    sensor.hardware = false;
    expect(await sensor.authenticate({ title: 'Unlock', fallbackLabel: 'Use pattern' })).toBe(
      'failed',
    );
    // `authenticate` failed before it set up a prompt, so the touch finds nothing to answer.
    expect(sensor.touch('right')).toBe(false);
  });
});
