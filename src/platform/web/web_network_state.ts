import type { NetworkStateService } from '../services';

/** What the network state reads of the browser window. */
export interface OnlineSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser's own word on the network: `navigator.onLine` and its "online" / "offline"
 * events. The first state comes just after the listener is added, as on the phone.
 */
export class WebNetworkState implements NetworkStateService {
  constructor(private readonly source: OnlineSource = window) {}

  addListener(listener: (connected: boolean) => void): () => void {
    let live = true;
    let last: boolean | undefined;
    const tell = () => {
      const connected = this.source.navigator.onLine;
      if (!live || connected === last) return;
      last = connected;
      listener(connected);
    };
    this.source.addEventListener('online', tell);
    this.source.addEventListener('offline', tell);
    queueMicrotask(tell);
    return () => {
      live = false;
      this.source.removeEventListener('online', tell);
      this.source.removeEventListener('offline', tell);
    };
  }
}
