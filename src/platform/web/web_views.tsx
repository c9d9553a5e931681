/*
 * Supplies the browser's page view and QR scanner as one `PlatformViews` object.
 */
import type { PlatformViews } from '../views';
import { WebPageView } from './web_page_view';
import { WebQrScannerView } from './web_qr_scanner_view';

export const webViews: PlatformViews = { WebPageView, QrScannerView: WebQrScannerView };
