import { EventEmitter } from 'node:events';

import type { Clock } from '../cloud_time';
import type { CloudStore } from '../store/cloud_store';
import { ControllerStore, type LogEntry } from './controller_store';
import type { Verdict } from './frame_check';
import { frameMeantFor, reversedIdentity } from './frame_check';
import { type ControllerRecord, VirtualController } from './virtual_controller';

/** How often powered controllers advertise to scanning phones. */
export const ADVERTISE_INTERVAL_MS = 200;
/** How often controllers tell the cloud about themselves without a change. */
export const REPORT_INTERVAL_MS = 10_000;
/** The company identifier of the controllers' manufacturer entry. */
export const CONTROLLER_COMPANY_ID = 0x0a5a;
/** How long a lab advertisement stays on the air, as a phone's command does. */
export const LAB_AIR_MS = 2000;

export type InitialState = 'pairable' | 'pending' | 'paired';

/** One advertisement as a scanning phone receives it. */
export interface AirAdvertisement {
  id: string;
  name: string;
  rssi: number;
  manufacturerData: { companyId: number; data: number[] }[];
}

/** A phone on the air: it hears controllers while it scans. */
export interface RadioPhone {
  scanning: boolean;
  /** The advertisements heard, and the same as the radio's JSON message (made once for all
   * phones). */
  deliver(advertisements: AirAdvertisement[], message: string): void;
  /** Cuts the phone's connection, as walking out of range would. */
  drop(): void;
}

export interface HeardEvent {
  uid: string;
  verdict: Verdict;
  /** performance.now() when the controller had judged it. */
  at: number;
}

/** What the lab shows and tests read about one controller. */
export interface ControllerJson {
  uid: string;
  name: string;
  pairKey: string | null;
  paired: boolean;
  waitingActivation: boolean;
  locked: boolean;
  direction: number;
  position: number;
  motion: string;
  powered: boolean;
  status: string;
  log: HeardJson[];
}

/** A frame heard, and for a bad signature the other controller it was meant for, if any. */
export interface HeardJson extends LogEntry {
  meantFor?: string | null;
}

/** A stable number from the identity, so a controller keeps its signal and SIM numbers. */
function digitsOf(uid: string, length: number): string {
  let n = 0;
  let out = '';
  while (out.length < length) {
    for (const c of uid) n = (n * 31 + c.charCodeAt(0)) % 1_000_000_007;
    out += String(n).padStart(9, '0');
  }
  return out.slice(0, length);
}

/**
 * The air between simulated phones and virtual controllers, inside the cloud's process. A
 * phone's advertisement reaches every powered controller as the bytes on the air; powered
 * controllers advertise to scanning phones several times a second and report to the cloud.
 */
export class VirtualRadio extends EventEmitter {
  private readonly controllers = new Map<string, VirtualController>();
  private readonly phones = new Set<RadioPhone>();
  private readonly store: ControllerStore;
  private advertiseTimer: ReturnType<typeof setInterval> | undefined;
  private reportTimer: ReturnType<typeof setInterval> | undefined;
  /** The lab's own advertisement and when it leaves the air. */
  private labAir: { uuids: string[]; until: number } | undefined;
  /** Told of a write that failed (a full disk, a database another process holds): the air
   * and the controllers go on, and the next write of the same state tries again. */
  onWriteError: (err: unknown, what: string) => void = () => undefined;

  constructor(
    private readonly cloud: CloudStore,
    private readonly clock: Clock,
  ) {
    super();
    this.store = new ControllerStore(cloud.db);
    for (const record of this.store.load()) {
      this.controllers.set(record.uid, new VirtualController(record));
    }
  }

  start(): void {
    this.advertiseTimer ??= setInterval(() => this.tick(), ADVERTISE_INTERVAL_MS);
    this.advertiseTimer.unref?.();
    this.reportTimer ??= setInterval(() => this.reportAll(), REPORT_INTERVAL_MS);
    this.reportTimer.unref?.();
    this.reportAll();
  }

  stop(): void {
    if (this.advertiseTimer) clearInterval(this.advertiseTimer);
    if (this.reportTimer) clearInterval(this.reportTimer);
    this.advertiseTimer = undefined;
    this.reportTimer = undefined;
    // The door stands where it is now; a closed database (the cloud shutting down) keeps the last.
    if (!this.cloud.db.open) return;
    const now = this.clock();
    for (const c of this.controllers.values()) {
      c.settle(now);
      this.guarded('a controller at shutdown', () => this.store.save(c.record));
    }
  }

  private guarded(what: string, write: () => void): void {
    try {
      write();
    } catch (err) {
      this.onWriteError(err, what);
    }
  }

  /** How many controllers judge each advertisement (powered or not, as an upper bound). */
  get controllerCount(): number {
    return this.controllers.size;
  }

  get(uid: string): VirtualController | undefined {
    return this.controllers.get(uid.toUpperCase());
  }

  /** Creates a controller; undefined when the identity exists. */
  create(input: {
    uid: string;
    name: string;
    state: InitialState;
    pairKey?: string;
  }): VirtualController | undefined {
    const uid = input.uid.toUpperCase();
    if (this.controllers.has(uid)) return undefined;
    const paired = input.state === 'paired';
    const record: ControllerRecord = {
      uid,
      name: input.name,
      pairKey: paired ? (input.pairKey ?? '0000').toUpperCase() : null,
      paired,
      waitingActivation: input.state === 'pending',
      locked: false,
      direction: 0,
      position: 0,
      powered: true,
      recentSerials: [],
      createdAt: this.clock(),
    };
    const controller = new VirtualController(record);
    // A controller the cloud could not write down is not made (the lab hears why).
    this.store.save(record);
    this.controllers.set(uid, controller);
    this.report(controller);
    return controller;
  }

  pressButton(uid: string): VirtualController | undefined {
    const c = this.get(uid);
    if (!c) return undefined;
    c.pressButton();
    this.guarded('a controller whose button was pressed', () => this.changed(c));
    return c;
  }

  /** Switches the power; gives the controller, or undefined when there is none. */
  togglePower(uid: string, on?: boolean): VirtualController | undefined {
    const c = this.get(uid);
    if (!c) return undefined;
    c.setPowered(on ?? !c.record.powered, this.clock());
    this.guarded('a controller switched on or off', () => this.changed(c));
    return c;
  }

  /** Every powered controller hears the advertised service UUIDs, as bytes on the air. A
   * controller acts on what it hears whether or not the cloud can write it down. */
  air(advertisements: readonly (readonly number[])[]): HeardEvent[] {
    if (!this.cloud.db.open) return [];
    const now = this.clock();
    const heard: HeardEvent[] = [];
    const written: [VirtualController, LogEntry][] = [];
    for (const bytes of advertisements) {
      for (const c of this.controllers.values()) {
        if (!c.record.powered) continue;
        c.settle(now);
        const verdict = c.hear(bytes, now);
        written.push([
          c,
          { at: now, frame: verdict.frame, command: verdict.command, verdict: verdict.verdict },
        ]);
        heard.push({ uid: c.uid, verdict, at: performance.now() });
      }
    }
    // One transaction for everything every controller made of this advertisement.
    this.guarded('what the controllers heard', () =>
      this.cloud.db.transaction(() => {
        for (const [c, entry] of written) this.store.saveHeard(c.record, entry);
      })(),
    );
    for (const event of heard) if (event.verdict.accepted) this.report(this.get(event.uid)!);
    for (const event of heard) this.emit('heard', event);
    return heard;
  }

  /** The lab's advertisement: heard at once, shown as on the air for two seconds. */
  labAdvertise(uuids: string[], airBytes: number[][]): HeardEvent[] {
    this.labAir = { uuids, until: this.clock() + LAB_AIR_MS };
    return this.air(airBytes);
  }

  get labAirNow(): string[] {
    return this.labAir && this.labAir.until > this.clock() ? this.labAir.uuids : [];
  }

  attach(phone: RadioPhone): () => void {
    this.phones.add(phone);
    return () => this.phones.delete(phone);
  }

  /** Cuts every phone off; each reconnects by itself. */
  dropPhones(): void {
    for (const p of [...this.phones]) p.drop();
  }

  list(): ControllerJson[] {
    const now = this.clock();
    return [...this.controllers.values()].map((c) => this.toJson(c, now));
  }

  toJson(c: VirtualController, now = this.clock()): ControllerJson {
    const r = c.record;
    return {
      uid: r.uid,
      name: r.name,
      pairKey: r.pairKey,
      paired: r.paired,
      waitingActivation: r.waitingActivation,
      locked: r.locked,
      direction: r.direction,
      position: Math.round(c.position(now)),
      motion: c.motionAt(now),
      powered: r.powered,
      status: c.statusByte.toString(16).toUpperCase().padStart(2, '0'),
      log: this.store.log(r.uid).map((e) => this.withMeantFor(c, e)),
    };
  }

  private withMeantFor(c: VirtualController, e: LogEntry): HeardJson {
    if (e.verdict !== 'refused: bad signature') return e;
    const other = [...this.controllers.values()].find(
      (o) => o !== c && frameMeantFor(e.frame, o.uid),
    );
    return { ...e, meantFor: other?.uid ?? null };
  }

  /** Drops every controller and what it heard. */
  reset(): void {
    this.controllers.clear();
    this.store.clear();
    this.labAir = undefined;
  }

  /** What a controller advertises: its name and "A5", two unused bytes, status, identity. */
  advertisementOf(c: VirtualController): AirAdvertisement {
    const uid = c.uid;
    return {
      id: uid.match(/../g)?.join(':') ?? uid,
      name: c.record.name,
      rssi: -40 - (Number(digitsOf(uid, 2)) % 40),
      manufacturerData: [
        {
          companyId: CONTROLLER_COMPANY_ID,
          data: [0xa5, 0x00, 0x00, c.statusByte, ...reversedIdentity(uid)],
        },
      ],
    };
  }

  private tick(): void {
    if (!this.cloud.db.open) return;
    const now = this.clock();
    for (const c of this.controllers.values()) {
      if (c.settle(now)) this.guarded('a controller that moved', () => this.changed(c));
    }
    const scanning = [...this.phones].filter((p) => p.scanning);
    if (scanning.length === 0) return;
    const ads = [...this.controllers.values()]
      .filter((c) => c.record.powered)
      .map((c) => this.advertisementOf(c));
    if (ads.length === 0) return;
    const message = JSON.stringify({ op: 'adv', devices: ads });
    for (const p of scanning) p.deliver(ads, message);
  }

  private changed(c: VirtualController): void {
    this.store.save(c.record);
    this.report(c);
  }

  private reportAll(): void {
    for (const c of this.controllers.values()) this.report(c);
  }

  /** Tells the cloud what the controller knows about itself, as the real ones do by SIM. */
  private report(c: VirtualController): void {
    const r = c.record;
    const hours = Math.floor(Math.max(0, this.clock() - r.createdAt) / 3_600_000);
    try {
      this.cloud.devices.reportDeviceParameters(r.uid, {
        lockedState: r.locked ? 1 : 0,
        pairingStatus: r.paired ? 1 : 0,
        signalStrength: r.powered ? 10 + (Number(digitsOf(r.uid, 2)) % 20) : 0,
        direction: r.direction,
        runningTime: `${hours} h`,
        ccid: `8986${digitsOf(r.uid, 16)}`,
        imei: `86${digitsOf(`${r.uid}imei`, 13)}`,
        online: r.powered,
      });
    } catch (err) {
      // The next report puts it right; a closing database is no news.
      if (this.cloud.db.open) this.onWriteError(err, 'a controller report');
    }
  }
}
