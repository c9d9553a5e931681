/*
 * Checks the simulated phone's file storage and package installer against an in-memory file store.
 * Each test puts a file in the store, or leaves it out, sets flags on a fresh `SimulatedPhone`,
 * and then reads the results back from three places: the return value, the phone's recorded
 * hand-offs and the shared journal.
 */
import { createHash } from 'node:crypto';

import { phoneJournal } from '../phone_journal';
import { SimulatedPhone } from './web_ble';
import { MemoryFileStore } from './web_file_store';
import { WebAppControl } from './web_app_control';
import { SIMULATED_EXTERNAL_FOLDER, WebExternalStorage, WebInstaller } from './web_update_services';

const PATH = `${SIMULATED_EXTERNAL_FOLDER}/velmo/velmo.apk`;
const CONTENT = new Uint8Array([0x50, 0x4b, 3, 4, 9, 8, 7]);

let phone: SimulatedPhone;
let files: MemoryFileStore;

// The journal is one module-level object shared by all tests, so it is cleared here; the phone and
// store are simply rebuilt.
beforeEach(() => {
  phoneJournal.clear();
  phone = new SimulatedPhone();
  files = new MemoryFileStore();
});

const journal = () => phoneJournal.entries.map((e) => e.text);

describe('the simulated phone external storage', () => {
  it('gives the app folder, finds and deletes a file there', async () => {
    const storage = new WebExternalStorage(phone, files);
    expect(await storage.downloadDirectory()).toBe(SIMULATED_EXTERNAL_FOLDER);
    await files.put(PATH, new Blob([CONTENT]));
    expect(await storage.exists(PATH)).toBe(true);
    await storage.remove(PATH);
    expect(await storage.exists(PATH)).toBe(false);
  });

  it('has no folder when a test takes the storage away', async () => {
    phone.externalStorage = false;
    await expect(new WebExternalStorage(phone, files).downloadDirectory()).rejects.toThrow();
  });
});

describe('the simulated phone installer', () => {
  // `allowed` is the permission before the install and `inSettings` is what the user does once the
  // setting opens. With false and true, the installer records the settings visit, grants the
  // permission and carries on, hence two journal entries in that order.
  it.each([
    { allowed: true, inSettings: true, handedOff: true, journal: ['Installer opened: velmo.apk'] },
    {
      allowed: false,
      inSettings: true,
      handedOff: true,
      journal: ['Settings opened: Install unknown apps', 'Installer opened: velmo.apk'],
    },
    {
      allowed: false,
      inSettings: false,
      handedOff: false,
      journal: ['Settings opened: Install unknown apps'],
    },
  ])(
    'installs allowed $allowed, allowed in the setting $inSettings',
    async ({ allowed, inSettings, handedOff, journal: expected }) => {
      phone.installsAllowed = allowed;
      phone.allowInstallsInSettings = inSettings;
      await files.put(PATH, new Blob([CONTENT]));
      expect(await new WebAppControl(phone).canRequestPackageInstalls()).toBe(allowed);
      expect(await new WebInstaller(phone, files).install(PATH)).toBe(handedOff);
      expect(journal()).toEqual(expected);
      // Node's own hash gives an independent expected value for the digest that the installer
      // computes through WebCrypto.
      expect(phone.installerHandOffs).toEqual(
        handedOff
          ? [
              {
                name: 'velmo.apk',
                size: CONTENT.length,
                sha256: createHash('sha256').update(CONTENT).digest('hex'),
              },
            ]
          : [],
      );
      // A grant made in the settings stays on the phone, while a refusal leaves it false, so in
      // these rows the final permission equals `handedOff`.
      expect(await new WebAppControl(phone).canRequestPackageInstalls()).toBe(handedOff);
    },
  );

  // The empty journal also relies on a new phone starting with installs allowed; otherwise the
  // settings entry would come first.
  it('hands nothing over when the file is not there', async () => {
    expect(await new WebInstaller(phone, files).install(PATH)).toBe(false);
    expect(journal()).toEqual([]);
  });
});
