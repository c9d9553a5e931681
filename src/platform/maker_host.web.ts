/** The browser build is served by the local cloud, which also serves the maker's pages. */
export function makerHost(_configured: string): string {
  return window.location.origin;
}
