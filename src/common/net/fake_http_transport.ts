import { HttpError } from './http_error';
import type { HttpRequest, HttpResponse, HttpTransport, MultipartPart } from './http_transport';

/** One request as it left the client. */
export interface RecordedRequest {
  method: HttpRequest['method'];
  url: string;
  /** Below the base address, without the query: "/app/device/list". */
  path: string;
  /** As sent, without "?"; the empty text when there is none. */
  query: string;
  headers: Record<string, string>;
  /** The JSON text of a POST, exactly as sent. */
  body?: string;
  parts?: MultipartPart[];
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** An answer, or the failure of a cloud that cannot be reached. */
export type FakeReply = HttpResponse | HttpError;

/**
 * A transport for tests: records every request and answers through a handler, by default with
 * an empty success envelope.
 */
export class FakeHttpTransport implements HttpTransport {
  static readonly BASE_URL = 'https://cloud.test/vyr-cloud';

  readonly requests: RecordedRequest[] = [];
  private handler: (request: RecordedRequest) => FakeReply | Promise<FakeReply> = () =>
    FakeHttpTransport.json({ code: 200, msg: 'OK' });

  constructor(readonly baseUrl: string = FakeHttpTransport.BASE_URL) {}

  /** An HTTP answer whose body is the JSON text of `value`. */
  static json(value: unknown, status = 200): HttpResponse {
    return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
  }

  static unreachable(): HttpError {
    return new HttpError('network', 'Request failed');
  }

  reply(handler: (request: RecordedRequest) => FakeReply | Promise<FakeReply>): this {
    this.handler = handler;
    return this;
  }

  replyJson(value: unknown, status = 200): this {
    return this.reply(() => FakeHttpTransport.json(value, status));
  }

  /** "GET /app/device/list?pageNum=1&pageSize=10", one line per request. */
  get lines(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const [beforeQuery = '', query = ''] = request.url.split(/\?(.*)/s);
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: beforeQuery.startsWith(this.baseUrl)
        ? beforeQuery.slice(this.baseUrl.length)
        : beforeQuery,
      query,
      headers: { ...request.headers },
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
    };
    if (typeof request.body === 'string') recorded.body = request.body;
    else if (request.body) recorded.parts = [...request.body.parts];
    this.requests.push(recorded);
    const reply = await this.handler(recorded);
    if (reply instanceof HttpError) throw reply;
    return reply;
  }
}
