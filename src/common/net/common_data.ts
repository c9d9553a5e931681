/**
 * The response envelope as callers see it. `data` and `rows` are the cloud's JSON as decoded,
 * not yet trusted: records come from their `fromJson`, never from a cast. The type parameter
 * only names what `data` is expected to hold; leave it `unknown` unless the payload is a plain
 * JSON value that is checked where it is used.
 */
export class CommonData<T = unknown> {
  /** 200 on success, the cloud's code on refusal, -1 when the cloud was unreachable. */
  readonly code: number;
  readonly msg: string;
  readonly isSuccess: boolean;
  /** Absent on refusal, when unreachable, and when the cloud sent none or JSON null. */
  readonly data?: T;
  /** The list of a paged answer; absent when unreachable or not sent. */
  readonly rows?: unknown;
  /**
   * The request was sent in a session that has ended since: nothing came for the present
   * one, and nothing of it may change what the present account sees or keeps.
   */
  readonly otherSession?: true;

  constructor(fields: {
    code: number;
    msg: string;
    isSuccess: boolean;
    data?: T;
    rows?: unknown;
    otherSession?: true;
  }) {
    this.code = fields.code;
    this.msg = fields.msg;
    this.isSuccess = fields.isSuccess;
    this.data = fields.data;
    this.rows = fields.rows;
    if (fields.otherSession) this.otherSession = true;
  }

  /** The envelope of a request that never got a usable answer. */
  static unreachable<T = unknown>(): CommonData<T> {
    return new CommonData<T>({ code: -1, msg: '', isSuccess: false });
  }

  /**
   * The envelope of a request whose session ended before its answer came: to its sender, no
   * answer (a sender that keeps what it could not send tries again in the right session).
   */
  static otherSession<T = unknown>(): CommonData<T> {
    return new CommonData<T>({ code: -1, msg: '', isSuccess: false, otherSession: true });
  }
}
