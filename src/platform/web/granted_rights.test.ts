/*
 * Checks that permission grants outlive a page reload through the storage handed to the simulated
 * phone. Each test requests rights through WebPermissions, which adds them to the phone's granted
 * set, and that set writes itself to storage. A second phone built over the same storage then
 * reads the record in its constructor, so the order matters: grant or withdraw first, reload
 * after.
 */
import { GRANTED_RIGHTS_KEY, type RightsStorage } from './granted_rights';
import { SimulatedPhone, WebPermissions } from './web_ble';

/** The browser's localStorage as a page reload finds it: the same map, read again. */
function browserStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage: RightsStorage = {
    // A Map gives undefined for a missing key, while Storage promises null.
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
  };
  return { values, storage };
}

/** A fresh start of the app on the same phone: a new page over the same storage. */
const reloadOn = (storage: RightsStorage) => {
  const phone = new SimulatedPhone(storage);
  return { phone, permissions: new WebPermissions(phone) };
};

describe('rights the simulated phone granted', () => {
  it('are still granted after a reload of the page, and refused ones are not', async () => {
    const { storage } = browserStorage();
    const first = reloadOn(storage);
    first.phone.refused.add('camera');
    await first.permissions.request(['bluetoothScan', 'location', 'camera']);

    const next = reloadOn(storage);
    expect(await next.permissions.check('bluetoothScan')).toBe(true);
    expect(await next.permissions.check('location')).toBe(true);
    // The new phone's refused set is empty, so this false can only come from the stored record,
    // which never received the camera.
    expect(await next.permissions.check('camera')).toBe(false);
    expect(await next.permissions.check('bluetoothAdvertise')).toBe(false);
  });

  it.each<[string, Parameters<SimulatedPhone['withdraw']>, boolean, boolean]>([
    ['all of them', [], false, false],
    ['one of them', ['location'], true, false],
  ])('can be withdrawn, %s, for good', async (_n, withdrawn, scan, location) => {
    const { storage } = browserStorage();
    const first = reloadOn(storage);
    await first.permissions.request(['bluetoothScan', 'location']);
    first.phone.withdraw(...withdrawn);
    expect(await first.permissions.check('location')).toBe(false);

    const next = reloadOn(storage);
    expect(await next.permissions.check('bluetoothScan')).toBe(scan);
    expect(await next.permissions.check('location')).toBe(location);
  });

  it('follow a withdrawal made from another page (the lab)', async () => {
    const { storage, values } = browserStorage();
    const { phone, permissions } = reloadOn(storage);
    await permissions.request(['bluetoothScan']);
    values.delete(GRANTED_RIGHTS_KEY);
    // Deleting from the map leaves the phone's in-memory set as it was; check would still answer
    // true until reload reads the storage again.
    phone.granted.reload();
    expect(await permissions.check('bluetoothScan')).toBe(false);
  });

  it.each([['not JSON'], ['{"bluetooth":true}'], ['["bluetooth", "root", 7]']])(
    'are read from a stored %j as only the known rights it lists',
    async (text) => {
      const { storage } = browserStorage({ [GRANTED_RIGHTS_KEY]: text });
      const { phone } = reloadOn(storage);
      // Only the third text is an array: "root" and 7 are filtered out, leaving bluetooth. The
      // first fails to parse and the second is an object, so both give nothing.
      expect([...phone.granted]).toEqual(text.startsWith('[') ? ['bluetooth'] : []);
    },
  );

  it('last the visit only without a storage', async () => {
    const permissions = new WebPermissions(new SimulatedPhone());
    await permissions.request(['location']);
    expect(await permissions.check('location')).toBe(true);
  });
});
