/*
 * Pins down which problem the form checks report first and which input passes, shown by
 * `undefined`. Each table row names only the fields that differ from a valid base form, so the
 * expected key follows from that change. Registration and reset share one table because their
 * answers part only over the agreement box.
 */
import { accountForCode, checkLogin, checkRegister, checkReset, usesPhone } from './account_checks';

/**
 * Passes checkLogin as it stands, so a row's result comes from its own override.
 */
const GOOD = { agreed: true, account: '13800000000', password: 'secret1' };

describe('checkLogin', () => {
  // Columns are the case name, the overrides and the expected key. Five digits fail on length,
  // while six meet the minimum and are refused by isPhoneOrEmail. `  abc12 ` trims to 5
  // characters, so blanks do not help a password reach 6.
  it.each<[string, Partial<typeof GOOD>, string | undefined]>([
    [
      'the agreement box unticked, even with empty fields',
      { agreed: false, account: '', password: '' },
      'PRIVATE_TIPS',
    ],
    [
      'the agreement box unticked before a bad account',
      { agreed: false, account: '12345' },
      'PRIVATE_TIPS',
    ],
    ['five digits', { account: '12345' }, 'INPUT_CORRECT_ACCOUNT_ERROR'],
    ['six digits, not a phone number', { account: '123456' }, 'INPUT_CORRECT_ACCOUNT_ERROR'],
    ['seven digits', { account: '1234567' }, undefined],
    ['a plus and thirteen digits', { account: '+8613800000000' }, undefined],
    ['sixteen digits', { account: '1234567890123456' }, 'INPUT_CORRECT_ACCOUNT_ERROR'],
    ['an e-mail address with a two-letter top-level domain', { account: 'ann@mail.co' }, undefined],
    [
      'an e-mail address with a one-letter top-level domain',
      { account: 'ann@mail.c' },
      'INPUT_CORRECT_ACCOUNT_ERROR',
    ],
    ['an e-mail address with blanks around it', { account: '  ann@mail.co ' }, undefined],
    ['an empty account', { account: '   ' }, 'INPUT_CORRECT_ACCOUNT_ERROR'],
    [
      'a bad account before a bad password',
      { account: '123', password: '1' },
      'INPUT_CORRECT_ACCOUNT_ERROR',
    ],
    ['a password of 5 characters', { password: 'abcde' }, 'INPUT_CORRECT_PWD_ERROR'],
    ['a password of 6 characters', { password: 'abcdef' }, undefined],
    ['a password of 20 characters', { password: 'a'.repeat(20) }, undefined],
    ['a password of 21 characters', { password: 'a'.repeat(21) }, 'INPUT_CORRECT_PWD_ERROR'],
    [
      'a password of 6 characters inside blanks',
      { password: '  abc12 ' },
      'INPUT_CORRECT_PWD_ERROR',
    ],
  ])('with %s', (_case, change, expected) => {
    // The later spread wins, so the row's fields replace those of GOOD.
    expect(checkLogin({ ...GOOD, ...change })).toBe(expected);
  });
});

/**
 * Password and confirmation match here; a row that changes only one of them also breaks their
 * equality.
 */
const FORM = {
  agreed: true,
  account: 'ann@mail.co',
  code: '1234',
  password: 'secret1',
  confirmation: 'secret1',
};

describe('checkRegister and checkReset', () => {
  // The last two columns are the keys from checkRegister and checkReset. With the box unticked and
  // the fields empty, the first stops at the agreement while the second goes on to the account.
  // The `abcde` and `x` row shows that length is tested before equality.
  it.each<[string, Partial<typeof FORM>, string | undefined, string | undefined]>([
    ['everything filled in', {}, undefined, undefined],
    [
      'the agreement box unticked with empty fields',
      { agreed: false, account: '', code: '' },
      'AGREE_PROTOCOL',
      'INPUT_PHONE',
    ],
    ['an account of blanks', { account: '  ' }, 'INPUT_PHONE', 'INPUT_PHONE'],
    ['no code', { code: ' ' }, 'INPUT_CODE', 'INPUT_CODE'],
    [
      'a password of 5 characters and a different confirmation',
      { password: 'abcde', confirmation: 'x' },
      'ERROR_PWD',
      'ERROR_PWD',
    ],
    ['an empty password', { password: '', confirmation: '' }, 'ERROR_PWD', 'ERROR_PWD'],
    ['a different confirmation', { confirmation: 'secret2' }, 'ERROR_PWD_AGAIN', 'ERROR_PWD_AGAIN'],
    [
      'a confirmation that differs only by blanks',
      { confirmation: ' secret1 ' },
      undefined,
      undefined,
    ],
  ])('with %s', (_case, change, register, reset) => {
    // Held in a variable, so TypeScript accepts the extra `agreed` field when the same object goes
    // to checkReset, which does not read it.
    const input = { ...FORM, ...change };
    expect(checkRegister(input)).toBe(register);
    expect(checkReset(input)).toBe(reset);
  });
});

describe('account kinds', () => {
  it.each([
    ['CN', true],
    ['US', false],
    ['', false],
    ['HK', false],
  ])('country code %s asks for a phone number: %s', (code, phone) => {
    expect(usesPhone(code)).toBe(phone);
  });

  it('drops every blank from an account before a code is asked for', () => {
    // Inner blanks must go too, which a plain trim would leave in place.
    expect(accountForCode(' 138 0000 0000 ')).toBe('13800000000');
    expect(accountForCode(' \t ')).toBe('');
  });
});
