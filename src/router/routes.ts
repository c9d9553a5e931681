/*
 * Builds the one list of pages that the router can open, from single page imports and two
 * ready-made groups. The list is filled while the module loads, so an importer gets it complete.
 * The login and main pages are also exported by name.
 */
import { CommonWebviewPage } from '../controls/common_webview_page';
import { ForgetPageNew } from '../page/login/forget_page_new';
import { LoginPageNew } from '../page/login/login_page_new';
import { RegisterPageNew } from '../page/login/register_page_new';
import { DeviceControllerPage } from '../page/device/device_controller_page';
import { DeviceControllerRecordPage } from '../page/device/device_controller_record_page';
import { DeviceEditPage } from '../page/device/device_edit_page';
import { DeviceOtherPage } from '../page/device/device_other_page';
import { DeviceParamInfoPage } from '../page/device/device_param_info_page';
import { DeviceScanListPage } from '../page/device/device_scan_list_page';
import { DeviceAddNoticeNewPage } from '../page/device/device_add_notice_new_page';
import { DeviceAddPage } from '../page/device/device_add_page';
import { DeviceScanPage } from '../page/device/device_scan_page';
import { DeviceShareListPage } from '../page/device/device_share_list_page';
import { DeviceSharePage } from '../page/device/device_share_page';
import { gesturePages } from '../page/gesture/gesture_pages';
import { KitGalleryPage } from '../page/kit/kit_gallery_page';
import { MainPage } from '../page/main/main_page';
import { minePages } from '../page/mine/mine_pages';
import type { AnyPage } from './page';

/**
 * Every page the router may open, besides the welcome screen that the navigator opens by
 * itself. Each new screen adds itself here.
 */
export const appPages: AnyPage[] = [
  CommonWebviewPage,
  KitGalleryPage,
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

/** Where the welcome screen goes on to. */
export { LoginPageNew, MainPage };
