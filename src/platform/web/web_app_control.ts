import { phoneJournal } from '../phone_journal';
import type { AppControlService } from '../services';
import type { SimulatedPhone } from './web_ble';

/** A browser tab cannot leave the screen or end itself; the simulated phone notes the wish. */
export class WebAppControl implements AppControlService {
  constructor(private readonly phone?: SimulatedPhone) {}

  async backToDesktop(): Promise<boolean> {
    phoneJournal.record('App moved to the background');
    return true;
  }

  exitApp(): void {
    phoneJournal.record('App exited');
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    return this.phone?.installsAllowed ?? true;
  }
}
