/** Whether a controller was heard in the last few seconds. */
export type Presence = 'nearby' | 'away';

/** Why the app cannot listen for the controllers now. */
export type CannotListen = 'noRight' | 'bluetoothOff';

/** What the app can say of one controller from its advertisements. */
export interface NearbyLook {
  presence: Presence | undefined;
  /** The controller's own lock bit, when it is the freshest word on the lock. */
  lock: number | undefined;
}

const UNKNOWN: NearbyLook = { presence: undefined, lock: undefined };
const AWAY: NearbyLook = { presence: 'away', lock: undefined };

/** The state of `NearbyCubit`: what is known of each controller, by identity. */
export class NearbyState {
  constructor(
    /** Whether the app has listened long enough to tell that a controller is not in range. */
    readonly telling: boolean = false,
    /** The controllers heard in the last few seconds. */
    private readonly looks: ReadonlyMap<string, NearbyLook> = new Map(),
    /** Set while the app cannot listen, so the screen can say why it shows no presence. */
    readonly cannotListen: CannotListen | undefined = undefined,
  ) {}

  lookOf(uid: string | undefined): NearbyLook {
    const heard = uid === undefined ? undefined : this.looks.get(uid.toUpperCase());
    return heard ?? (this.telling ? AWAY : UNKNOWN);
  }

  /** Whether the two states show the same for every controller. */
  sameAs(other: NearbyState): boolean {
    if (this.telling !== other.telling || this.looks.size !== other.looks.size) return false;
    if (this.cannotListen !== other.cannotListen) return false;
    for (const [uid, look] of this.looks) {
      const theirs = other.looks.get(uid);
      if (!theirs || theirs.presence !== look.presence || theirs.lock !== look.lock) return false;
    }
    return true;
  }
}
