import { checkFrame, type Command, type ControllerView, type Verdict } from './frame_check';

/** A full travel of the door, closed to open. */
export const DOOR_TRAVEL_MS = 6000;
/** How many serial numbers a controller remembers to refuse replays. */
export const REMEMBERED_SERIALS = 16;

export type Motion = 'opening' | 'closing' | 'still';

export interface ControllerRecord {
  uid: string;
  name: string;
  pairKey: string | null;
  paired: boolean;
  waitingActivation: boolean;
  locked: boolean;
  /** 0 normal, 1 swapped. */
  direction: number;
  /** 0 closed to 100 open, where the door stood when it last stopped. */
  position: number;
  powered: boolean;
  recentSerials: string[];
  createdAt: number;
}

/** Status bits as the controller advertises them. */
export const STATUS_PAIRED = 0x01;
export const STATUS_LOCK = 0x02;
export const STATUS_WAITING = 0x20;

/** One virtual door drive: its state, its door's travel and its verdict on what it hears. */
export class VirtualController {
  private motion: Motion = 'still';
  private motionStart = 0;
  private startPosition: number;

  constructor(readonly record: ControllerRecord) {
    this.startPosition = record.position;
  }

  get uid(): string {
    return this.record.uid;
  }

  get statusByte(): number {
    const r = this.record;
    return (
      (r.paired ? STATUS_PAIRED : 0) |
      (r.locked ? STATUS_LOCK : 0) |
      (r.waitingActivation ? STATUS_WAITING : 0)
    );
  }

  /** The door's position now, 0 to 100. */
  position(now: number): number {
    if (this.motion === 'still') return this.record.position;
    const travelled = ((now - this.motionStart) / DOOR_TRAVEL_MS) * 100;
    const p =
      this.motion === 'opening' ? this.startPosition + travelled : this.startPosition - travelled;
    return Math.max(0, Math.min(100, p));
  }

  motionAt(now: number): Motion {
    this.settle(now);
    return this.motion;
  }

  /** Ends a travel that has reached its end; true when the door came to rest now. */
  settle(now: number): boolean {
    if (this.motion === 'still') return false;
    const p = this.position(now);
    if ((this.motion === 'opening' && p >= 100) || (this.motion === 'closing' && p <= 0)) {
      this.halt(now);
      return true;
    }
    return false;
  }

  /** Checks a frame from the air and acts on it when it passes. */
  hear(air: readonly number[], now: number): Verdict {
    const view: ControllerView = { ...this.record };
    const verdict = checkFrame(view, air);
    if (verdict.accepted) {
      this.remember(verdict.serialNo);
      this.act(verdict.command as Command, verdict.newKey, now);
    }
    return verdict;
  }

  /** The activation button: a controller waiting for activation becomes pairable. */
  pressButton(): void {
    this.record.waitingActivation = false;
  }

  setPowered(on: boolean, now: number): void {
    if (!on) this.halt(now);
    this.record.powered = on;
  }

  private act(command: Command, newKey: string | undefined, now: number): void {
    const r = this.record;
    switch (command) {
      case 'up':
        this.move('opening', now);
        break;
      case 'down':
        this.move('closing', now);
        break;
      case 'stop':
        this.halt(now);
        r.locked = false;
        break;
      case 'lock':
        this.halt(now);
        r.locked = true;
        break;
      case 'forward':
        r.direction = 0;
        break;
      case 'reverse':
        r.direction = 1;
        break;
      case 'pair':
        r.pairKey = newKey ?? null;
        r.paired = true;
        r.waitingActivation = false;
        break;
      case 'unpair':
        r.pairKey = null;
        r.paired = false;
        r.locked = false;
        break;
    }
  }

  private move(motion: Motion, now: number): void {
    this.halt(now);
    this.motion = motion;
    this.motionStart = now;
    this.startPosition = this.record.position;
  }

  private halt(now: number): void {
    this.record.position = Math.round(this.position(now) * 10) / 10;
    this.startPosition = this.record.position;
    this.motion = 'still';
  }

  private remember(serialNo: string): void {
    const list = this.record.recentSerials.filter((s) => s !== serialNo);
    list.push(serialNo);
    this.record.recentSerials = list.slice(-REMEMBERED_SERIALS);
  }
}
