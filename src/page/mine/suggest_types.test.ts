/*
 * Checks how a stored problemType and a comma-joined images text become what the screens show,
 * using the English texts.
 */
import { S } from '../../generated/l10n';
import { suggestImages, suggestTypeText, suggestTypes } from './suggest_types';

beforeAll(() => S.load('en_US'));

describe('feedback types and pictures', () => {
  // The list has wordings of its own: type 1 reads "Adding Devices" here but "Adding devices" in
  // the form. The values 5, -1 and 1.5 match no index and give the empty text.
  it.each<[number | undefined, string]>([
    [0, 'App crashes, lagging, or page errors'],
    [1, 'Adding Devices'],
    [4, 'Other Issues'],
    [5, ''],
    [-1, ''],
    [1.5, ''],
    [undefined, ''],
  ])('type %s is listed as %j', (type, text) => {
    expect(suggestTypeText(S.current, type)).toBe(text);
  });

  it('offers the five form texts with their indexes', () => {
    expect(suggestTypes(S.current).map((t) => `${t.index}:${t.text}`)).toEqual([
      '0:App crashes, lagging, or page errors',
      '1:Adding devices',
      '2:Account security',
      '3:Device control',
      '4:Other issues',
    ]);
  });

  // A lone comma splits into two empty parts, and both are dropped.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    [',', []],
    ['https://a.test/1.png', ['https://a.test/1.png']],
    ['https://a.test/1.png,https://a.test/2.png', ['https://a.test/1.png', 'https://a.test/2.png']],
    [
      'https://a.test/1.png,,https://a.test/2.png,',
      ['https://a.test/1.png', 'https://a.test/2.png'],
    ],
  ])('images %j show %j', (images, pictures) => {
    expect(suggestImages({ images })).toEqual(pictures);
  });
});
