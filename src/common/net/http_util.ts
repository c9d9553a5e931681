import { isJsonObject } from '../../bean/json_reader';
import { AppPlatform } from '../../platform/platform';
import type { CancelToken } from './cancel_token';
import { CommonData } from './common_data';
import { FetchTransport } from './fetch_transport';
import type { HttpAnswer, HttpDelegate } from './http_delegate';
import { HttpError } from './http_error';
import type { HttpRequest, HttpTransport } from './http_transport';
import { ParamUtils, paramToJson } from './param_utils';

/** Query parameters: a builder, its map, or a plain object. Absent and null values are left out. */
export type QueryParams =
  ParamUtils | ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export type ErrBack = (error: HttpError) => void;

export interface GetOptions {
  data?: QueryParams;
  errBack?: ErrBack;
  loading?: boolean;
  /** An unreachable cloud is not told to the user: a retry nobody asked for. */
  quiet?: boolean;
  /** A refusal is not told to the user: the caller checks what it means and says it. */
  quietRefusal?: boolean;
}

export interface PostOptions {
  /** The body: a JSON text, usually `ParamUtils.toJson()`. */
  data?: string;
  errBack?: ErrBack;
  /**
   * No "Weak signal" when no answer comes: for a sender that keeps what it could not send and
   * says so itself. Refusals by the cloud are reported as always.
   */
  quiet?: boolean;
  /**
   * A refusal is not told to the user (a session refused still is): for a repeat of a write
   * whose first answer was lost, whose refusal may mean it was done. The caller says it.
   */
  quietRefusal?: boolean;
}

/** For a request nobody asked for (a retry, a start-up duty): no "Weak signal" when no answer
 * comes. */
export interface QuietOption {
  quiet?: boolean;
}

/** Bytes received so far and the total from "content-length" (-1 when the server sent none). */
export type DownloadProgressCallback = (received: number, total: number) => void;

/**
 * The one client of the maker's cloud. It carries the common headers, shows the loading
 * overlay when asked, and hands every outcome to its delegate, which reports failures to the
 * user; callers only look at the envelope.
 */
export class HttpUtil {
  static readonly CONNECT_TIMEOUT_MS = 10_000;
  static readonly RECEIVE_TIMEOUT_MS = 20_000;

  private static shared: HttpUtil | undefined;

  private delegate: HttpDelegate | undefined;
  private transport: HttpTransport = new FetchTransport();
  private baseUrl = '';
  private connectTimeoutMs = 0;
  private receiveTimeoutMs = 0;
  private readonly headers = new Map<string, string>();
  /** Changes with every change of session, so that an answer can be told from a late one. */
  private sessionNo = 0;
  private readonly answerListeners = new Set<() => void>();

  static get instance(): HttpUtil {
    HttpUtil.shared ??= new HttpUtil();
    return HttpUtil.shared;
  }

  /** Forgets the process-wide instance and its headers, as a restart would. */
  static resetInstanceForTests(): void {
    HttpUtil.shared = undefined;
  }

  /**
   * `baseUrl` is the cloud's base address ending in its base path ("…/vyr-cloud"); tests pass
   * a recording transport.
   */
  init(delegate: HttpDelegate, baseUrl: string, transport?: HttpTransport): void {
    this.delegate = delegate;
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.connectTimeoutMs = HttpUtil.CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = HttpUtil.RECEIVE_TIMEOUT_MS;
    if (transport) this.transport = transport;
  }

  /** Applies to every request sent after it. */
  setHeaderParams(name: string, value: string): void {
    this.headers.set(name, value);
  }

  /** "Bearer " and the token, or the empty text when there is no session. */
  setHeaderToken(value: string): void {
    if (this.headerValue('Authorization') !== value) this.sessionNo += 1;
    this.headers.set('Authorization', value);
  }

  /**
   * The session requests are sent in now. An answer to a request sent in another one belongs
   * to an account that is no longer here: the client hands it to nobody.
   */
  get session(): number {
    return this.sessionNo;
  }

  /** The value last set for a common header; the empty text when none was. */
  headerValue(name: string): string {
    return this.headers.get(name) ?? '';
  }

  /** Told after every request the cloud answered (whatever it said); returns the unsubscribe. */
  addAnswerListener(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => {
      this.answerListeners.delete(listener);
    };
  }

  getRequest<T = unknown>(path: string, options: GetOptions = {}): Promise<CommonData<T>> {
    const url = this.urlOf(path) + queryString(options.data);
    return this.exchange<T>(this.request('GET', url), options.loading ?? false, options);
  }

  postRequest<T = unknown>(
    loading: boolean,
    path: string,
    options: PostOptions = {},
  ): Promise<CommonData<T>> {
    const request = this.request('POST', this.urlOf(path));
    if (options.data !== undefined) {
      request.headers = { ...request.headers, 'content-type': 'application/json' };
      request.body = options.data;
    }
    return this.exchange<T>(request, loading, options);
  }

  /** Sends one local file to `path` as the multipart part "file"; no overlay. */
  async upLoadFile<T = unknown>(
    path: string,
    filePath: string,
    fileName: string,
  ): Promise<CommonData<T>> {
    const delegate = this.requireDelegate();
    const session = this.sessionNo;
    let answer: HttpAnswer | undefined;
    try {
      const value = await AppPlatform.services.uploadPart.toFormValue(filePath, fileName);
      const request = this.request('POST', this.urlOf(path));
      request.body = { parts: [{ name: 'file', fileName, value }] };
      answer = await this.send(request);
    } catch (error) {
      delegate.onError(HttpError.from(error));
    }
    if (session !== this.sessionNo) return CommonData.otherSession<T>();
    return answer ? delegate.responseSuccess<T>(answer) : delegate.responseError<T>();
  }

  /**
   * Saves an absolute address to a local path on a transport of its own: no base address, no
   * common headers, no delegate, no overlay. Fails (after the partial file is deleted) when the
   * transfer fails or is cancelled.
   */
  async download(
    url: string,
    savePath: string,
    cancelToken: CancelToken,
    onProgress: DownloadProgressCallback,
  ): Promise<void> {
    try {
      await AppPlatform.services.download.download(url, savePath, {
        signal: cancelToken.signal,
        onProgress: (progress) => onProgress(progress.received, progress.total),
      });
    } catch (error) {
      throw cancelToken.isCancelled
        ? new HttpError('cancelled', 'Download cancelled')
        : HttpError.from(error);
    }
  }

  private async exchange<T>(
    request: HttpRequest,
    loading: boolean,
    { errBack, quiet = false, quietRefusal = false }: GetOptions | PostOptions,
  ): Promise<CommonData<T>> {
    const delegate = this.requireDelegate();
    if (loading) delegate.showLoading();
    const session = this.sessionNo;
    let answer: HttpAnswer | undefined;
    try {
      answer = await this.send(request);
    } catch (thrown) {
      const error = HttpError.from(thrown);
      if (errBack) {
        try {
          errBack(error);
        } catch (callbackFailure) {
          // The caller's own fault: it reaches the caller, with the overlay out of the way.
          if (loading) delegate.closeLoading();
          throw callbackFailure;
        }
      } else {
        delegate.onError(error);
      }
    }
    // Closed before the delegate shows the outcome.
    if (loading) delegate.closeLoading();
    if (session !== this.sessionNo) {
      // Signed out (and perhaps another account in) meanwhile: whatever came is not the
      // present account's to see, nor to be told about.
      if (answer) this.answered();
      return CommonData.otherSession<T>();
    }
    if (!answer) return quiet ? CommonData.unreachable<T>() : delegate.responseError<T>();
    const envelope = delegate.responseSuccess<T>(answer, { quietRefusal });
    // A body that is not the cloud's envelope (a portal's page) is no sign of the cloud.
    if (envelope.code !== -1) this.answered();
    return envelope;
  }

  private answered(): void {
    for (const listener of [...this.answerListeners]) {
      try {
        listener();
      } catch {
        // A listener's fault is its own; the answer goes to its caller all the same.
      }
    }
  }

  /** Accepts only HTTP 200 to 299 with a JSON object as the body. */
  private async send(request: HttpRequest): Promise<HttpAnswer> {
    const response = await this.transport.send(request);
    if (response.status < 200 || response.status > 299) {
      throw new HttpError('badStatus', `HTTP status ${response.status}`, response.status);
    }
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      throw new HttpError('badBody', 'The answer is not JSON');
    }
    if (!isJsonObject(json)) {
      throw new HttpError('badBody', 'The answer is not a JSON object');
    }
    return { status: response.status, headers: response.headers, json };
  }

  private request(
    method: HttpRequest['method'],
    url: string,
  ): HttpRequest & { headers: Record<string, string> } {
    return {
      method,
      url,
      headers: this.commonHeaders(),
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    };
  }

  /** A header without a value (no session yet, language not yet set) is not sent at all. */
  private commonHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const [name, value] of this.headers) {
      if (value !== '') headers[name] = value;
    }
    return headers;
  }

  private urlOf(path: string): string {
    return this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
  }

  private requireDelegate(): HttpDelegate {
    if (!this.delegate) {
      throw new Error('HttpUtil is used before init; start-up initialises it first');
    }
    return this.delegate;
  }
}

function entriesOf(data: QueryParams): Iterable<[string, unknown]> {
  if (data instanceof ParamUtils) return data.params;
  if (data instanceof Map) return data as ReadonlyMap<string, unknown>;
  return Object.entries(data);
}

/** "?a=1&b=x" in the order the parameters were put; texts as they are, other values as JSON. */
function queryString(data: QueryParams | undefined): string {
  if (!data) return '';
  const pairs: string[] = [];
  for (const [key, value] of entriesOf(data)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'string' ? value : paramToJson(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}
