/**
 * Android's web view sends custom headers only with loads the app starts itself, not with the
 * page's own navigations. Each new top-frame address of the web is therefore stopped and
 * loaded again by the app, headers included; sub-frames and non-web addresses pass.
 */
export class TopFrameHeaders {
  constructor(
    /** The address the view shows (history steps change it without asking). */
    private shown: string,
    private readonly load: (url: string) => void,
  ) {}

  /** Each load start of the top frame, including history steps. */
  loadStarted(url: string): void {
    this.shown = url;
  }

  /** Answer for the view's "should this load start": true lets it go on. */
  shouldStart(request: { url: string; isTopFrame?: boolean }): boolean {
    if (request.isTopFrame === false) return true;
    if (!/^https?:/i.test(request.url)) return true;
    // The app's own load of this address (or a reload of the page shown) carries them already.
    if (request.url === this.shown) return true;
    this.shown = request.url;
    this.load(request.url);
    return false;
  }
}
