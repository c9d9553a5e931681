import type { ComponentType } from 'react';

/** The camera's live QR scanning, as a view the scan screen embeds. */
export interface QrScannerViewProps {
  torchOn: boolean;
  /** Called with the text of each QR code the camera reads. */
  onCode: (text: string) => void;
  onUnavailable?: (reason: string) => void;
}

/** Events of a page shown inside the app. */
export interface WebPageViewProps {
  url: string;
  /** Sent with every top-level page load, not only the first. */
  headers: Record<string, string>;
  onLoadStart?: (url: string) => void;
  onLoadEnd?: (url: string) => void;
  onTitle?: (title: string) => void;
  onError?: (message: string) => void;
}

/** The platform's views: native ones on the phone, browser stand-ins on the simulated phone. */
export interface PlatformViews {
  QrScannerView: ComponentType<QrScannerViewProps>;
  WebPageView: ComponentType<WebPageViewProps>;
}
