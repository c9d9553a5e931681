import type { ReactNode } from 'react';

/** On a phone the system draws its own home screen and prompts: nothing of the app's. */
export function SimulatedPhoneShell({ children }: { children: ReactNode }) {
  return children;
}
