/** The browser build is served by the local cloud and talks to the origin it came from. */
export function cloudBaseUrl(_configured: string): string {
  return `${window.location.origin}/vyr-cloud`;
}
