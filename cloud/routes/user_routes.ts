import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { formatCloudTime } from '../cloud_time';
import { Envelope } from '../envelope';
import { AccountRules } from '../http/account_rules';
import { Addresses } from '../http/addresses';
import { InputFields } from '../http/input_fields';
import { passwordMatches } from '../http/password_check';
import type { AccountRow } from '../store/account_store';
import { CodeType } from '../store/code_store';
import { PasswordHasher } from '../store/password_hasher';

const AVATAR = { max: 500, pattern: /^https?:\/\/\S+$/, describe: 'a web address' };

/** The signed-in account's profile, phone number, password, sign-in log and closing. */
export function registerUserRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { store, hashing, rules } = ctx;
  const me = (request: FastifyRequest): AccountRow => {
    const account = store.accounts.findById(request.accountId);
    if (!account) throw CloudError.unauthorized();
    return account;
  };

  /** Checks the account's password, counting wrong ones like wrong sign-ins. */
  async function checkPassword(
    request: FastifyRequest,
    account: AccountRow,
    password: string,
  ): Promise<void> {
    if (!(await passwordMatches(ctx, account, request.ip, password, { session: true }))) {
      throw CloudError.badRequest('Wrong password');
    }
  }

  app.get('/app/user/info', async (request) => {
    const account = me(request);
    return Envelope.ok({
      id: account.id,
      nickName: account.nickname,
      phoneNumber: account.phone,
      email: account.email,
      account: account.phone ?? account.email,
      avatar: account.avatar === null ? null : Addresses.toPublic(account.avatar, request),
      deviceCount: store.devices.countForAccount(account.id),
      loginTime: account.login_at === null ? null : formatCloudTime(account.login_at),
      wxUnionId: null,
      wxOpenId: null,
      remark: null,
    });
  });

  app.post('/app/user/edit', async (request) => {
    const fields = InputFields.body(request.body);
    const nickname = fields.optionalText('nickname', { max: 20, plain: true });
    const avatar = fields.optionalText('avatar', AVATAR);
    if (nickname === undefined && avatar === undefined) {
      throw CloudError.badRequest('Give a "nickname" or an "avatar" to change');
    }
    const account = me(request);
    store.transaction(() => {
      if (nickname !== undefined) store.accounts.setNickname(account.id, nickname);
      if (avatar !== undefined) {
        store.accounts.setAvatar(account.id, Addresses.toStored(avatar, request));
      }
    });
    return Envelope.ok();
  });

  app.post('/app/user/editPhone', async (request) => {
    const fields = InputFields.body(request.body);
    const phone = AccountRules.phoneKey(fields.text('phone', AccountRules.phone));
    const code = fields.text('code', AccountRules.code);
    const account = me(request);
    const verdict = store.transaction(() => {
      const holder = store.accounts.findByPhone(phone);
      if (holder) return holder.id === account.id ? 'same' : 'taken';
      const v = store.codes.consume(phone, CodeType.CHANGE_PHONE, code);
      if (v === 'ok') store.accounts.setPhone(account.id, phone);
      return v;
    });
    if (verdict === 'same') throw CloudError.badRequest('This is already your phone number');
    if (verdict === 'taken') {
      throw CloudError.conflict('This phone number is already used by another account');
    }
    AccountRules.requireCode(verdict);
    return Envelope.ok();
  });

  app.post('/app/user/editPassword', async (request) => {
    const fields = InputFields.body(request.body);
    const oldPassword = fields.text('oldPassword', { max: 64, trim: false });
    const newPassword = fields.text('newPassword', AccountRules.password);
    const account = me(request);
    const client = request.ip;
    /** Whether this session changed the password to `newPassword` a moment ago: a copy of
     * that request, or its retry after a lost answer, is the same change (not under the
     * maker's rules, where the old password is then simply wrong). One hash, under the
     * guessing limits; its sender knows the password it checks already, so the old one needs
     * no second check. */
    const alreadyDone = async (): Promise<boolean> => {
      if (rules === 'parts') return false;
      const previous = store.passwordChanges.replacedBy(account.id, request.accessToken);
      const current = store.accounts.findById(account.id);
      if (previous === undefined || current === undefined) return false;
      return passwordMatches(ctx, current, client, newPassword, {
        session: true,
        countsWrong: false,
      });
    };
    if (await alreadyDone()) return Envelope.ok();
    await checkPassword(request, account, oldPassword);
    const hash = await hashing.run(client, () => PasswordHasher.hash(newPassword), 'known');
    // The check above holds only while the password it checked is still the account's.
    const changed = store.transaction(() => {
      if (store.accounts.findById(account.id)?.password_hash !== account.password_hash) {
        return false;
      }
      store.accounts.setPasswordHash(account.id, hash);
      store.signIns.forgetAccount(account.id);
      store.passwordChanges.record(account.id, request.accessToken, account.password_hash);
      // Other phones signed in with the old password must sign in again.
      store.tokens.revokeOthers(account.id, request.accessToken);
      return true;
    });
    if (!changed && !(await alreadyDone())) {
      throw CloudError.conflict('The password was changed meanwhile, please sign in again');
    }
    return Envelope.ok();
  });

  app.post('/app/user/verifyPassword', async (request) => {
    const password = InputFields.body(request.body).text('password', { max: 64, trim: false });
    const account = me(request);
    await checkPassword(request, account, password);
    return Envelope.ok();
  });

  app.get('/app/user/userLoginLog', async (request) => {
    const type = InputFields.query(request.query).int('type', { min: 0, max: 1 });
    // Only a log: the app reports leaving on every trip to the background too, so it ends no
    // session (signing out ends the session on the phone).
    const account = me(request);
    ctx.quotas.take('loginLog', account.id);
    store.loginLog.add(account.id, type);
    return Envelope.ok();
  });

  app.post('/app/user/logout', async (request) => {
    const account = me(request);
    const files = store.transaction(() => {
      if (store.devices.countOwned(account.id) > 0) return undefined;
      const names = store.uploads.storedNamesOf(account.id);
      store.accounts.delete(account.id);
      return names;
    });
    if (!files) {
      throw CloudError.conflict(
        'The account still has bound devices: unbind or transfer them before closing the account',
      );
    }
    store.removeUploadFiles(files);
    return Envelope.ok();
  });
}
