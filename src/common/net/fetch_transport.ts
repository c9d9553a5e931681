import { HttpError } from './http_error';
import type { HttpRequest, HttpResponse, HttpTransport, MultipartBody } from './http_transport';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The transport of the app: the platform's fetch (Expo's streaming fetch on Android, the
 * browser's on the web, Node's in contract tests). Each of them resolves once the answer's
 * headers are in, which is where the connect timeout ends and the receive timeout starts.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn?: FetchFunction) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // Looked up per request so that a test may stub the global.
    const fetchFn = this.fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    const response = await withDeadline(
      () =>
        fetchFn(request.url, {
          method: request.method,
          headers: { ...request.headers },
          body: encodeBody(request.body),
          signal: controller.signal,
        }),
      request.connectTimeoutMs,
      controller,
      () => new HttpError('connectTimeout', 'No answer within the connect timeout'),
    );
    const body = await withDeadline(
      () => response.text(),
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
