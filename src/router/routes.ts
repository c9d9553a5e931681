import { CommonWebviewPage } from '../controls/common_webview_page';
import { gesturePages } from '../page/gesture/gesture_pages';
import { KitGalleryPage } from '../page/kit/kit_gallery_page';
import { ForgetPageNew } from '../page/login/forget_page_new';
import { LoginPageNew } from '../page/login/login_page_new';
import { RegisterPageNew } from '../page/login/register_page_new';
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
];
appPages.push(...minePages);
appPages.push(...gesturePages);
