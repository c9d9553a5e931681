/**
 * An account cut into the parts a line may break between without breaking a word: after
 * "@" and before each "." ("name@", "mail", ".example", ".com"). Joined they give it back.
 */
export function addressParts(account: string): string[] {
  return account.split(/(?<=@)|(?=\.)/).filter((part) => part !== '');
}
