import { CloudError } from '../cloud_error';
import { phoneKey } from '../store/account_store';
import type { CloudStore } from '../store/cloud_store';
import type { CodeVerdict } from '../store/code_store';
import type { TextRule } from './input_fields';

/** The shapes of account names, passwords and codes, the same for every route. */
export const AccountRules = {
  phone: {
    max: 16,
    pattern: /^\+?\d{7,15}$/,
    describe: 'a phone number of 7 to 15 digits',
  } satisfies TextRule,
  email: {
    max: 64,
    pattern: /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/,
    describe: 'an e-mail address',
  } satisfies TextRule,
  password: {
    min: 6,
    max: 20,
    trim: false,
    pattern: /^[\x21-\x7e]+$/,
    describe: 'letters, digits or symbols, without blanks',
  } satisfies TextRule,
  code: { max: 4, pattern: /^\d{4}$/, describe: 'the 4 digits that were sent' } satisfies TextRule,
  countryCode: {
    max: 2,
    pattern: /^[A-Za-z]{2}$/,
    describe: 'a two-letter country code',
  } satisfies TextRule,

  /** A refusal that tells whether an account exists, counted against the client address's
   * codes for the day; once they are used up, a 429 that tells nothing instead. */
  lookupRefusal(store: CloudStore, client: string, refusal: unknown): unknown {
    if (!(refusal instanceof CloudError) || refusal.code === 429) return refusal;
    if (store.codes.clientLimitReached(client)) {
      return CloudError.tooMany(
        'Too many tries from this network today, please try again tomorrow',
      );
    }
    store.codes.noteLookup(client);
    return refusal;
  },

  wrongCodesWait(): CloudError {
    return CloudError.tooMany(
      'Too many wrong verification codes, please try again in a few minutes with a new code',
    );
  },

  /** A phone number as the cloud keeps it, whatever its spelling. */
  phoneKey,

  /** Refuses a code that was not accepted, saying why. */
  requireCode(verdict: CodeVerdict): void {
    if (verdict === 'blocked') throw AccountRules.wrongCodesWait();
    if (verdict === 'wrong') throw CloudError.badRequest('Wrong verification code');
    if (verdict === 'expired') {
      throw CloudError.badRequest('The verification code has expired, please ask for a new one');
    }
    if (verdict === 'missing') {
      throw CloudError.badRequest('No valid verification code, please ask for a new one');
    }
  },
};
