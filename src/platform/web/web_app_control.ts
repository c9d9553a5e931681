import { phoneJournal } from '../phone_journal';
import type { AppControlService } from '../services';

/** A browser tab cannot leave the screen or end itself; the simulated phone notes the wish. */
export class WebAppControl implements AppControlService {
  async backToDesktop(): Promise<boolean> {
    phoneJournal.record('App moved to the background');
    return true;
  }

  exitApp(): void {
    phoneJournal.record('App exited');
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    return true;
  }
}
