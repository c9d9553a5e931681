/*
 * Exercises the shortcut and fingerprint adapters with plain objects where the phone would be.
 * Each test builds a fake quick-actions API, a partial phone module or a fake sensor, passes it
 * through the constructor, and checks what the adapter returns and which calls it made. Launches
 * go in through `initial` or `fire` and come back as an id with text extras.
 */
import type { LumenoPhoneModule } from '../../../modules/lumeno-phone';
import { AndroidBiometrics } from './android_biometrics';
import { AndroidShortcuts } from './android_shortcuts';

// babel-jest lifts these mocks above the imports, so the adapters load them instead of the real
// packages.
jest.mock('expo-quick-actions', () => ({
  initial: undefined,
  setItems: jest.fn(),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock('expo-local-authentication', () => ({}));
// 171 is hex ab, so four bytes give 'abababab' in the secret test below.
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => new Uint8Array(n).fill(171) }));

/**
 * `initial` plays the action that started the app, `fire` one that arrives while it runs. `fire`
 * reaches the listeners added so far; `remove` is a bare mock and does not unsubscribe them.
 */
function quick(initial: unknown) {
  const listeners: ((a: unknown) => void)[] = [];
  return {
    api: {
      initial,
      setItems: jest.fn(async () => undefined),
      addListener: jest.fn((l: (a: unknown) => void) => {
        listeners.push(l);
        return { remove: jest.fn() };
      }),
    },
    fire: (action: unknown) => listeners.forEach((l) => l(action)),
  };
}

/**
 * Methods left out are undefined despite the cast, so a test must supply each one its adapter
 * calls.
 */
const phone = (m: Partial<LumenoPhoneModule>) => () => m as LumenoPhoneModule;

describe('the Android launcher shortcuts', () => {
  it('gives the start it came from once, with only text extras', async () => {
    // `n` is a number, so it is dropped from the extras; the title is not passed on either.
    const q = quick({
      id: 'door-d1-up',
      title: 'Gate',
      params: { secret: 'ab', deviceId: 'd1', n: 3 },
    });
    const shortcuts = new AndroidShortcuts(phone({}), q.api as never);
    expect(await shortcuts.takeLaunchShortcut()).toEqual({
      id: 'door-d1-up',
      extras: { secret: 'ab', deviceId: 'd1' },
    });
    // `initial` still holds the action; the adapter's own flag makes the second answer undefined.
    expect(await shortcuts.takeLaunchShortcut()).toBeUndefined();
  });

  // The three rows stop at different conditions: no action at all, an empty id, and an id that is
  // not a string.
  it.each([[null], [{ id: '', params: {} }], [{ title: 'no id' }]])(
    'takes %j for no shortcut',
    async (initial) => {
      const shortcuts = new AndroidShortcuts(phone({}), quick(initial).api as never);
      expect(await shortcuts.takeLaunchShortcut()).toBeUndefined();
    },
  );

  it('hands the long-press list to expo-quick-actions and a tap back to the app', async () => {
    const q = quick(undefined);
    const shortcuts = new AndroidShortcuts(phone({}), q.api as never);
    await shortcuts.setLongPressList([
      { id: 'recent-d1', label: 'Gate · Open', extras: { secret: 'ab' } },
    ]);
    expect(q.api.setItems).toHaveBeenCalledWith([
      { id: 'recent-d1', title: 'Gate · Open', icon: null, params: { secret: 'ab' } },
    ]);
    const seen: unknown[] = [];
    shortcuts.addLaunchListener((l) => seen.push(l));
    q.fire({ id: 'recent-d1', params: { secret: 'ab' } });
    expect(seen).toEqual([{ id: 'recent-d1', extras: { secret: 'ab' } }]);
  });

  it('pins through the app’s module and says no when the module fails', async () => {
    const requestPinShortcut = jest.fn(async () => true);
    const ok = new AndroidShortcuts(phone({ requestPinShortcut }), quick(undefined).api as never);
    expect(
      await ok.requestPin({ id: 'door-d1-up', label: 'Gate · Open', extras: { secret: 'ab' } }),
    ).toBe(true);
    expect(requestPinShortcut).toHaveBeenCalledWith('door-d1-up', 'Gate · Open', { secret: 'ab' });
    // The rejection becomes false because requestPin awaits inside its try; returning the bare
    // promise would let the error through to the caller.
    const broken = new AndroidShortcuts(
      phone({ requestPinShortcut: jest.fn(async () => Promise.reject(new Error('no launcher'))) }),
      quick(undefined).api as never,
    );
    expect(await broken.requestPin({ id: 'x', label: 'x', extras: {} })).toBe(false);
  });

  it('makes secrets of the system’s random bytes', () => {
    expect(new AndroidShortcuts(phone({}), quick(undefined).api as never).randomSecret(4)).toBe(
      'abababab',
    );
  });
});

describe('the Android fingerprint', () => {
  // Leaving the prompt by either button counts as cancelled; a lockout or a missing enrolment
  // counts as failed.
  it.each([
    [{ success: true }, 'success'],
    [{ success: false, error: 'user_cancel' }, 'cancelled'],
    [{ success: false, error: 'user_fallback' }, 'cancelled'],
    [{ success: false, error: 'lockout' }, 'failed'],
    [{ success: false, error: 'not_enrolled' }, 'failed'],
  ])('%j is %s', async (answer, result) => {
    const authenticateAsync = jest.fn(async () => answer);
    const sensor = new AndroidBiometrics({
      hasHardwareAsync: jest.fn(),
      isEnrolledAsync: jest.fn(),
      authenticateAsync,
    } as never);
    expect(await sensor.authenticate({ title: 'Unlock', fallbackLabel: 'Use pattern' })).toBe(
      result,
    );
    // The phone's own PIN is never the way round the app's pattern.
    expect(authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ disableDeviceFallback: true, cancelLabel: 'Use pattern' }),
    );
  });
});
