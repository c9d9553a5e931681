import { Linking } from 'react-native';

import type { UrlLauncherService } from '../services';

/** The same schemes the simulated phone opens: pages, calls and mail, nothing else. */
const OPENABLE = ['http:', 'https:', 'tel:', 'mailto:'];

export function isOpenable(url: string): boolean {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url.trim())?.[0].toLowerCase();
  return scheme !== undefined && OPENABLE.includes(scheme);
}

/**
 * React Native's Linking. It starts the activity directly: canOpenURL would need a package
 * visibility query per scheme from Android 11, and says nothing more than trying does.
 */
export class AndroidUrlLauncher implements UrlLauncherService {
  async open(url: string): Promise<boolean> {
    if (!isOpenable(url)) return false;
    try {
      await Linking.openURL(url.trim());
      return true;
    } catch {
      return false;
    }
  }
}
