/*
 * Checks how the four parts of the notice join into one text, with the app's real English and
 * Chinese strings, so an edit to the wording in either JSON file can fail here.
 */
import en from '../../generated/l10n/en.json';
import zh from '../../generated/l10n/zh.json';
import { privacyNoticeParts } from './privacy_notice_parts';

const partsOf = (t: typeof en) =>
  [t.PRIVACY_DESC_1, t.PRIVACY_DESC_2, t.PRIVACY_DESC_3, t.PRIVACY_DESC_4] as const;

describe('the privacy notice as drawn', () => {
  it('reads as sentences in English', () => {
    expect(privacyNoticeParts(partsOf(en), false).join('')).toBe(
      'Dear User\nWelcome to Lumeno. Please read carefully before using Privacy Policy. ' +
        'Lumeno will strictly abide by the terms you agree to when using your information to ' +
        "provide better services. Clicking 'Agree' means you voluntarily comply with the Privacy " +
        'Policy. Lumeno will strictly protect your personal information and ensure information security.',
    );
  });

  it('keeps the link to its own words', () => {
    expect(privacyNoticeParts(partsOf(en), false)[1]).toBe('Privacy Policy');
  });

  it('keeps the Chinese as it is', () => {
    expect(privacyNoticeParts(partsOf(zh), true)).toEqual(partsOf(zh));
  });

  // 'B.' already ends its sentence, so only a space follows it, and 'C!' gets no full stop either:
  // the parts become 'A ', 'B.', ' C! ' and 'D'.
  it('adds no second full stop to a part that ends its sentence', () => {
    expect(privacyNoticeParts(['A', 'B.', 'C!', 'D'], false).join('')).toBe('A B. C! D');
  });
});
