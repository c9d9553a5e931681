import type { CloudStore } from './cloud_store';
import { PasswordHasher } from './password_hasher';

/** The demo account that `LUMENO_DEMO=1` creates; its password is fixed so that it can be
 * printed at every start. */
export const DEMO_ACCOUNT = {
  phone: '13800000000',
  email: 'demo@example.com',
  countryCode: 'CN',
  nickname: 'Demo',
  password: 'demo1234',
} as const;

/** Creates the demo account unless it exists; true when it was created now. */
export async function seedDemoAccount(store: CloudStore): Promise<boolean> {
  if (
    store.accounts.findByPhone(DEMO_ACCOUNT.phone) ||
    store.accounts.findByEmail(DEMO_ACCOUNT.email)
  ) {
    return false;
  }
  const passwordHash = await PasswordHasher.hash(DEMO_ACCOUNT.password);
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
