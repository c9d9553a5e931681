/** What the link needs of a WebSocket (the browser's, or `ws` in Node). */
export interface RadioSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type RadioSocketFactory = (url: string) => RadioSocket;

/** One controller advertisement as the radio hands it to a scanning phone. */
export interface RadioAdvertisement {
  id: string;
  name?: string;
  manufacturerData: { companyId: number; data: number[] }[];
}

/** How long a request waits for the radio (including a reconnection) before it fails. */
export const RADIO_TIMEOUT_MS = 3000;
const RETRY_FIRST_MS = 200;
const RETRY_MAX_MS = 2000;

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function isByteList(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length <= 31 &&
    value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)
  );
}

/** Keeps only well-formed advertisements; the radio is outside input like any other. */
function advertisementsOf(value: unknown): RadioAdvertisement[] {
  if (!Array.isArray(value)) return [];
  const out: RadioAdvertisement[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, name, manufacturerData } = item as Record<string, unknown>;
    if (typeof id !== 'string' || !Array.isArray(manufacturerData)) continue;
    const entries = (manufacturerData as unknown[]).flatMap((e) => {
      const entry = e as { companyId?: unknown; data?: unknown } | null;
      return entry && typeof entry.companyId === 'number' && isByteList(entry.data)
        ? [{ companyId: entry.companyId, data: entry.data }]
        : [];
    });
    out.push({ id, name: typeof name === 'string' ? name : undefined, manufacturerData: entries });
  }
  return out;
}

/**
 * The simulated phone's one connection to the virtual radio. It connects on first use,
 * reconnects by itself after a loss, and answers each request once the radio has taken it.
 */
export class RadioLink {
  private socket: RadioSocket | undefined;
  private isOpen = false;
  private nextReq = 1;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Map<number, Pending>();
  private readonly queued: { message: string; req: number }[] = [];
  private readonly adListeners = new Set<(ads: RadioAdvertisement[]) => void>();
  private readonly openListeners = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly factory: RadioSocketFactory,
  ) {}

  /** The radio at the page's own origin (the cloud serves both). */
  static atOrigin(): RadioLink {
    const { protocol, host } = window.location;
    const url = `${protocol === 'https:' ? 'wss' : 'ws'}://${host}/radio`;
    return new RadioLink(url, (u) => new WebSocket(u) as unknown as RadioSocket);
  }

  get connected(): boolean {
    return this.isOpen;
  }

  /** Sends a request; resolves when the radio confirms it, rejects on refusal or time-out. */
  request(op: string, fields: Record<string, unknown> = {}): Promise<void> {
    this.connect();
    const req = this.nextReq++;
    const message = JSON.stringify({ op, req, ...fields });
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(req);
        const i = this.queued.findIndex((q) => q.req === req);
        if (i >= 0) this.queued.splice(i, 1);
        reject(new Error('The radio is out of reach'));
      }, RADIO_TIMEOUT_MS);
      this.pending.set(req, { resolve, reject, timer });
      if (this.isOpen && this.socket) this.socket.send(message);
      else this.queued.push({ message, req });
    });
  }

  onAdvertisements(listener: (ads: RadioAdvertisement[]) => void): () => void {
    this.adListeners.add(listener);
    return () => this.adListeners.delete(listener);
  }

  /** Called after every (re)connection, so that a running scan can be resumed. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
  }

  connect(): void {
    if (this.socket || this.closed) return;
    let socket: RadioSocket;
    try {
      socket = this.factory(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.isOpen = true;
      this.retryMs = RETRY_FIRST_MS;
      for (const q of this.queued.splice(0)) socket.send(q.message);
      for (const l of [...this.openListeners]) l();
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      const wasOpen = this.isOpen;
      this.isOpen = false;
      this.socket = undefined;
      // Requests the radio had taken but not confirmed cannot be known to have gone out.
      if (wasOpen) {
        for (const [req, p] of this.pending) {
          if (this.queued.some((q) => q.req === req)) continue;
          clearTimeout(p.timer);
          p.reject(new Error('The radio connection was lost'));
          this.pending.delete(req);
        }
      }
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private receive(data: unknown): void {
    let message: { op?: unknown; req?: unknown; devices?: unknown; reason?: unknown };
    try {
      message = JSON.parse(String(data)) as typeof message;
    } catch {
      return;
    }
    if (message.op === 'adv') {
      const ads = advertisementsOf(message.devices);
      for (const l of [...this.adListeners]) l(ads);
      return;
    }
    if (typeof message.req !== 'number') return;
    const p = this.pending.get(message.req);
    if (!p) return;
    this.pending.delete(message.req);
    clearTimeout(p.timer);
    if (message.op === 'ok') p.resolve();
    else p.reject(new Error(typeof message.reason === 'string' ? message.reason : 'Refused'));
  }
}
