import type { BrowserContext, WebSocketRoute } from 'playwright-core';

interface RadioMessage {
  op?: string;
  req?: number;
}

function parse(message: string | Buffer): RadioMessage {
  try {
    return JSON.parse(String(message)) as RadioMessage;
  } catch {
    return {};
  }
}

/**
 * Stands between a simulated phone and the virtual radio, passing everything on until the
 * journey cuts the link: then every connection is dropped and new ones are closed at once, as
 * a phone whose radio is lost.
 */
export class RadioFault {
  private lost = false;
  private readonly open = new Set<WebSocketRoute>();
  /** Advertisements the radio has taken (the op "ok" to an "advertise"), in order. */
  advertised = 0;
  private readonly waiting = new Map<number, string>();
  private onAdvertised: (() => void) | undefined;

  /** Must be installed before the page opens its radio connection. */
  static async install(context: BrowserContext): Promise<RadioFault> {
    const fault = new RadioFault();
    await context.routeWebSocket(/\/radio$/, (ws) => fault.attach(ws));
    return fault;
  }

  /** The radio is lost now, and stays lost until `restore`. */
  lose(): void {
    this.lost = true;
    for (const ws of this.open) void ws.close({ code: 1001, reason: 'radio lost' });
    this.open.clear();
  }

  restore(): void {
    this.lost = false;
  }

  /** Loses the radio as soon as the radio has taken the next advertisement. */
  loseAfterNextAdvertisement(): Promise<void> {
    return new Promise((resolve) => {
      this.onAdvertised = () => {
        this.onAdvertised = undefined;
        this.lose();
        resolve();
      };
    });
  }

  private attach(ws: WebSocketRoute): void {
    if (this.lost) {
      void ws.close({ code: 1001, reason: 'radio lost' });
      return;
    }
    const server = ws.connectToServer();
    this.open.add(ws);
    // Request numbers start again with each connection of a new page.
    this.waiting.clear();
    ws.onMessage((message) => {
      if (this.lost) return;
      const m = parse(message);
      if (m.op === 'advertise' && typeof m.req === 'number') this.waiting.set(m.req, 'advertise');
      server.send(message);
    });
    server.onMessage((message) => {
      if (this.lost) return;
      ws.send(message);
      const m = parse(message);
      if (m.op === 'ok' && typeof m.req === 'number' && this.waiting.delete(m.req)) {
        this.advertised += 1;
        this.onAdvertised?.();
      }
    });
    ws.onClose(() => {
      this.open.delete(ws);
      void server.close();
    });
    server.onClose(() => {
      this.open.delete(ws);
      void ws.close();
    });
  }
}
