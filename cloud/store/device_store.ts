import type { Clock } from '../cloud_time';
import type { Db } from './database';
import { newId } from './ids';

export interface DeviceRow {
  id: string;
  uid: string;
  name: string;
  model: string;
  pair_key: string;
  lng: string;
  lat: string;
  address: string;
  repairman_name: string;
  repairman_phone: string;
  direction: number;
  created_at: number;
}

/** One row of an account's device list, with what its controller last reported. */
export interface DeviceListRow {
  id: string;
  uid: string;
  name: string;
  model: string;
  pair_key: string;
  direction: number;
  locked_state: number | null;
  online: number | null;
  signal_strength: number | null;
  reports_online: number | null;
  /** The asking account's part in the device. */
  role: 'owner' | 'sharer';
}

export interface ControllerParams {
  uid: string;
  locked_state: number | null;
  pairing_status: number | null;
  signal_strength: number | null;
  direction: number | null;
  running_time: string | null;
  ccid: string | null;
  imei: string | null;
  online: number | null;
  reports_online: number;
  reported_at: number;
}

/** What a controller tells the cloud about itself; absent fields keep their last value. */
export interface ControllerReport {
  lockedState?: number;
  pairingStatus?: number;
  signalStrength?: number;
  /** The direction fixed at the controller: 0 left, otherwise right. */
  direction?: number;
  runningTime?: string;
  ccid?: string;
  imei?: string;
  online?: boolean;
}

export interface Membership {
  id: string;
  role: 'owner' | 'sharer';
  is_top: number;
}

export interface NewDevice {
  uid: string;
  name: string;
  model: string;
  pairKey: string;
  lng: string;
  lat: string;
  address: string;
  repairmanName: string;
  repairmanPhone: string;
}

export type DeviceChanges = Partial<
  Pick<NewDevice, 'name' | 'lng' | 'lat' | 'address' | 'repairmanName' | 'repairmanPhone'>
>;

export interface TechnicianRow {
  id: string;
  uid: string;
  name: string;
  repairman_name: string;
  repairman_phone: string;
}

/** Devices, who may see them, and what their controllers report. */
export class DeviceStore {
  private readonly byId;
  private readonly byUid;
  private readonly insertDevice;
  private readonly insertMember;
  private readonly member;
  private readonly ownerOf;
  private readonly page;
  private readonly countAll;
  private readonly countOwnedBy;
  private readonly update;
  private readonly top;
  private readonly turn;
  private readonly remove;
  private readonly params;
  private readonly report;
  private readonly technicianPage;

  private version = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    // Every change to what device lists show, made by this connection (foreign-key cascades
    // included), moves the version on; the triggers live only as long as the connection.
    db.function('device_lists_changed', () => {
      this.version += 1;
      return null;
    });
    // Controllers report every few seconds, mostly what they said before: only a change of
    // what a list shows counts.
    const shownReport = ['locked_state', 'online', 'signal_strength', 'reports_online']
      .map((column) => `OLD.${column} IS NOT NEW.${column}`)
      .join(' OR ');
    for (const table of ['devices', 'device_members', 'controller_params']) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        const when =
          table === 'controller_params' && event === 'UPDATE' ? `WHEN ${shownReport}` : '';
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_lists
             AFTER ${event} ON main.${table} ${when} BEGIN SELECT device_lists_changed(); END`,
        );
      }
    }
    this.byId = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE id = ?');
    this.byUid = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE uid = ?');
    this.insertDevice = db.prepare<
      [string, string, string, string, string, string, string, string, string, string, number]
    >(
      `INSERT INTO devices (id, uid, name, model, pair_key, lng, lat, address, repairman_name,
         repairman_phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertMember = db.prepare<[string, string, string, 'owner' | 'sharer', number]>(
      'INSERT INTO device_members (id, device_id, account_id, role, joined_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.member = db.prepare<[string, string], Membership>(
      'SELECT id, role, is_top FROM device_members WHERE device_id = ? AND account_id = ?',
    );
    this.ownerOf = db.prepare<[string], { account_id: string }>(
      "SELECT account_id FROM device_members WHERE device_id = ? AND role = 'owner'",
    );
    // The page is picked on the (account, pin, seq, device) index alone, walked backwards;
    // only its rows are then joined, so a deep page does not join every row it skips.
    this.page = db.prepare<[string, number, number], DeviceListRow>(
      `WITH page AS (
         SELECT device_id, is_top, seq, role FROM device_members
          WHERE account_id = ?
          ORDER BY is_top DESC, seq DESC
          LIMIT ? OFFSET ?)
       SELECT d.id, d.uid, d.name, d.model, d.pair_key, d.direction,
              p.locked_state, p.online, p.signal_strength, p.reports_online, page.role
         FROM page
         JOIN devices d ON d.id = page.device_id
         LEFT JOIN controller_params p ON p.uid = d.uid
        ORDER BY page.is_top DESC, page.seq DESC`,
    );
    this.countAll = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM device_members WHERE account_id = ?',
    );
    this.countOwnedBy = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM device_members WHERE account_id = ? AND role = 'owner'",
    );
    this.update = db.prepare<[string, string, string, string, string, string, string]>(
      `UPDATE devices SET name = ?, lng = ?, lat = ?, address = ?, repairman_name = ?,
         repairman_phone = ? WHERE id = ?`,
    );
    this.top = db.prepare<[number, string, string]>(
      'UPDATE device_members SET is_top = ? WHERE device_id = ? AND account_id = ?',
    );
    this.turn = db.prepare<[number, string]>('UPDATE devices SET direction = ? WHERE id = ?');
    this.remove = db.prepare<[string]>('DELETE FROM devices WHERE id = ?');
    this.params = db.prepare<[string], ControllerParams>(
      'SELECT * FROM controller_params WHERE uid = ?',
    );
    this.report = db.prepare<
      [
        string,
        number | null,
        number | null,
        number | null,
        number | null,
        string | null,
        string | null,
        string | null,
        number | null,
        number,
        number,
      ]
    >(
      `INSERT INTO controller_params (uid, locked_state, pairing_status, signal_strength, direction,
         running_time, ccid, imei, online, reports_online, reported_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET
         locked_state = COALESCE(excluded.locked_state, locked_state),
         pairing_status = COALESCE(excluded.pairing_status, pairing_status),
         signal_strength = COALESCE(excluded.signal_strength, signal_strength),
         direction = COALESCE(excluded.direction, direction),
         running_time = COALESCE(excluded.running_time, running_time),
         ccid = COALESCE(excluded.ccid, ccid),
         imei = COALESCE(excluded.imei, imei),
         online = COALESCE(excluded.online, online),
         reports_online = MAX(reports_online, excluded.reports_online),
         reported_at = excluded.reported_at`,
    );
    this.technicianPage = db.prepare<[string, number, number], TechnicianRow>(
      `SELECT d.id, d.uid, d.name, d.repairman_name, d.repairman_phone
         FROM device_members m JOIN devices d ON d.id = m.device_id
        WHERE m.account_id = ? AND (d.repairman_name <> '' OR d.repairman_phone <> '')
        ORDER BY m.seq DESC
        LIMIT ? OFFSET ?`,
    );
  }

  findById(id: string): DeviceRow | undefined {
    return this.byId.get(id);
  }

  /** The device bound to a controller identity (12 upper-case hex digits). */
  findDeviceByUid(uid: string): DeviceRow | undefined {
    return this.byUid.get(uid.toUpperCase());
  }

  /**
   * Binds a controller to its first owner; undefined when the identity is already bound. The
   * owner sending the same key again gets the device it has: an app whose answer was lost
   * repeats the registration it already made.
   */
  add(ownerId: string, device: NewDevice): DeviceRow | undefined {
    return this.db.transaction(() => {
      const bound = this.byUid.get(device.uid);
      if (bound) {
        const same = bound.pair_key === device.pairKey && this.ownerId(bound.id) === ownerId;
        return same ? bound : undefined;
      }
      const id = newId();
      const now = this.clock();
      this.insertDevice.run(
        id,
        device.uid,
        device.name,
        device.model,
        device.pairKey,
        device.lng,
        device.lat,
        device.address,
        device.repairmanName,
        device.repairmanPhone,
        now,
      );
      this.insertMember.run(newId(), id, ownerId, 'owner', now);
      return this.byId.get(id);
    })();
  }

  /** Adds an account that may see and drive the device. */
  addSharer(deviceId: string, accountId: string): void {
    this.insertMember.run(newId(), deviceId, accountId, 'sharer', this.clock());
  }

  membership(deviceId: string, accountId: string): Membership | undefined {
    return this.member.get(deviceId, accountId);
  }

  ownerId(deviceId: string): string | undefined {
    return this.ownerOf.get(deviceId)?.account_id;
  }

  /** The account's devices, owned and shared: pinned first, then the newest first. */
  listForAccount(accountId: string, limit: number, offset: number): DeviceListRow[] {
    return this.page.all(accountId, limit, offset);
  }

  /** Grows with every change that a device list could show; equal versions, equal lists. */
  get listVersion(): number {
    return this.version;
  }

  countForAccount(accountId: string): number {
    return this.countAll.get(accountId)?.n ?? 0;
  }

  countOwned(accountId: string): number {
    return this.countOwnedBy.get(accountId)?.n ?? 0;
  }

  change(device: DeviceRow, changes: DeviceChanges): void {
    this.update.run(
      changes.name ?? device.name,
      changes.lng ?? device.lng,
      changes.lat ?? device.lat,
      changes.address ?? device.address,
      changes.repairmanName ?? device.repairman_name,
      changes.repairmanPhone ?? device.repairman_phone,
      device.id,
    );
  }

  setTop(deviceId: string, accountId: string, isTop: number): void {
    this.top.run(isTop, deviceId, accountId);
  }

  setDirection(deviceId: string, direction: number): void {
    this.turn.run(direction, deviceId);
  }

  /** Removes the device with its shares, reports and records. */
  unbind(deviceId: string): void {
    this.remove.run(deviceId);
  }

  parameters(uid: string): ControllerParams | undefined {
    return this.params.get(uid);
  }

  /** Records a controller's report, bound or not, so that lists and details show it. */
  reportDeviceParameters(uid: string, report: ControllerReport): void {
    const online = report.online === undefined ? null : report.online ? 1 : 0;
    this.report.run(
      uid.toUpperCase(),
      report.lockedState ?? null,
      report.pairingStatus ?? null,
      report.signalStrength ?? null,
      report.direction ?? null,
      report.runningTime ?? null,
      report.ccid ?? null,
      report.imei ?? null,
      online,
      report.online === undefined && report.signalStrength === undefined ? 0 : 1,
      this.clock(),
    );
  }

  /** The account's devices that have technician details, newest first. */
  technicians(accountId: string, limit: number, offset: number): TechnicianRow[] {
    return this.technicianPage.all(accountId, limit, offset);
  }
}
