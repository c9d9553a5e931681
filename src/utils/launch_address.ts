/**
 * What the app hands to the phone to open outside itself. Addresses from the cloud are opened
 * only when they are web pages, phone numbers or e-mail addresses: any other scheme could start
 * an arbitrary app or script.
 */
export const LaunchAddress = {
  isOpenable(address: string): boolean {
    return /^(https:\/\/\S+|tel:\S+|mailto:\S+)$/i.test(address.trim());
  },

  /** A dialable number: digits with spaces, "+" and "-" between; nothing else. */
  isDialable(number: string): boolean {
    return /^[+\d][\d +-]*$/.test(number.trim()) && /\d/.test(number);
  },

  /** The dialer's address for a number, or nothing when it is not dialable. */
  telOf(number: string): string | undefined {
    if (!LaunchAddress.isDialable(number)) return undefined;
    return `tel:${number.trim().replace(/ /g, '')}`;
  },
};
