/**
 * The outbox's side of `outbox_drain_bench.ts`, bundled into a page of the local cloud's
 * origin: the app's own outbox and HTTP client, and a bare loop of the same requests.
 */
import { FetchTransport } from '../../src/common/net/fetch_transport';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/common/net/http_transport';
import { HttpUtil } from '../../src/common/net/http_util';
import * as Outbox from '../../src/state/cloud_outbox';
import { HttpManager } from '../../src/utils/http_manager';
import { LocalKeyValueStore } from '../../src/platform/web/web_stores';

/** One request the drain made, to be made again by the bare loop. */
interface Sent {
  path: string;
  body: string;
}

/** Passes every request on and notes the POSTs. */
class NotingTransport implements HttpTransport {
  noting = false;
  sent: Sent[] = [];
  private readonly inner = new FetchTransport();

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.noting && request.method === 'POST' && typeof request.body === 'string') {
      this.sent.push({ path: request.url.replace(/^.*\/vyr-cloud/, ''), body: request.body });
    }
    return this.inner.send(request);
  }
}

const transport = new NotingTransport();
const store = new LocalKeyValueStore();

const bench = {
  setUp(base: string, clientId: string, token: string): void {
    HttpUtil.instance.init(new HttpManager(), base, transport);
    HttpUtil.instance.setHeaderParams('clientId', clientId);
    HttpUtil.instance.setHeaderToken(`Bearer ${token}`);
  },

  /** What an outage of `presses` presses leaves, as the outbox read it from an earlier run. */
  async fill(account: string, entries: readonly unknown[]): Promise<void> {
    await store.setItem(`outbox:${account}`, JSON.stringify(entries));
  },

  /**
   * A new start with the cloud back: the outbox reads what waits and sends it all. With
   * `ownWork` the cloud takes each request at once without a network, which leaves the
   * outbox's own work.
   */
  async drain(
    account: string,
    ownWork = false,
  ): Promise<{ ms: number; sent: Sent[]; left: number }> {
    transport.sent = [];
    transport.noting = true;
    const started = performance.now();
    const outbox = new Outbox.CloudOutbox({
      store: () => store,
      account: async () => account,
      send: ownWork ? async () => 'done' : Outbox.sendToCloud,
      // Absent in versions without the look-up.
      recent: (Outbox as Partial<typeof Outbox>).recentFromCloud,
      now: Date.now,
      notify: () => undefined,
    } as Outbox.OutboxDeps);
    await outbox.drain();
    await outbox.idle();
    const ms = performance.now() - started;
    transport.noting = false;
    const left = (await outbox.pending(account)).length;
    outbox.stop();
    return { ms, sent: transport.sent, left };
  },

  /** The same requests one after another through the same client, and nothing else. */
  async bare(requests: readonly Sent[]): Promise<{ ms: number; failed: number }> {
    let failed = 0;
    const started = performance.now();
    for (const r of requests) {
      const answer = await HttpUtil.instance.postRequest(false, r.path, {
        data: r.body,
        quiet: true,
      });
      if (!answer.isSuccess) failed += 1;
    }
    return { ms: performance.now() - started, failed };
  },
};

(globalThis as unknown as { outboxBench: typeof bench }).outboxBench = bench;
