import type { ComponentType, Ref } from 'react';

/** The camera's live QR scanning, as a view the scan screen embeds. */
export interface QrScannerViewProps {
  torchOn: boolean;
  /** Called with the text of each QR code the camera reads. */
  onCode: (text: string) => void;
  onUnavailable?: (reason: string) => void;
}

/** What a screen may ask of the page it shows: its own history, walked back one page. */
export interface WebPageViewHandle {
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

/** Events of a page shown inside the app. JavaScript is allowed without restriction. */
export interface WebPageViewProps {
  url: string;
  ref?: Ref<WebPageViewHandle>;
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
