/** The browser build fetches its installer from the local cloud that serves it, over http. */
export function clearTextInstallerOrigin(_configuredCloudBase: string): string | undefined {
  return window.location.origin;
}
