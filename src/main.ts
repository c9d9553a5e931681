import { appConfig } from './app_config';
import { Application } from './application';
import { EventBus } from './common/event/event_bus';
import { HttpUtil } from './common/net/http_util';
import { cloudBaseUrl } from './platform/cloud_address';
import { installPlatform } from './platform/install';
import { AppPlatform } from './platform/platform';
import { HttpManager } from './utils/http_manager';

/**
 * Start-up in its fixed order. The returned promise completes once the orientation request
 * has completed; only then may the app root start.
 */
export function main(): Promise<void> {
  installPlatform();
  HttpUtil.instance.init(new HttpManager(), cloudBaseUrl(appConfig().cloudBaseUrl));
  HttpUtil.instance.setHeaderParams('clientId', appConfig().clientId);
  void Application.instance.initPackage();
  EventBus.init();
  return AppPlatform.services.systemUi
    .lockPortrait()
    .catch(() => undefined)
    .then(() => undefined);
}

/** Once the app root is up: transparent status bar with dark icons. */
export function afterRootStarted(): void {
  AppPlatform.services.systemUi.setStatusBarStyle('dark');
}
