import { randomBytes } from 'node:crypto';

/** A new public identifier: 18 random digits, so that one id tells nothing about another
 * (a device id is all that the share-by-code request carries). */
export function newId(): string {
  const n = randomBytes(8).readBigUInt64BE() % 900000000000000000n;
  return (n + 100000000000000000n).toString();
}
