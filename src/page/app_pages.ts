import { CommonWebviewPage } from '../controls/common_webview_page';
import { ForgetPageNew } from './login/forget_page_new';
import { LoginPageNew } from './login/login_page_new';
import { RegisterPageNew } from './login/register_page_new';
import { DeviceControllerPage } from './device/device_controller_page';
import { DeviceControllerRecordPage } from './device/device_controller_record_page';
import { DeviceEditPage } from './device/device_edit_page';
import { DeviceOtherPage } from './device/device_other_page';
import { DeviceParamInfoPage } from './device/device_param_info_page';
import { DeviceScanListPage } from './device/device_scan_list_page';
import { DeviceAddNoticeNewPage } from './device/device_add_notice_new_page';
import { DeviceAddPage } from './device/device_add_page';
import { DeviceScanPage } from './device/device_scan_page';
import { DeviceShareListPage } from './device/device_share_list_page';
import { DeviceSharePage } from './device/device_share_page';
import { gesturePages } from './gesture/gesture_pages';
import { MainPage } from './main/main_page';
import { minePages } from './mine/mine_pages';
import type { AnyPage } from '../router/page';

/**
 * Every page the router may open, besides the welcome screen that the navigator opens by
 * itself. Each new screen adds itself here; the app root hands the list to the router at start.
 */
export const appPages: AnyPage[] = [
  CommonWebviewPage,
  LoginPageNew,
  RegisterPageNew,
  ForgetPageNew,
  MainPage,
  DeviceControllerPage,
  DeviceControllerRecordPage,
  DeviceShareListPage,
  DeviceEditPage,
  DeviceOtherPage,
  DeviceScanPage,
  DeviceScanListPage,
  DeviceAddNoticeNewPage,
  DeviceAddPage,
  DeviceParamInfoPage,
  DeviceSharePage,
];
appPages.push(...minePages);
appPages.push(...gesturePages);
// The kit's gallery is a development aid: only builds made with EXPO_PUBLIC_KIT_GALLERY=1 (npm
// start, the browser journeys) carry it; the bundler drops it from the production export.
if (process.env.EXPO_PUBLIC_KIT_GALLERY === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const kit = require('./kit/kit_gallery_page') as typeof import('./kit/kit_gallery_page');
  appPages.push(kit.KitGalleryPage);
}

// The navigator comes in the same script as the pages it opens.
export { AppNavigator } from './app_navigator';
// The loading card's ring draws with the same library as the pages; it comes with them too.
export { SpinKitRingGradient } from '../controls/spin_kit_ring_gradient';
