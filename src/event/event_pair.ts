/** Outcome of a pairing check. */
export class EventPair {
  constructor(readonly paired: boolean) {}
}
