/*
 * Gathers the Android components under their shared view names; `satisfies` checks the set while
 * keeping each component's own type.
 */
import type { PlatformViews } from '../views';
import { AndroidQrScannerView } from './android_qr_scanner_view';
import { AndroidWebPageView } from './android_web_page_view';

export const androidViews = {
  QrScannerView: AndroidQrScannerView,
  WebPageView: AndroidWebPageView,
} satisfies PlatformViews;
