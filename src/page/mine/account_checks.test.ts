/*
 * Runs the account input checks as plain functions, without a screen, from tables of inputs and
 * the text key each should give. An undefined result means the input may be sent. Since a check
 * reports one problem at a time, several rows break two rules at once to pin down which is named
 * first.
 */
import type { TextKey } from '../../generated/l10n';
import { AccountChecks } from './account_checks';

// Spaces, tabs and line breaks alone count as empty. ' Li ' passes because the check judges the
// text without altering it.
describe('the nickname', () => {
  it.each<[string, TextKey | undefined]>([
    ['', 'INPUT_NICKNAME'],
    ['   ', 'INPUT_NICKNAME'],
    ['\t \n', 'INPUT_NICKNAME'],
    [' Li ', undefined],
    ['李', undefined],
  ])('%j gives %s', (text, problem) => {
    expect(AccountChecks.nickname(text)).toBe(problem);
  });
});

// The phone is judged before the code, so two empty fields name the phone. Blanks inside a number
// do not make it fail.
describe('the phone change', () => {
  it.each<[string, string, TextKey | undefined]>([
    ['', '', 'INPUT_PHONE'],
    ['  ', '1234', 'INPUT_PHONE'],
    ['13900000000', '', 'INPUT_CODE'],
    ['13900000000', ' ', 'INPUT_CODE'],
    ['139 0000 0000', '1234', undefined],
  ])('%j / %j gives %s', (phone, code, problem) => {
    expect(AccountChecks.changePhone(phone, code)).toBe(problem);
  });
});

// Lengths 5 and 21 fail while 6 and 20 pass, which fixes both limits as inclusive. 'abc' against
// 'abd' breaks the length rule and also differs, and the length rule is named. The old password is
// free of that rule: 'old-pw!' and 'o' both pass.
describe('the password change', () => {
  it.each<[string, string, string, string, TextKey | undefined]>([
    ['the old one empty comes first', '', '', 'x', 'INPUT_OLD_PWD_ERROR'],
    ['the old one only blanks', '   ', 'new_pw1', 'new_pw1', 'INPUT_OLD_PWD_ERROR'],
    ['the new one empty', 'old_pw1', '', 'new_pw1', 'INPUT_NEW_PWD_ERROR'],
    ['its repetition empty', 'old_pw1', 'new_pw1', '', 'INPUT_NEW_PWD_ERROR'],
    ['one character', 'old_pw1', 'a', 'a', 'REGISTER_PWD_HINT'],
    ['five characters', 'old_pw1', 'abcde', 'abcde', 'REGISTER_PWD_HINT'],
    ['21 characters', 'old_pw1', 'a'.repeat(21), 'a'.repeat(21), 'REGISTER_PWD_HINT'],
    ['a hyphen', 'old_pw1', 'abc-def', 'abc-def', 'REGISTER_PWD_HINT'],
    ['a blank inside', 'old_pw1', 'abc def', 'abc def', 'REGISTER_PWD_HINT'],
    ['a short one that also differs', 'old_pw1', 'abc', 'abd', 'REGISTER_PWD_HINT'],
    ['two that differ', 'old_pw1', 'new_pw1', 'new_pw2', 'INPUT_OLD_NEW_PWD_ERROR'],
    ['six characters', 'old-pw!', 'abc_12', 'abc_12', undefined],
    ['20 characters', 'o', 'A'.repeat(20), 'A'.repeat(20), undefined],
    ['blanks around', 'old_pw1', ' new_pw1 ', 'new_pw1', undefined],
  ])('%s', (_name, oldPassword, next, again, problem) => {
    expect(AccountChecks.changePassword(oldPassword, next, again)).toBe(problem);
  });
});

// The agreement is the one input here; the final question to the user belongs to the screen.
describe('closing the account', () => {
  it.each<[boolean, TextKey | undefined]>([
    [false, 'DEACTIVATE_TIPS'],
    [true, undefined],
  ])('agreed %s gives %s', (agreed, problem) => {
    expect(AccountChecks.closeAccount(agreed)).toBe(problem);
  });
});
