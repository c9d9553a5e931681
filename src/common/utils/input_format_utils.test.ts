/*
 * Pins down which texts the account check and the four field filters take. isPhoneOrEmail judges a
 * finished entry, so it refuses the empty text, while a filter judges the field after each edit
 * through accepts, and apply picks between the previous text and the edited one.
 */
import {
  ContactNumberFormatter,
  InputFormatUtils,
  NumberAndText,
  NumberFormatter,
  OnlyInputNumberAndWorkFormatter,
  type TextInputFilter,
} from './input_format_utils';

describe('InputFormatUtils.isPhoneOrEmail', () => {
  // The digit rows sit on both sides of the limits: 7 and 15 digits pass, 6 and 16 fail. One
  // leading plus is allowed, and "example.c" fails where "y.io" passes, so a single letter after
  // the last dot is too short.
  it.each([
    ['+8613800000000', true],
    ['13800000000', true],
    ['1234567', true],
    ['123456789012345', true],
    ['demo@example.com', true],
    ['first.last+tag@mail.example.co', true],
    ['a_b-c%d@x-y.io', true],
    ['123456', false],
    ['1234567890123456', false],
    ['++8613800000000', false],
    ['8613800000000+', false],
    ['demo@example.c', false],
    ['demo@example', false],
    ['@example.com', false],
    ['demo example@example.com', false],
    [' 13800000000', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(InputFormatUtils.isPhoneOrEmail(text)).toBe(expected);
  });
});

describe('the text field filters', () => {
  // The filters differ on purpose in these rows: "+" passes for a contact number but not for a
  // phone, and "_" passes for an account or password but for neither number filter.
  const cases: [string, TextInputFilter, string, boolean][] = [
    ['phone', NumberFormatter, '13800000000', true],
    ['phone', NumberFormatter, '138@', false],
    ['phone', NumberFormatter, '138_000', false],
    ['phone', NumberFormatter, '+86', false],
    ['phone', NumberFormatter, '', true],
    ['contact number', ContactNumberFormatter, '+86 (0571) 888-8888', true],
    ['contact number', ContactNumberFormatter, '138a', false],
    ['contact number', ContactNumberFormatter, '138_000', false],
    ['account', NumberAndText, 'demo@example.com', true],
    ['account', NumberAndText, 'first_last-x+tag@mail.example.com', true],
    ['account', NumberAndText, 'demo example', false],
    ['account', NumberAndText, 'demo#1', false],
    ['account', NumberAndText, '张三@example.com', false],
    ['password', OnlyInputNumberAndWorkFormatter, 'abc_123_XYZ', true],
    ['password', OnlyInputNumberAndWorkFormatter, 'abc-123', false],
    ['password', OnlyInputNumberAndWorkFormatter, 'abc 123', false],
    ['password', OnlyInputNumberAndWorkFormatter, 'pässword', false],
    ['password', OnlyInputNumberAndWorkFormatter, '', true],
  ];

  it.each(cases)('%s filter on %p accepts: %p', (_name, filter, text, accepted) => {
    expect(filter.accepts(text)).toBe(accepted);
  });

  it('keeps the previous text when an edit breaks the pattern, and takes an emptied field', () => {
    // The whole edit is dropped, not just the bad character.
    expect(NumberFormatter.apply('138', '138@')).toBe('138');
    expect(NumberFormatter.apply('138', '1380')).toBe('1380');
    expect(OnlyInputNumberAndWorkFormatter.apply('abc', '')).toBe('');
  });
});
