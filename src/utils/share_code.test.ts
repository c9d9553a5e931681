/*
 * Checks that `ShareCode` builds a text another phone accepts, and that reading one gives either
 * the device id or the one fitting reason for refusal. Expected digests come from Node's own MD5,
 * so a fault in the app's digest cannot hide by appearing on both sides. Times are passed in,
 * which makes the expiry limits exact to the millisecond.
 */
import { createHash } from 'crypto';

import { ShareCode, type ShareCodeRefusal } from './share_code';

const SALT = 'Lm7qS2vR9xKd';
const OTHER_SALT = 'Xq3vB8nT1wZe';
const NOW = 1_767_225_600_000;
const MINUTE = 60_000;

/** The digest by another MD5 implementation than the app's. */
const digest = (deviceId: string, expiry: number | string, salt = SALT) =>
  createHash('md5').update(`${deviceId},${expiry}${salt}`, 'utf8').digest('hex');

/** A code as a phone would make it `expiresIn` from now. */
const code = (deviceId: string, expiresIn: number, salt = SALT) => {
  // A code lives for an hour, so one made 59 minutes ago has `expiresIn` of one minute, and a
  // negative value means already expired.
  const expiry = NOW + expiresIn;
  return `vyr_device_${deviceId},${expiry},${digest(deviceId, expiry, salt)}`;
};

describe('building a share code', () => {
  it('writes the id, an expiry one hour on and the lower-case digest of both with the salt', () => {
    // The fraction in the clock value must not reach the text: the expiry is a whole number of
    // milliseconds.
    const built = ShareCode.build('1024', NOW + 0.7, SALT);
    expect(built.expiry).toBe(NOW + 60 * MINUTE);
    expect(built.text).toBe(
      `vyr_device_1024,${NOW + 60 * MINUTE},${digest('1024', NOW + 60 * MINUTE)}`,
    );
  });

  it('is read back as valid by the other phone', () => {
    const built = ShareCode.build('d-7', NOW, SALT);
    expect(ShareCode.check(built.text, NOW + 59 * MINUTE, SALT)).toEqual({
      ok: true,
      deviceId: 'd-7',
      expiry: built.expiry,
    });
  });
});

describe('reading a scanned text', () => {
  const valid = code('1024', 30 * MINUTE);
  // The digest is the third piece, after the prefixed id and the expiry.
  const [, , validDigest] = valid.split(',');
  // The expiry itself still counts as valid, one millisecond later does not. 64 minutes ahead
  // passes as clock difference, 120 does not. The signed expiry carries a digest made without the
  // sign, yet the answer is "expired" and not "forged". The oversized text starts with a valid
  // code and extra pieces are allowed, so its length alone refuses it.
  it.each<[what: string, text: string | null, at: number, result: ShareCodeRefusal | 'ok']>([
    ['a fresh code', valid, NOW, 'ok'],
    ['a code made 59 minutes ago', code('1024', MINUTE), NOW, 'ok'],
    ['a code expiring this very millisecond', code('1024', 0), NOW, 'ok'],
    ['a code with more pieces after its digest', `${valid},extra,pieces`, NOW, 'ok'],
    [
      'a code expiring an hour and a little clock difference on',
      code('1024', 64 * MINUTE),
      NOW,
      'ok',
    ],
    ['a code made 61 minutes ago', code('1024', -MINUTE), NOW, 'expired'],
    ['a code a millisecond past its expiry', code('1024', -1), NOW, 'expired'],
    ['a code expiring two hours from now', code('1024', 120 * MINUTE), NOW, 'tooFarAhead'],
    ['a code made with another salt', code('1024', 30 * MINUTE, OTHER_SALT), NOW, 'forged'],
    [
      'a code with its digest in upper case',
      valid.replace(validDigest!, validDigest!.toUpperCase()),
      NOW,
      'forged',
    ],
    ['a code whose device id was changed', valid.replace('1024', '1025'), NOW, 'forged'],
    [
      'a code whose expiry was pushed on',
      valid.replace(String(NOW + 30 * MINUTE), String(NOW + 40 * MINUTE)),
      NOW,
      'forged',
    ],
    [
      'a code whose expiry is no number',
      `vyr_device_1024,soon,${digest('1024', 'soon')}`,
      NOW,
      'expired',
    ],
    [
      'a code whose expiry has a sign',
      `vyr_device_1024,+${NOW + MINUTE},${digest('1024', NOW + MINUTE)}`,
      NOW,
      'expired',
    ],
    ['a code with two pieces only', `vyr_device_1024,${NOW + MINUTE}`, NOW, 'malformed'],
    [
      'a code without a device id',
      `vyr_device_,${NOW + MINUTE},${digest('', NOW + MINUTE)}`,
      NOW,
      'malformed',
    ],
    [
      'a code padded with spaces',
      ` vyr_device_1024,${NOW + MINUTE},${digest(' 1024', NOW + MINUTE)}`,
      NOW,
      'malformed',
    ],
    ['an oversized text', `${valid},${'x'.repeat(300)}`, NOW, 'tooLong'],
    ["another app's code", 'https://example.com/a,b', NOW, 'notACode'],
    ['the prefix without a comma', 'vyr_device_1024', NOW, 'notACode'],
    ['an empty text', '', NOW, 'notACode'],
    ['nothing', null, NOW, 'notACode'],
  ])('%s', (_what, text, at, result) => {
    const verdict = ShareCode.check(text, at, SALT);
    // The expiry differs between accepted rows, so only the id is compared there; a refusal must
    // match exactly, with no further fields.
    if (result === 'ok') {
      expect(verdict).toMatchObject({ ok: true, deviceId: '1024' });
    } else {
      expect(verdict).toEqual({ ok: false, reason: result });
    }
  });
});
