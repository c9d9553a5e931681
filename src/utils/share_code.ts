import { md5 } from 'js-md5';

/** What a share code begins with; a scanned text without it is someone else's code. */
export const SHARE_CODE_PREFIX = 'vyr_device_';

/** How long a share code shown face to face stays valid. */
export const SHARE_CODE_VALIDITY_MS = 3_600_000;

/**
 * How far the showing phone's clock may run ahead of the reading phone's. A code that expires
 * later than one validity plus this from now was not made by the app.
 */
export const CLOCK_DIFFERENCE_MS = 5 * 60_000;

/** A code is a short text; anything much longer is not one and is not looked into. */
export const SHARE_CODE_MAX_LENGTH = 200;

const DIGEST = /^[0-9a-f]{32}$/;
const EXPIRY = /^[0-9]{1,16}$/;

export interface ShareCodePayload {
  text: string;
  /** Milliseconds since 1970 at which the code stops being valid. */
  expiry: number;
}

/**
 * Why a code is refused. `notACode`: the text is not a share code at all, and the camera goes
 * on without pausing; every other reason is a candidate that failed its checks.
 */
export type ShareCodeRefusal =
  'notACode' | 'tooLong' | 'malformed' | 'expired' | 'tooFarAhead' | 'forged';

export type ShareCodeVerdict =
  { ok: true; deviceId: string; expiry: number } | { ok: false; reason: ShareCodeRefusal };

function digestOf(deviceId: string, expiry: number, salt: string): string {
  return md5(`${deviceId},${expiry}${salt}`);
}

function refuse(reason: ShareCodeRefusal): ShareCodeVerdict {
  return { ok: false, reason };
}

/**
 * The code a device's owner shows face to face: the device id and an expiry one hour from
 * `now`, signed with the salt that the showing and the reading app share.
 */
export class ShareCode {
  static build(deviceId: string, now: number, salt: string): ShareCodePayload {
    const expiry = Math.floor(now) + SHARE_CODE_VALIDITY_MS;
    const text = `${SHARE_CODE_PREFIX}${deviceId},${expiry},${digestOf(deviceId, expiry, salt)}`;
    return { text, expiry };
  }

  /**
   * Reads a scanned text. Pieces after the digest are ignored; a code expiring exactly now is
   * still valid; the digest must be written in lower case, as the app writes it.
   */
  static check(text: string | null | undefined, now: number, salt: string): ShareCodeVerdict {
    if (!text || !text.includes(SHARE_CODE_PREFIX) || !text.includes(',')) {
      return refuse('notACode');
    }
    if (text.length > SHARE_CODE_MAX_LENGTH) return refuse('tooLong');
    const pieces = text.split(SHARE_CODE_PREFIX).join('').split(',');
    const [deviceId, expiryText, digest] = pieces;
    if (deviceId === undefined || expiryText === undefined || digest === undefined) {
      return refuse('malformed');
    }
    if (deviceId.trim() === '' || deviceId !== deviceId.trim()) return refuse('malformed');
    // An expiry that is not a whole number counts as long past.
    const expiry = EXPIRY.test(expiryText) ? Number(expiryText) : 0;
    if (expiry < now) return refuse('expired');
    if (expiry > now + SHARE_CODE_VALIDITY_MS + CLOCK_DIFFERENCE_MS) return refuse('tooFarAhead');
    if (!DIGEST.test(digest) || digest !== digestOf(deviceId, expiry, salt)) {
      return refuse('forged');
    }
    return { ok: true, deviceId, expiry };
  }
}
