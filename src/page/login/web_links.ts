import { appConfig } from '../../app_config';
import type { CommonWebviewPage } from '../../controls/common_webview_page';
import { webPageHost } from '../../platform/cloud_address';
import { pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';

/** The maker's agreement pages, on its web host. */
export function userAgreementUrl(): string {
  return `${webPageHost(appConfig().webHost)}/vyr_user.html`;
}

export function privacyPolicyUrl(): string {
  return `${webPageHost(appConfig().webHost)}/vyr_privacy.html`;
}

/**
 * Shows one of the maker's pages with its title in the web page viewer, opened by name: the
 * privacy notice of the first screen links here, and the viewer comes with the other pages.
 */
export function openWebPage(url: string, title: string): void {
  void RouterManager.routePush(
    pageNamed<typeof CommonWebviewPage>('CommonWebviewPage', { url, title }),
  );
}
