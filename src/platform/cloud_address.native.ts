/** The phone talks to the configured cloud. */
export function cloudBaseUrl(configured: string): string {
  return configured;
}

/** The phone shows the maker's pages from the configured web host. */
export function webPageHost(configured: string): string {
  return configured;
}
