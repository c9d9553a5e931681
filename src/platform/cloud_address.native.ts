/** The phone talks to the configured cloud. */
export function cloudBaseUrl(configured: string): string {
  return configured;
}
