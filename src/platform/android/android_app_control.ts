/*
 * Passes app control requests to the native phone module, which is looked up anew at each call.
 */
import { lumenoPhone, type LumenoPhoneModule } from '../../../modules/lumeno-phone';
import type { AppControlService } from '../services';

export class AndroidAppControl implements AppControlService {
  constructor(private readonly phone: () => LumenoPhoneModule = lumenoPhone) {}

  async backToDesktop(): Promise<boolean> {
    try {
      return await this.phone().moveTaskToBack();
    } catch {
      // A failed native call counts as not having moved to the back.
      return false;
    }
  }

  exitApp(): void {
    void this.phone().exitApp();
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    return this.phone().canRequestPackageInstalls();
  }
}
