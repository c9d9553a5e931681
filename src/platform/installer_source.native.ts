/**
 * A release build fetches installers over https only. A development build may also use the
 * configured cloud's own address, which is a local cloud on plain http in development.
 */
export function clearTextInstallerOrigin(configuredCloudBase: string): string | undefined {
  if (!__DEV__) return undefined;
  const match = /^(https?:\/\/[^/?#]+)/i.exec(configuredCloudBase);
  return match ? match[1] : undefined;
}
