/** Only the simulated phone in a browser offers a test hook. */
export function installBlueTestHook(): void {}
