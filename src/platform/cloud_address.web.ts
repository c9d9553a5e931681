/** The browser build is served by the local cloud and talks to the origin it came from. */
export function cloudBaseUrl(_configured: string): string {
  return `${window.location.origin}/vyr-cloud`;
}

/** The maker's web pages are served by the same local cloud. */
export function webPageHost(_configured: string): string {
  return window.location.origin;
}
