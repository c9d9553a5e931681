import { Application } from '../application';
import { DeviceInfo } from '../bean/device_info';
import { DeviceListBean } from '../bean/device_list_bean';
import type { ShareListBean } from '../bean/share_list_bean';
import { type DeviceEdit, DevicesApi, type NewDeviceFields } from '../common/api/devices_api';
import { RecordsApi } from '../common/api/records_api';
import { SharingApi } from '../common/api/sharing_api';
import { CommonData } from '../common/net/common_data';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { S } from '../generated/l10n';
import { DoorShortcuts } from '../utils/door_shortcuts';
import { SavedDeviceList, usableOffline } from '../utils/saved_device_list';
import { accountKey, sessionAccount } from '../utils/session_account';
import { Cubit } from './cubit';
import { DeviceState } from './device_state';
import { PageCursor, type PageTicket, mergeById } from './page_cursor';
import { type WriteSeen, seenBy, sendWrite } from './repeated_write';

export const DEVICE_PAGE_SIZE = 10;

const NO_IDS: ReadonlySet<string> = new Set();
export const RECORD_PAGE_SIZE = 20;

/** The cloud's own wording for a share received by code, the same in both UI languages. */
const SHARE_BY_CODE_DONE = '添加成功';

export interface DeviceListOptions {
  isLoadMore?: boolean;
  showLoading?: boolean;
}

export type { NewDeviceFields } from '../common/api/devices_api';

/** A read that checks a write: nothing of it is told to the user. */
const READ_QUIETLY = { quiet: true, quietRefusal: true };

/** The empty id never reaches the cloud. */
function present(id: string | undefined): id is string {
  return id !== undefined && id !== '';
}

/** What the cloud made of a registration; "unknown" when no answer came. */
export type RegistrationOutcome = 'added' | 'refused' | 'unknown';

/**
 * Everything the app asks of the cloud about the account's devices. Operations never throw:
 * flags say whether the cloud agreed, and the HTTP client has already told the user why not.
 * Nothing is sent for an empty device id.
 */
export class DeviceCubit extends Cubit<DeviceState> {
  private readonly deviceCursor = new PageCursor(DEVICE_PAGE_SIZE);
  private readonly recordCursor = new PageCursor(RECORD_PAGE_SIZE);
  // The latest request of each detail wins; an older answer arriving late is dropped.
  private infoTicket = 0;
  private paramTicket = 0;
  private shareTicket = 0;
  /** When the cloud (or the saved copy) last listed each device shown. */
  private readonly listedAt = new Map<string, number>();
  /** Whose each device is (0 the account's own, 1 shared with it), as its details told. */
  private readonly owners = new Map<string, number>();
  private ownersRead = false;
  /** The cloud's words of the last refused registration. */
  lastRefusal = '';

  constructor() {
    super(new DeviceState());
  }

  get devicePageNum(): number {
    return this.deviceCursor.page;
  }

  get recordPageNum(): number {
    return this.recordCursor.page;
  }

  async getDeviceList({
    isLoadMore = false,
    showLoading = false,
  }: DeviceListOptions = {}): Promise<boolean> {
    // Below the saved copy there is no next page: the cloud's first page comes first, or
    // devices removed meanwhile would stay on screen as if the cloud still listed them.
    if (this.state.savedCopy) isLoadMore = false;
    const ticket = this.deviceCursor.begin(isLoadMore);
    if (!ticket) return false;
    const session = HttpUtil.instance.session;
    const { answer, value } = await DevicesApi.list(ticket.page, DEVICE_PAGE_SIZE, {
      loading: showLoading,
      // The list's own banner says that the cloud cannot be reached; a toast would say it twice.
      quiet: !isLoadMore,
    });
    const ok = value !== undefined;
    const rows = value ?? [];
    if (!this.deviceCursor.finish(ticket, ok, rows.length)) {
      // An answer for an account that has left is nobody's: not even its saved copy shows.
      const unreachable = answer.code === -1 && !answer.otherSession;
      if (unreachable && !isLoadMore && this.deviceCursor.isCurrent(ticket)) {
        await this.showSaved(ticket);
      }
      return false;
    }
    const devices = mergeById(isLoadMore ? this.state.devices : [], rows);
    if (!isLoadMore) this.listedAt.clear();
    const now = Date.now();
    for (const row of rows) if (row.id !== undefined) this.listedAt.set(row.id, now);
    Application.instance.deviceList = [...devices];
    this.emit(
      this.state.copyWith({
        devices,
        savedCopy: false,
        listUnreachable: false,
        expiredShares: NO_IDS,
      }),
    );
    void this.keep(ticket.page, rows, devices, rows.length < DEVICE_PAGE_SIZE, session);
    return true;
  }

  /**
   * Whether the door of this device may be driven now: a device shared with the account only
   * within a day of the cloud last listing it, so a cancelled share does not go on working.
   */
  mayDrive(device: DeviceListBean, now = Date.now()): boolean {
    if (device.id === undefined) return true;
    if (this.state.expiredShares.has(device.id)) return false;
    const listedAt = this.listedAt.get(device.id);
    const isShare = this.owners.get(device.id) ?? device.isShare;
    return listedAt === undefined || usableOffline(device, listedAt, now, isShare);
  }

  /** The cloud is out of reach: the account's devices as last saved, marked as such. */
  private async showSaved(ticket: PageTicket): Promise<void> {
    const saved = await SavedDeviceList.instance.load(await sessionAccount());
    // A load that started meanwhile has the newer word.
    if (!this.deviceCursor.isCurrent(ticket)) return;
    if (!saved) {
      // Nothing saved: the list stays as it was; an empty one says why it is empty, and one
      // with devices, which has no banner for it, says it once.
      if (this.state.devices.length === 0) {
        if (!this.state.listUnreachable) this.emit(this.state.copyWith({ listUnreachable: true }));
      } else {
        OverlayHost.showToast(S.current.REQUEST_ERROR);
      }
      return;
    }
    const now = Date.now();
    const expired = new Set<string>();
    this.listedAt.clear();
    const devices = saved.map(({ device, listedAt }) => {
      if (device.id === undefined) return device;
      this.listedAt.set(device.id, listedAt);
      if (usableOffline(device, listedAt, now)) return device;
      // No key, no frame: the screen says why, and nothing can sign a command for it.
      expired.add(device.id);
      return Object.assign(new DeviceListBean(), device, { pairKey: undefined });
    });
    Application.instance.deviceList = [...devices];
    this.emit(
      this.state.copyWith({
        devices,
        savedCopy: true,
        listUnreachable: true,
        expiredShares: expired,
      }),
    );
  }

  /** Saved for the account whose session asked, and only while it is still signed in. */
  private async keep(
    pageNum: number,
    rows: readonly DeviceListBean[],
    devices: readonly DeviceListBean[],
    complete: boolean,
    session: number,
  ): Promise<void> {
    const account = await sessionAccount();
    if (account === '' || HttpUtil.instance.session !== session) return;
    await SavedDeviceList.instance.savePage(account, pageNum, rows, complete);
    // The whole list: shortcuts of doors unbound elsewhere or no longer shared stop working.
    if (complete) {
      await DoorShortcuts.keepDevices(
        account,
        devices.map((d) => d.id ?? ''),
      );
    }
    await this.learnOwners(account, rows, session);
  }

  /**
   * The cloud's list does not say whose a device is, and the saved copy keeps only the
   * account's own doors working for good: the details of each device whose owner the phone
   * does not know yet tell it, once, quietly, one device after another.
   */
  private async learnOwners(
    account: string,
    rows: readonly DeviceListBean[],
    session: number,
  ): Promise<void> {
    if (!this.ownersRead) {
      this.ownersRead = true;
      for (const { device } of (await SavedDeviceList.instance.load(account)) ?? []) {
        if (device.id !== undefined && device.isShare !== undefined) {
          this.owners.set(device.id, device.isShare);
        }
      }
    }
    const learnt = new Map<string, number>();
    for (const row of rows) {
      if (!present(row.id) || this.owners.has(row.id)) continue;
      if (this.isClosed || HttpUtil.instance.session !== session) break;
      const { value } = await DevicesApi.info(row.id, READ_QUIETLY);
      const isShare = value ? this.ownerOf(row.id, value, session) : undefined;
      if (isShare !== undefined) learnt.set(row.id, isShare);
    }
    // One write for the page's owners, not one for each.
    if (learnt.size > 0) await SavedDeviceList.instance.setOwners(account, learnt);
  }

  /** 0 when the details name the signed-in account as owner, 1 another; noted in memory. */
  private ownerOf(deviceId: string, info: DeviceInfo, session: number): number | undefined {
    const me = Application.instance.userId?.trim();
    const owner = info.appUserId?.trim();
    if (!me || !owner || HttpUtil.instance.session !== session) return undefined;
    const isShare = owner === me ? 0 : 1;
    this.owners.set(deviceId, isShare);
    return isShare;
  }

  /**
   * Door buttons change the lock state shown before the cloud knows it; the next load replaces
   * it. The row is replaced, not changed, so only its own card redraws.
   */
  setLockedStatus(deviceId: string | undefined, lockedStatus: number): void {
    if (!present(deviceId)) return;
    const at = this.state.devices.findIndex((d) => d.id === deviceId);
    const current = this.state.devices[at];
    if (!current || current.lockedStatus === lockedStatus) return;
    const devices = [...this.state.devices];
    devices[at] = Object.assign(new DeviceListBean(), current, { lockedStatus });
    Application.instance.deviceList = [...devices];
    this.emit(this.state.copyWith({ devices }));
    void sessionAccount().then((account) =>
      SavedDeviceList.instance.setLocked(account, deviceId, lockedStatus),
    );
  }

  /** False when the page could not be loaded (the HTTP layer has said why). */
  async getDeviceControlList(
    deviceId: string,
    { isLoadMore = false }: { isLoadMore?: boolean } = {},
  ): Promise<boolean> {
    if (!present(deviceId)) return false;
    const ticket = this.recordCursor.begin(isLoadMore);
    if (!ticket) return true;
    const { value } = await RecordsApi.list(deviceId, ticket.page, RECORD_PAGE_SIZE);
    const ok = value !== undefined;
    const rows = value ?? [];
    if (!this.recordCursor.finish(ticket, ok, rows.length)) {
      // When a newer load has taken over, its outcome is the one to tell.
      return ok || !this.recordCursor.isCurrent(ticket);
    }
    const records = mergeById(isLoadMore ? this.state.records : [], rows);
    this.emit(this.state.copyWith({ records }));
    return true;
  }

  async getDeviceInfo(deviceId: string): Promise<boolean> {
    if (!present(deviceId)) return false;
    const ticket = ++this.infoTicket;
    const session = HttpUtil.instance.session;
    // The screens that show the details say themselves that the cloud cannot be reached.
    const { answer, value: deviceInfo } = await DevicesApi.info(deviceId, { quiet: true });
    if (ticket !== this.infoTicket) return false;
    if (!deviceInfo) {
      const infoUnreachable = answer.code === -1;
      if (infoUnreachable !== this.state.infoUnreachable) {
        this.emit(this.state.copyWith({ infoUnreachable }));
      }
      return false;
    }
    this.emit(this.state.copyWith({ deviceInfo, infoUnreachable: false }));
    const isShare = this.ownerOf(deviceId, deviceInfo, session);
    if (isShare !== undefined) {
      void sessionAccount().then((account) =>
        SavedDeviceList.instance.setOwners(account, new Map([[deviceId, isShare]])),
      );
    }
    return true;
  }

  async getDeviceParamInfo(deviceId: string): Promise<boolean> {
    if (!present(deviceId)) return false;
    const ticket = ++this.paramTicket;
    const { value: paramInfo } = await DevicesApi.parameters(deviceId);
    if (ticket !== this.paramTicket || !paramInfo) return false;
    this.emit(this.state.copyWith({ paramInfo }));
    return true;
  }

  /** `name` narrows the shares to a search text; without it every share comes. */
  async getShareList(deviceId: string, { name }: { name?: string } = {}): Promise<void> {
    if (!present(deviceId)) return;
    const ticket = ++this.shareTicket;
    const { value: shares } = await SharingApi.list(deviceId, name);
    if (ticket !== this.shareTicket || !shares) return;
    this.emit(this.state.copyWith({ shares }));
  }

  async addDeviceNew(device: NewDeviceFields): Promise<boolean> {
    return (await this.registerDevice(device)) === 'added';
  }

  /**
   * `addDeviceNew` telling a refusal from a request that got no answer: the cloud may have
   * registered the device then. With `quietRefusal` a refusal is not shown: its text is
   * `lastRefusal`, for the caller to say once it knows the refusal stands.
   */
  async registerDevice(
    device: NewDeviceFields,
    options: { quietRefusal?: boolean } = {},
  ): Promise<RegistrationOutcome> {
    const answer = await DevicesApi.add(device, options);
    this.lastRefusal = answer.isSuccess ? '' : answer.msg;
    if (answer.isSuccess) return 'added';
    return answer.code === CommonData.unreachable().code ? 'unknown' : 'refused';
  }

  async upDateDevice(device: DeviceEdit): Promise<boolean> {
    if (!present(device.id)) return false;
    return (await DevicesApi.update(device)).isSuccess;
  }

  async setTop(deviceId: string, isTop: number): Promise<boolean> {
    if (!present(deviceId)) return false;
    if (!(await DevicesApi.setTop(deviceId, isTop)).isSuccess) return false;
    this.emit(this.state.copyWith({ deviceInfo: this.changedInfo({ isTop }) }));
    return true;
  }

  async unBindDevice(deviceId: string): Promise<boolean> {
    if (!present(deviceId)) return false;
    // Done when the account can no longer read the device.
    const unbound = await sendWrite(
      `unbind:${deviceId}`,
      (o) => DevicesApi.unbind(deviceId, o),
      () => this.deviceSeen(deviceId, false),
    );
    if (unbound) await DoorShortcuts.withdrawDevice(deviceId);
    return unbound;
  }

  async leftOrRight(deviceId: string, direction: number): Promise<boolean> {
    if (!present(deviceId)) return false;
    if (!(await DevicesApi.setDirection(deviceId, direction)).isSuccess) return false;
    const deviceInfo = this.changedInfo({ isLeftRightDirection: direction });
    this.emit(this.state.copyWith({ deviceInfo }));
    return true;
  }

  /** The receiver asks to join a device whose share code it scanned. */
  async deviceShareByCode(deviceId: string): Promise<boolean> {
    if (!present(deviceId)) return false;
    const joined = await sendWrite(
      `join:${deviceId}`,
      (o) => SharingApi.joinByCode(deviceId, o),
      () => this.deviceSeen(deviceId, true),
    );
    if (joined) OverlayHost.showToast(SHARE_BY_CODE_DONE);
    return joined;
  }

  /** The owner names the receiving account: a phone number or an e-mail address. */
  async deviceShareByPhone(deviceId: string, account: string): Promise<boolean> {
    if (!present(deviceId)) return false;
    const shared = await sendWrite(
      `share:${deviceId}:${accountKey(account)}`,
      (o) => SharingApi.shareWith(deviceId, account, o),
      () =>
        this.sharesSeen(deviceId, (shares) =>
          shares.some((s) => accountKey(s.phoneNumber ?? '') === accountKey(account)),
        ),
    );
    if (shared) OverlayHost.showToast(S.current.SHARE_SUC);
    return shared;
  }

  async shareDelete(appUserId: string, deviceId: string): Promise<boolean> {
    if (!present(appUserId) || !present(deviceId)) return false;
    // A sharer leaving its own share cannot read the shares: the device tells.
    const leaving = appUserId === Application.instance.userId;
    const removed = await sendWrite(
      `unshare:${deviceId}:${appUserId}`,
      (o) => SharingApi.revoke(appUserId, deviceId, o),
      () =>
        leaving
          ? this.deviceSeen(deviceId, false)
          : this.sharesSeen(deviceId, (shares) => !shares.some((s) => s.appUserId === appUserId)),
    );
    // Leaving a share: the door is no longer this account's.
    if (removed && leaving) await DoorShortcuts.withdrawDevice(deviceId);
    return removed;
  }

  async shareTransfer(appUserId: string, deviceId: string): Promise<boolean> {
    if (!present(appUserId) || !present(deviceId)) return false;
    return sendWrite(
      `transfer:${deviceId}:${appUserId}`,
      (o) => SharingApi.transfer(appUserId, deviceId, o),
      async () => {
        const { answer, value } = await DevicesApi.info(deviceId, READ_QUIETLY);
        if (!value) return answer.code === -1 || answer.code === 401 ? 'unknown' : 'notDone';
        return (value.appUserId?.trim() ?? '') === appUserId.trim() ? 'done' : 'notDone';
      },
    );
  }

  /** Whether the account can read the device: `doneWhenReadable` tells what that means. */
  private async deviceSeen(deviceId: string, doneWhenReadable: boolean): Promise<WriteSeen> {
    const { answer } = await DevicesApi.info(deviceId, READ_QUIETLY);
    return seenBy(answer, doneWhenReadable);
  }

  /** Whether the device's shares are as the write left them. */
  private async sharesSeen(
    deviceId: string,
    done: (shares: readonly ShareListBean[]) => boolean,
  ): Promise<WriteSeen> {
    const { value } = await SharingApi.list(deviceId, undefined, READ_QUIETLY);
    // A list not read says nothing; a refused one neither (the device may be gone).
    if (!value) return 'unknown';
    return done(value) ? 'done' : 'notDone';
  }

  /** A new details record, so a screen holding the old one sees the change as a change. */
  private changedInfo(changes: Partial<DeviceInfo>): DeviceInfo {
    return Object.assign(new DeviceInfo(), this.state.deviceInfo, changes);
  }
}
