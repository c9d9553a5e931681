import type { FetchFunction } from '../../platform/services';
import { HttpError } from './http_error';
import type { HttpRequest, HttpResponse, HttpTransport, MultipartBody } from './http_transport';

/** The most the client reads of one answer; more counts as an unreachable cloud. Envelopes
 * are small (a page of at most 100 items); installers go through the download service. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** The slowest upload that is still taken to be sending: fetch cannot tell how far an upload
 * has got, so the wait for the answer grows with the size of the files sent. */
export const MIN_UPLOAD_BYTES_PER_SECOND = 8 * 1024;

/** What a file part of unknown size (a file reference on Android) is taken to weigh: the
 * largest picture the cloud accepts. */
const UNKNOWN_PART_BYTES = 5 * 1024 * 1024;

/**
 * The transport of the app: the platform's fetch (Expo's streaming fetch on Android, the
 * browser's on the web, Node's in contract tests). Fetch resolves once the answer's headers
 * are in and cannot tell connecting from the cloud's own work, so the headers get both limits
 * together (plus the time to send any files); the body then gets the receive limit.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn?: FetchFunction) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // Looked up per request so that a test may stub the global.
    const fetchFn = this.fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    const headersWithin =
      request.connectTimeoutMs + request.receiveTimeoutMs + uploadAllowanceMs(request.body);
    const response = await withDeadline(
      () =>
        fetchFn(request.url, {
          method: request.method,
          headers: { ...request.headers },
          body: encodeBody(request.body),
          signal: controller.signal,
          // Answers come from the cloud's own address only: a redirect could hand the
          // session and passwords to another host and its answer to the app.
          redirect: 'error',
        }),
      headersWithin,
      controller,
      () => new HttpError('connectTimeout', 'No answer within the connect and receive timeouts'),
    );
    // Platforms that ignore the redirect option still say where the answer came from.
    if (response.url && originOf(response.url) !== originOf(request.url)) {
      controller.abort();
      throw new HttpError('network', 'The answer came from another address');
    }
    const declared = Number(response.headers.get('content-length') ?? '');
    if (declared > MAX_ANSWER_BYTES) {
      controller.abort();
      throw tooLarge();
    }
    const body = await withDeadline(
      () => readText(response, controller),
      request.receiveTimeoutMs,
      controller,
      () => new HttpError('receiveTimeout', 'Answer not received within the receive timeout'),
    );
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  }
}

const tooLarge = (): HttpError =>
  new HttpError('tooLarge', `The answer is larger than ${MAX_ANSWER_BYTES} bytes`);

/** The body as text, stopping (and aborting the request) once it outgrows the cap; decoded
 * (gunzipped) bytes count, so a small compressed answer cannot blow up in memory. */
async function readText(response: Response, controller: AbortController): Promise<string> {
  const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader();
  if (!reader) {
    // A fetch without body streams (React Native's own) hands over the whole text.
    const text = await response.text();
    if (text.length > MAX_ANSWER_BYTES) throw tooLarge();
    return text;
  }
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      controller.abort();
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** "scheme://host:port" in lower case, without the scheme's default port. */
function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!match) return url;
  const scheme = match[1]!.toLowerCase();
  let host = match[2]!.toLowerCase().replace(/^[^@]*@/, '');
  if (
    (scheme === 'https' && host.endsWith(':443')) ||
    (scheme === 'http' && host.endsWith(':80'))
  ) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

/** The time to send a request's files at the slowest rate still taken to be sending. */
function uploadAllowanceMs(body: HttpRequest['body']): number {
  if (body === undefined || typeof body === 'string') return 0;
  const bytes = body.parts.reduce(
    (sum, part) => sum + (part.value instanceof Blob ? part.value.size : UNKNOWN_PART_BYTES),
    0,
  );
  return Math.ceil((bytes / MIN_UPLOAD_BYTES_PER_SECOND) * 1000);
}

/** Races the work against a timer; on timeout the request is aborted so it stops using the net. */
function withDeadline<T>(
  work: () => Promise<T>,
  timeoutMs: number,
  controller: AbortController,
  timeoutError: () => HttpError,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(timeoutError());
      controller.abort();
    }, timeoutMs);
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      clearTimeout(timer);
      reject(HttpError.from(error));
      return;
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(HttpError.from(error));
      },
    );
  });
}

function encodeBody(body: HttpRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  return toFormData(body);
}

function toFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const part of body.parts) {
    if (part.value instanceof Blob) {
      form.append(part.name, part.value, part.fileName);
    } else {
      // React Native's FormData takes a local file reference in place of a Blob; the DOM
      // typings do not know that form.
      form.append(part.name, part.value as unknown as Blob);
    }
  }
  return form;
}
