import type { FastifyInstance } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { Envelope } from '../envelope';
import { AccountRules } from '../http/account_rules';
import { InputFields } from '../http/input_fields';
import { type CodeChannel, CodeType } from '../store/code_store';

/** Verification codes by SMS and e-mail, "sent" to the lab's outbox. Who may get one:
 * registration only for a name without an account, password reset only for one with an
 * account, a phone change only for a phone number no account uses. */
export function registerCodeRoutes(app: FastifyInstance, { store }: CloudContext): void {
  function send(client: string, target: string, type: number, channel: CodeChannel): void {
    // Whether an account exists is told at the cost of a code.
    const exists = Boolean(store.accounts.findByLoginName(target));
    const refuse = (error: unknown) => AccountRules.lookupRefusal(store, client, error);
    if (type === CodeType.REGISTER && exists) {
      throw refuse(CloudError.conflict('This account is already registered, please sign in'));
    }
    if (type === CodeType.RESET_PASSWORD && !exists) {
      throw refuse(CloudError.notFound('No account is registered under this name'));
    }
    if (type === CodeType.CHANGE_PHONE && exists) {
      throw refuse(CloudError.conflict('This phone number is already used by another account'));
    }
    if (store.codes.blockedForMs(target, type) > 0) throw AccountRules.wrongCodesWait();
    if (store.codes.dailyLimitReached(target)) {
      throw CloudError.tooMany('No more codes can be sent to this address today');
    }
    const wait = store.codes.waitSeconds(target, type);
    if (wait > 0) {
      throw CloudError.tooMany(`Please wait ${wait} seconds before asking for a new code`);
    }
    if (store.codes.clientLimitReached(client)) {
      throw CloudError.tooMany(
        'No more codes can be sent from this network today, please try again tomorrow',
      );
    }
    store.codes.send(target, type, channel, client);
  }

  app.get('/sendAliSms', async (request) => {
    const fields = InputFields.query(request.query);
    const phone = AccountRules.phoneKey(fields.text('phones', AccountRules.phone));
    const type = fields.int('type', { min: 0, max: 2 });
    send(request.ip, phone, type, 'sms');
    return Envelope.ok();
  });

  app.get('/sendAliEmail', async (request) => {
    const fields = InputFields.query(request.query);
    const email = fields.text('email', AccountRules.email).toLowerCase();
    const type = fields.int('type', { min: 0, max: 2 });
    fields.optionalText('countryCode', AccountRules.countryCode);
    if (type === CodeType.CHANGE_PHONE) {
      throw CloudError.badRequest('A new phone number is confirmed by SMS');
    }
    send(request.ip, email, type, 'email');
    return Envelope.ok();
  });
}
