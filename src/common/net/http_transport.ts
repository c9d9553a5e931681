import type { UploadPart } from '../../platform/services';

/** What the platform gives for a local file: a Blob in the browser, a file reference on Android. */
export type UploadValue = Awaited<ReturnType<UploadPart['toFormValue']>>;

/** One file part of a multipart form. */
export interface MultipartPart {
  name: string;
  fileName: string;
  value: UploadValue;
}

export interface MultipartBody {
  parts: MultipartPart[];
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute, with the query already in place. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** JSON text, or a multipart form whose content type (with its boundary) the transport sets. */
  body?: string | MultipartBody;
  /** For reaching the cloud; the answer's headers get it and the receive timeout together. */
  connectTimeoutMs: number;
  /** From the headers until the whole body has arrived. */
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends one request and gives back whatever answer came, whatever its status. Fails with an
 * HttpError only when no answer arrived (network failure or a timeout).
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
