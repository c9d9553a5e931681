import type { CloudStore } from './cloud_store';
import { PasswordHasher } from './password_hasher';

/** The demo account that `LUMENO_DEMO=1` creates. Its password is a setting
 * (`LUMENO_DEMO_PASSWORD`), printed at every start so that a developer can sign in. */
export const DEMO_ACCOUNT = {
  phone: '13800000000',
  email: 'demo@example.com',
  countryCode: 'CN',
  nickname: 'Demo',
} as const;

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** Creates the demo account unless it exists; true when it was created now. */
export async function seedDemoAccount(store: CloudStore, password: string): Promise<boolean> {
  if (
    store.accounts.findByPhone(DEMO_ACCOUNT.phone) ||
    store.accounts.findByEmail(DEMO_ACCOUNT.email)
  ) {
    return false;
  }
  const passwordHash = await PasswordHasher.hash(password);
  // Checked again after the hash: another start may have created it meanwhile.
  return store.transaction(() => {
    if (
      store.accounts.findByPhone(DEMO_ACCOUNT.phone) ||
      store.accounts.findByEmail(DEMO_ACCOUNT.email)
    ) {
      return false;
    }
    store.accounts.create({
      phone: DEMO_ACCOUNT.phone,
      email: DEMO_ACCOUNT.email,
      countryCode: DEMO_ACCOUNT.countryCode,
      nickname: DEMO_ACCOUNT.nickname,
      passwordHash,
    });
    return true;
  });
}
