/*
 * Gathers the web addresses that the profile screens open: two shared with the login pages, one
 * built from the configured host on request.
 */
import { appConfig } from '../../app_config';
import { webPageHost } from '../../platform/cloud_address';
import { openWebPage, privacyPolicyUrl, userAgreementUrl } from '../login/web_links';

export { openWebPage };

/** The maker's pages that the profile screens show. */
export const MakerPages = {
  userAgreement: userAgreementUrl,
  privacyPolicy: privacyPolicyUrl,
  help: (): string =>
    `${webPageHost(appConfig().mobilePageHost)}/pages/app/index#/pages/video/video`,
};
