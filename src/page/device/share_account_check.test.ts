/*
 * Checks the two barriers a share's receiving account passes: the filter that works while the user
 * types, and the check that turns the finished input into what is sent, or null.
 */
import { NumberAndText, NumberFormatter } from '../../common/utils/input_format_utils';
import { shareAccountOf, type ShareAccountKind } from './share_account_check';

describe('the receiving account of a share', () => {
  it.each<[kind: ShareAccountKind, input: string, sent: string | null]>([
    ['email', 'first.last+doors@example.com', 'first.last+doors@example.com'],
    ['email', 'o_k-1@mail.example.cn', 'o_k-1@mail.example.cn'],
    ['email', '  a@b.cn ', 'a@b.cn'],
    ['email', 'a@b.c', null],
    ['email', 'nobody.example.com', null],
    ['email', '@example.com', null],
    ['email', 'someone@', null],
    ['email', 'a@b@example.com', null],
    ['phone', '13800000000', '13800000000'],
    ['phone', ' 138000 ', '138000'],
    ['phone', '12345', null],
    ['phone', '', null],
  ])('%s %j is sent as %j', (kind, input, sent) => {
    expect(shareAccountOf(kind, input)).toBe(sent);
  });
});

describe('what the share fields let through', () => {
  it.each<[field: string, typed: string, kept: boolean, filter: typeof NumberFormatter]>([
    ['phone', '13800000000', true, NumberFormatter],
    ['phone', '138_0000', false, NumberFormatter],
    ['phone', '+86138', false, NumberFormatter],
    ['phone', '138 000', false, NumberFormatter],
    ['e-mail', 'first_last-x+y.z@example.com', true, NumberAndText],
    ['e-mail', 'a b@example.com', false, NumberAndText],
    ['e-mail', 'a;b@example.com', false, NumberAndText],
  ])('the %s field takes %j: %s', (_field, typed, kept, filter) => {
    // The first argument is the text before the edit. A refused edit gives that text back whole,
    // so '138_0000' yields '' and not the digits with the underscore taken out.
    expect(filter.apply('', typed)).toBe(kept ? typed : '');
  });
});
