import { AppPlatform, withUnavailable } from './platform';
import { MemoryCredentialStore, MemoryStore } from './fake/fake_platform';
import type { CredentialStore, KeyValueStore } from './services';

describe('the installed platform', () => {
  it('keeps the provided services and fails clearly on one the target lacks', async () => {
    const store = new MemoryStore();
    const services = withUnavailable({ keyValueStore: store });
    expect(services.keyValueStore).toBe(store);
    expect(() => services.bleCentral.isScanning()).toThrow(
      'Bluetooth scanning is not available on this device (isScanning)',
    );
    // A missing service must not look like a promise to code that awaits it.
    await expect(Promise.resolve(services.permissions)).resolves.toBe(services.permissions);
  });

  it('is installed once and read everywhere', () => {
    const services = withUnavailable({});
    AppPlatform.install(services);
    expect(AppPlatform.services).toBe(services);
  });

  it('keeps the plain store and the credential store apart in the type check', () => {
    // @ts-expect-error a plain store cannot take credentials
    const credentials: CredentialStore = new MemoryStore();
    // @ts-expect-error nor is the credential store used for plain settings
    const plain: KeyValueStore = new MemoryCredentialStore();
    expect(withUnavailable({ keyValueStore: plain, credentialStore: credentials })).toBeDefined();
  });
});
