export enum EventType {
  /** The cloud has refused the session; the user must sign in again. */
  RELOGIN = 'RELOGIN',
  /** A newer app version is available. */
  UPDATE = 'UPDATE',
}

export class EventInfo<T = unknown> {
  constructor(
    readonly type: EventType,
    readonly message: string,
    readonly data?: T,
  ) {}
}
