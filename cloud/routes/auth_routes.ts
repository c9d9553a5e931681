import type { FastifyInstance } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { Envelope } from '../envelope';
import { AccountRules } from '../http/account_rules';
import { InputFields } from '../http/input_fields';
import { passwordMatches } from '../http/password_check';
import type { AccountRow } from '../store/account_store';
import { CodeType } from '../store/code_store';
import { PasswordHasher } from '../store/password_hasher';

const WRONG_LOGIN = 'Wrong account or password';

/** Sign-in, registration by phone number or e-mail address, and password reset. */
export function registerAuthRoutes(app: FastifyInstance, { store, clientId }: CloudContext): void {
  app.post('/auth/appLogin', async (request) => {
    const fields = InputFields.body(request.body);
    const username = fields.text('username', { max: 64 });
    const password = fields.text('password', { max: 64, trim: false });
    const bodyClient = fields.text('clientId', { max: 64 });
    const headerClient = request.headers['clientid'];
    if (bodyClient !== clientId || (headerClient !== undefined && headerClient !== clientId)) {
      throw CloudError.forbidden('This app is not allowed to sign in');
    }
    const account = store.accounts.findByLoginName(username);
    if (!account) {
      await PasswordHasher.verifyNothing(password);
      throw CloudError.badRequest(WRONG_LOGIN);
    }
    const matches = await passwordMatches(store, account, request.ip, password);
    if (!matches) throw CloudError.badRequest(WRONG_LOGIN);
    const issued = store.transaction(() => {
      // The account may have been closed, or its password changed, while the hash was computed.
      if (store.accounts.findById(account.id)?.password_hash !== account.password_hash) {
        return undefined;
      }
      store.accounts.markSignedIn(account.id);
      return store.tokens.issue(account.id);
    });
    if (!issued) throw CloudError.badRequest(WRONG_LOGIN);
    return Envelope.ok({ access_token: issued.token, expire_in: issued.expiresIn });
  });

  /** Creates the account once the registration code is accepted. */
  async function register(
    name: string,
    password: string,
    code: string,
    account: { phone?: string; email?: string; countryCode?: string },
  ): Promise<void> {
    const taken = (): boolean => Boolean(store.accounts.findByLoginName(name));
    if (taken()) throw CloudError.conflict('This account is already registered, please sign in');
    const passwordHash = await PasswordHasher.hash(password);
    const verdict = store.transaction(() => {
      if (taken()) return 'taken';
      const v = store.codes.consume(name, CodeType.REGISTER, code);
      if (v === 'ok') store.accounts.create({ ...account, passwordHash });
      return v;
    });
    if (verdict === 'taken') {
      throw CloudError.conflict('This account is already registered, please sign in');
    }
    AccountRules.requireCode(verdict);
  }

  app.post('/auth/appRegister', async (request) => {
    const fields = InputFields.body(request.body);
    const phone = fields.text('phoneNumber', AccountRules.phone);
    const password = fields.text('password', AccountRules.password);
    const code = fields.text('code', AccountRules.code);
    await register(phone, password, code, { phone, countryCode: 'CN' });
    return Envelope.ok();
  });

  app.post('/auth/appRegisterByEmail', async (request) => {
    const fields = InputFields.body(request.body);
    const email = fields.text('email', AccountRules.email).toLowerCase();
    const password = fields.text('password', AccountRules.password);
    const code = fields.text('code', AccountRules.code);
    const countryCode = fields.text('countryCode', AccountRules.countryCode).toUpperCase();
    await register(email, password, code, { email, countryCode });
    return Envelope.ok();
  });

  /** Sets a new password once the reset code is accepted, ending every session. */
  async function resetPassword(
    name: string,
    find: () => AccountRow | undefined,
    password: string,
    code: string,
  ): Promise<void> {
    if (!find()) throw CloudError.notFound('No account is registered under this name');
    const passwordHash = await PasswordHasher.hash(password);
    const verdict = store.transaction(() => {
      const account = find();
      if (!account) return 'gone';
      const v = store.codes.consume(name, CodeType.RESET_PASSWORD, code);
      if (v === 'ok') {
        store.accounts.setPasswordHash(account.id, passwordHash);
        store.tokens.revokeAll(account.id);
        store.signIns.forgetAccount(account.id);
      }
      return v;
    });
    if (verdict === 'gone') throw CloudError.notFound('No account is registered under this name');
    AccountRules.requireCode(verdict);
  }

  app.post('/auth/appResetPassword', async (request) => {
    const fields = InputFields.body(request.body);
    const phone = fields.text('phoneNumber', AccountRules.phone);
    const password = fields.text('password', AccountRules.password);
    const code = fields.text('code', AccountRules.code);
    await resetPassword(phone, () => store.accounts.findByPhone(phone), password, code);
    return Envelope.ok();
  });

  app.post('/auth/appEmailResetPassword', async (request) => {
    const fields = InputFields.body(request.body);
    const email = fields.text('email', AccountRules.email).toLowerCase();
    const password = fields.text('password', AccountRules.password);
    const code = fields.text('code', AccountRules.code);
    await resetPassword(email, () => store.accounts.findByEmail(email), password, code);
    return Envelope.ok();
  });
}
