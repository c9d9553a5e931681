import { appConfig } from '../../app_config';
import { CommonWebviewPage } from '../../controls/common_webview_page';
import { pageOf } from '../../router/page';
import { RouterManager } from '../../router/router_manager';

/** The maker's pages that the profile screens show. */
export const MakerPages = {
  userAgreement: (): string => `${appConfig().webHost}/vyr_user.html`,
  privacyPolicy: (): string => `${appConfig().webHost}/vyr_privacy.html`,
  help: (): string => `${appConfig().mobilePageHost}/pages/app/index#/pages/video/video`,
};

/** Shows one page inside the app under the given title. */
export function openWebPage(url: string, title: string): void {
  void RouterManager.routePush(pageOf(CommonWebviewPage, { url, title }));
}
