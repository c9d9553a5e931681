/*
 * Turns a login name and password into an access token, creates accounts, and replaces forgotten
 * passwords. Registration and reset each come as a phone route and an e-mail route, which differ
 * in how they normalise the name and then share one helper. Both helpers run in the same order:
 * check the account, consume the code in a transaction, hash the password, then check again and
 * write in a second transaction. The second check is needed because hashing is awaited and other
 * requests can change the store meanwhile. Sign-in follows the same pattern, with its check and
 * token issue in one transaction after the hash.
 */
import type { FastifyInstance } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { Envelope } from '../envelope';
import { AccountRules } from '../http/account_rules';
import { InputFields } from '../http/input_fields';
import { passwordMatches, requireClientAllowed } from '../http/password_check';
import type { AccountRow } from '../store/account_store';
import { CodeType } from '../store/code_store';
import { PasswordHasher } from '../store/password_hasher';

/**
 * One text for an unknown name, a wrong password and an account that changed during hashing, so
 * the answer does not tell which it was.
 */
const WRONG_LOGIN = 'Wrong account or password';

/** Sign-in, registration by phone number or e-mail address, and password reset. */
export function registerAuthRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { store, clientId, hashing } = ctx;
  app.post('/auth/appLogin', async (request) => {
    const fields = InputFields.body(request.body);
    const username = fields.text('username', { max: 64 });
    // Spaces at either end belong to the password, so it is compared exactly as typed.
    const password = fields.text('password', { max: 64, trim: false });
    const bodyClient = fields.text('clientId', { max: 64 });
    const headerClient = request.headers['clientid'];
    // The body must always carry the expected client id. The header may be absent, but if it is
    // sent it has to match too: a right body with a differing header is refused.
    if (bodyClient !== clientId || (headerClient !== undefined && headerClient !== clientId)) {
      throw CloudError.forbidden('This app is not allowed to sign in');
    }
    // Comes before the account lookup and the hashing, so a refused address costs neither.
    requireClientAllowed(ctx, request.ip);
    const account = store.accounts.findByLoginName(username);
    if (!account) {
      // As long as a wrong password takes, and counted against the address like one.
      await hashing.run(request.ip, () => PasswordHasher.verifyNothing(password));
      store.signIns.noteClientFailure(request.ip);
      throw CloudError.badRequest(WRONG_LOGIN);
    }
    const matches = await passwordMatches(ctx, account, request.ip, password);
    if (!matches) throw CloudError.badRequest(WRONG_LOGIN);
    // Check and issue share one transaction, so a password reset cannot fall between them.
    // Otherwise a token could be issued just after resetPassword revoked them all, and the old
    // password would have opened a session that outlives the reset. A closed account yields
    // undefined here, which differs from the stored hash as well.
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

  /** Creates the account once the registration code is accepted. The code is taken before
   * the password is hashed: a wrong code costs no hashing. */
  async function register(
    client: string,
    name: string,
    password: string,
    code: string,
    account: { phone?: string; email?: string; countryCode?: string },
  ): Promise<void> {
    // A function rather than a value, because the answer can change: it is asked before the code
    // is consumed, again along with it, and once more after hashing.
    const taken = (): boolean => Boolean(store.accounts.findByLoginName(name));
    const alreadyRegistered = () =>
      CloudError.conflict('This account is already registered, please sign in');
    // Whether an account exists is told at the cost of a code.
    const lookup = (error: unknown) => AccountRules.lookupRefusal(store, client, error);
    if (taken()) throw lookup(alreadyRegistered());
    // Asking again next to consume keeps a code from being used up for a name that was registered
    // in between. The outcome is returned and judged outside, so a refusal is not thrown through
    // the transaction.
    const verdict = store.transaction(() =>
      taken() ? 'taken' : store.codes.consume(name, CodeType.REGISTER, code),
    );
    if (verdict === 'taken') throw lookup(alreadyRegistered());
    try {
      AccountRules.requireCode(verdict);
    } catch (error) {
      throw lookup(error);
    }
    // A code was just accepted: a person the cloud knows.
    const passwordHash = await hashing.run(client, () => PasswordHasher.hash(password), 'known');
    // Two requests for one name can both be hashing at this point; the first to get here creates
    // the account and the second gets false.
    const created = store.transaction(() => {
      if (taken()) return false;
      store.accounts.create({ ...account, passwordHash });
      return true;
    });
    // Not wrapped in lookup, unlike the refusals above: this caller has already paid with an
    // accepted code.
    if (!created) throw alreadyRegistered();
  }

  app.post('/auth/appRegister', async (request) => {
    const fields = InputFields.body(request.body);
    // The normalised number serves as login name, code key and stored phone. The code sender
    // applies the same phoneKey, so a code is found under the name it was sent to.
    const phone = AccountRules.phoneKey(fields.text('phoneNumber', AccountRules.phone));
    const password = fields.text('password', AccountRules.password);
    const code = fields.text('code', AccountRules.code);
    // This form has no country field, so the country is fixed; the e-mail form asks for it.
    await register(request.ip, phone, password, code, { phone, countryCode: 'CN' });
    return Envelope.ok();
  });

  app.post('/auth/appRegisterByEmail', async (request) => {
    const fields = InputFields.body(request.body);
    // Lower case here, in the e-mail reset and in the code sender alike: an address typed with
    // capitals in one step still finds its code and account in the next.
    const email = fields.text('email', AccountRules.email).toLowerCase();
    const password = fields.text('password', AccountRules.password);
    const code = fields.text('code', AccountRules.code);
    const countryCode = fields.text('countryCode', AccountRules.countryCode).toUpperCase();
    await register(request.ip, email, password, code, { email, countryCode });
    return Envelope.ok();
  });

  /** Sets a new password once the reset code is accepted (before any hashing), ending every
   * session. */
  async function resetPassword(
    client: string,
    name: string,
    find: () => AccountRow | undefined,
    password: string,
    code: string,
  ): Promise<void> {
    const gone = () => CloudError.notFound('No account is registered under this name');
    const lookup = (error: unknown) => AccountRules.lookupRefusal(store, client, error);
    if (!find()) throw lookup(gone());
    // The verdict is 'gone' when the account vanished since the first check, and then no code is
    // consumed.
    const verdict = store.transaction(() =>
      find() ? store.codes.consume(name, CodeType.RESET_PASSWORD, code) : 'gone',
    );
    if (verdict === 'gone') throw lookup(gone());
    try {
      AccountRules.requireCode(verdict);
    } catch (error) {
      throw lookup(error);
    }
    // A code was just accepted: a person the cloud knows.
    const passwordHash = await hashing.run(client, () => PasswordHasher.hash(password), 'known');
    // The account is read afresh because it may have disappeared during hashing. The new hash and
    // the revoking of old tokens belong in one transaction, so there is no state in which the
    // password is new while earlier sessions still work.
    const done = store.transaction(() => {
      const account = find();
      if (!account) return false;
      store.accounts.setPasswordHash(account.id, passwordHash);
      store.tokens.revokeAll(account.id);
      store.signIns.forgetAccount(account.id);
      return true;
    });
    if (!done) throw gone();
  }

  app.post('/auth/appResetPassword', async (request) => {
    const fields = InputFields.body(request.body);
    const phone = AccountRules.phoneKey(fields.text('phoneNumber', AccountRules.phone));
    const password = fields.text('password', AccountRules.password);
    const code = fields.text('code', AccountRules.code);
    // The account is looked up by phone alone, while the code is consumed under that same number.
    await resetPassword(request.ip, phone, () => store.accounts.findByPhone(phone), password, code);
    return Envelope.ok();
  });

  app.post('/auth/appEmailResetPassword', async (request) => {
    const fields = InputFields.body(request.body);
    const email = fields.text('email', AccountRules.email).toLowerCase();
    const password = fields.text('password', AccountRules.password);
    const code = fields.text('code', AccountRules.code);
    await resetPassword(request.ip, email, () => store.accounts.findByEmail(email), password, code);
    return Envelope.ok();
  });
}
