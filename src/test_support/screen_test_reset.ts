import { Application } from '../application';
import { EventBus } from '../common/event/event_bus';
import { HttpUtil } from '../common/net/http_util';
import { DialogHost } from '../controls/dialog_host';
import { OverlayHost } from '../common/overlay/overlay_host';
import { S } from '../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fake/fake_platform';
import { RouterManager } from '../router/router_manager';
import { RouterObserver } from '../router/router_observer';
import { CloudOutbox } from '../state/cloud_outbox';
import { ScanStartBudget } from '../state/scan_start_budget';
import { WithdrawalQueue } from '../state/withdrawal_queue';
import { SavedDeviceList } from '../utils/saved_device_list';
import { SerialNumbers } from '../utils/serial_numbers';
import { SpUtils } from '../utils/sp_utils';

/**
 * Puts every app-wide singleton back as a fresh process has it: a new fake phone with nothing
 * stored, English texts, no pages, dialogs, toasts, listeners or queued cloud work. The page
 * registrations that screens make at load stay, as they do in the app.
 */
export function resetAppSingletons(): FakePlatform {
  // The queues stop first: their timers and listeners belong to the test that is over.
  WithdrawalQueue.resetForTests();
  CloudOutbox.resetInstanceForTests();
  EventBus.resetForTests();
  const platform = installFakePlatform();
  S.load('en_US');
  SpUtils.resetInstanceForTests();
  SavedDeviceList.resetInstanceForTests();
  HttpUtil.resetInstanceForTests();
  Application.resetForTests();
  OverlayHost.resetForTests();
  DialogHost.resetForTests();
  RouterObserver.resetForTests();
  RouterManager.resetForTests();
  ScanStartBudget.shared.resetForTests();
  SerialNumbers.resetForTests();
  return platform;
}

// Every screen test starts from a fresh process, whichever harness draws it.
beforeEach(() => {
  jest.useRealTimers();
  resetAppSingletons();
});
