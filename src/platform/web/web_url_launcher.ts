import { phoneJournal } from '../phone_journal';
import type { UrlLauncherService } from '../services';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Web pages open in a new tab; a call or an e-mail is what the simulated phone would hand to
 * its dialer or mail app, so it goes to the phone's journal. Other schemes are refused.
 */
export class WebUrlLauncher implements UrlLauncherService {
  async open(url: string): Promise<boolean> {
    const address = url.trim();
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
    const rest = address.slice((scheme?.length ?? 0) + 1);
    switch (scheme) {
      case 'https':
      case 'http':
        phoneJournal.record(`Browser: ${address}`);
        window.open(address, '_blank', 'noopener,noreferrer');
        return true;
      case 'tel':
        if (rest === '') return false;
        phoneJournal.record(`Call: ${decoded(rest)}`);
        return true;
      case 'mailto':
        if (rest === '') return false;
        phoneJournal.record(`Mail: ${decoded(rest.split('?')[0] ?? '')}`);
        return true;
      default:
        return false;
    }
  }
}
