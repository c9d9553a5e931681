import { useEffect } from 'react';

import type { PlatformViews, QrScannerViewProps } from '../views';
import { WebPageView } from './web_page_view';

/** Until the simulated phone has a camera view: says so, once. */
function NoQrScannerView({ onUnavailable }: QrScannerViewProps) {
  useEffect(() => onUnavailable?.('No camera on the simulated phone'), [onUnavailable]);
  return null;
}

export const webViews: PlatformViews = { WebPageView, QrScannerView: NoQrScannerView };
