/** The phone opens the maker's pages on the configured hosts. */
export function makerHost(configured: string): string {
  return configured;
}
