/*
 * Checks how dialog layers follow the page stack and the Back key. A plain array of page keys
 * plays the navigator: a test replaces it, then reports it through onStackKeys. The host is shared
 * by all tests, hence the reset before each.
 */
import { DialogHost } from './dialog_host';

const rules = { closeOnBack: true, closeOnBarrier: true, placement: 'center' } as const;

beforeEach(() => DialogHost.resetForTests());

describe('DialogHost', () => {
  it('gives a layer opened before the navigator came to the page shown then', () => {
    DialogHost.show(rules, () => null);
    expect(DialogHost.visible).toHaveLength(1);
    let stack = ['welcome'];
    DialogHost.attachStack(() => ({ keys: stack }));
    expect(DialogHost.visible).toHaveLength(1);

    // A page opened over it (the notice's privacy link) covers it, and uncovers it on return.
    stack = ['welcome', 'guide'];
    DialogHost.onStackKeys(stack);
    expect(DialogHost.visible).toHaveLength(0);
    stack = ['welcome'];
    DialogHost.onStackKeys(stack);
    expect(DialogHost.visible).toHaveLength(1);
  });

  it('shows a layer only while the page it was opened over is on top, and closes it with that page', async () => {
    let stack = ['welcome', 'devices'];
    DialogHost.attachStack(() => ({ keys: stack }));
    const { closed } = DialogHost.show(rules, () => null);
    let done = false;
    void closed.then(() => (done = true));
    expect(DialogHost.visible).toHaveLength(1);

    stack = ['welcome', 'devices', 'guide'];
    DialogHost.onStackKeys(stack);
    expect(DialogHost.visible).toHaveLength(0);
    // A covered layer is only hidden: it leaves visible but stays in layers.
    expect(DialogHost.layers).toHaveLength(1);

    stack = ['welcome', 'devices'];
    DialogHost.onStackKeys(stack);
    expect(DialogHost.visible).toHaveLength(1);

    // The page that owned the layer is no longer in the stack, so the layer closes instead of
    // hiding.
    stack = ['signin'];
    DialogHost.onStackKeys(stack);
    // One microtask turn lets the then callback set done.
    await Promise.resolve();
    expect(DialogHost.layers).toHaveLength(0);
    expect(done).toBe(true);
  });

  it('lets Back close only the top layer, and not one that refuses it', () => {
    const first = DialogHost.show(rules, () => null);
    DialogHost.show({ ...rules, closeOnBack: false }, () => null);
    // The top layer refuses to close yet still takes the key, so the closable layer beneath isn't
    // reached and both remain.
    expect(DialogHost.handleBack()).toBe(true);
    expect(DialogHost.layers).toHaveLength(2);
    DialogHost.resetForTests();
    DialogHost.show(rules, () => null);
    expect(DialogHost.handleBack()).toBe(true);
    expect(DialogHost.handleBack()).toBe(false);
    expect(first.id).toBeGreaterThan(0);
  });
});
