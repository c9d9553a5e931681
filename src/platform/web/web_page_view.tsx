import { useEffect, useImperativeHandle, useRef, useState } from 'react';

import type { WebPageViewProps } from '../views';

/** The local cloud's pages take their language as a query parameter; a frame cannot send headers. */
export function withPageLanguage(url: string, language: string | undefined): string {
  if (!language || !/^https?:\/\//.test(url)) return url;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== window.location.origin) return url;
    if (parsed.searchParams.get('lang') === language) return url;
    parsed.searchParams.set('lang', language);
    return parsed.toString();
  } catch {
    return url;
  }
}

/**
 * What a page in the frame may do. A text turned into a page (a data: address, from the cloud)
 * gets no script, no forms and no way to move the app's own window; web pages get their
 * scripts. Neither may navigate the top window, open windows or submit forms, and the same-
 * origin right is what lets the app read where a page of its own is (a data: page's origin
 * is opaque whatever the frame allows).
 */
export function frameSandbox(address: string): string {
  return address.startsWith('data:') ? 'allow-same-origin' : 'allow-same-origin allow-scripts';
}

/** Where the frame is now, when the browser lets the app see it (pages of its own origin). */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}

function frameTitle(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentDocument?.title || undefined;
  } catch {
    return undefined;
  }
}

/** The pages the frame has shown, oldest first. */
class FrameHistory {
  private pages: string[] = [];

  reset(first: string): void {
    this.pages = [first];
  }

  get current(): string | undefined {
    return this.pages[this.pages.length - 1];
  }

  get canGoBack(): boolean {
    return this.pages.length > 1;
  }

  /** Records a page the frame arrived at, unless it is the one already on top. */
  arrived(address: string): void {
    if (this.current !== address) this.pages.push(address);
  }

  /** Drops the top page and gives the one to show again. */
  back(): string | undefined {
    if (!this.canGoBack) return undefined;
    this.pages.pop();
    return this.current;
  }
}

/**
 * The simulated phone's web view: a frame with a history of its own, since the frame's own
 * history is the browser tab's. Links followed inside a page of the app's origin are recorded;
 * going back loads the previous page again.
 */
export function WebPageView({
  url,
  headers,
  ref,
  onLoadStart,
  onLoadEnd,
  onTitle,
}: WebPageViewProps) {
  const language = headers['Accept-Language'];
  const first = withPageLanguage(url, language);
  const frame = useRef<HTMLIFrameElement>(null);
  const [history] = useState(() => new FrameHistory());
  const [opened, setOpened] = useState<string | undefined>(undefined);
  const [src, setSrc] = useState(first);
  // A new address starts a new history.
  if (opened !== first) {
    history.reset(first);
    setOpened(first);
    setSrc(first);
  }

  useEffect(() => onLoadStart?.(first), [first, onLoadStart]);

  useImperativeHandle(
    ref,
    () => ({
      canGoBack: async () => history.canGoBack,
      goBack: () => {
        const previous = history.back();
        if (previous === undefined) return;
        onLoadStart?.(previous);
        const f = frame.current;
        // Setting the same address again would not reload the frame.
        if (f && previous === src) f.contentWindow?.location.replace(previous);
        else setSrc(previous);
      },
    }),
    [history, src, onLoadStart],
  );

  const onLoad = () => {
    const f = frame.current;
    if (!f) return;
    const at = frameAddress(f);
    if (at !== undefined && !at.startsWith('data:')) {
      const asked = withPageLanguage(at, language);
      if (asked !== at) {
        // A link without the language: ask the page again in the page language.
        f.contentWindow?.location.replace(asked);
        return;
      }
      history.arrived(at);
    }
    onLoadEnd?.(at ?? src);
    const title = frameTitle(f);
    if (title) onTitle?.(title);
  };

  const sandbox = frameSandbox(src);
  return (
    <iframe
      // A frame takes its sandbox when a page starts loading: a new frame for a new sandbox.
      key={sandbox}
      ref={frame}
      src={src}
      sandbox={sandbox}
      onLoad={onLoad}
      title="web-page"
      data-testid="web-page-view"
      // White under a page without its own background, as the phone's web view draws it.
      style={{ border: 'none', width: '100%', height: '100%', flex: 1, background: '#FFFFFF' }}
    />
  );
}
