/** The route the navigator starts on; a phone always starts on the welcome screen. */
export function startRouteName(welcome: string): string {
  return welcome;
}
