import { CommonWebviewPage } from '../controls/common_webview_page';
import { KitGalleryPage } from '../page/kit/kit_gallery_page';
import type { AnyPage } from './page';

/**
 * Every page the router may open, besides the welcome screen that the navigator opens by
 * itself. Each new screen adds itself here.
 */
export const appPages: AnyPage[] = [CommonWebviewPage, KitGalleryPage];
