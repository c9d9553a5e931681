import type { JsonObject } from '../../bean/json_reader';
import type { CommonData } from './common_data';
import type { HttpError } from './http_error';

/** An answer the client accepted: HTTP status 200 to 299 with a JSON object as its body. */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  json: JsonObject;
}

/** Turns answers into envelopes and tells the user about failures, so callers never do. */
export interface HttpDelegate {
  showLoading(): void;
  closeLoading(): void;
  /** With `quietRefusal` a refusal is not shown (a refused session still is told). */
  responseSuccess<T>(answer: HttpAnswer, options?: { quietRefusal?: boolean }): CommonData<T>;
  /** The envelope for a cloud that could not be reached. */
  responseError<T>(): CommonData<T>;
  /** Hears a transport failure when the caller gave no errBack. */
  onError(error: HttpError): void;
}
