import type { DeviceListBean } from './bean/device_list_bean';
import { HttpUtil } from './common/net/http_util';
import { AppPlatform } from './platform/platform';
import type { DeviceLocale, PackageInfo } from './platform/services';
import { installedBuild } from './utils/update_rules';
import { localeName } from './utils/locale_name';
import { DoorShortcuts } from './utils/door_shortcuts';
import { SavedDeviceList } from './utils/saved_device_list';
import { sessionAccount } from './utils/session_account';
import { SpKeys, SpUtils } from './utils/sp_utils';

export { localeName };

/** Process-wide holder of package information, the signed-in user and the current devices. */
export class Application {
  private static shared: Application | undefined;

  packageInfo: PackageInfo | undefined;
  private currentUserId: string | undefined;
  private readonly userIdListeners = new Set<() => void>();
  /** 1 list mode, 0 page mode of the device list. */
  showMode = 1;
  deviceList: DeviceListBean[] = [];

  static get instance(): Application {
    Application.shared ??= new Application();
    return Application.shared;
  }

  static resetForTests(): void {
    Application.shared = undefined;
  }

  /**
   * The signed-in user's id: from the profile, or at a start from what the session kept of it,
   * so the owner is known without the cloud. Screens that compare owners listen for it.
   */
  get userId(): string | undefined {
    return this.currentUserId;
  }

  set userId(id: string | undefined) {
    if (id === this.currentUserId) return;
    this.currentUserId = id;
    for (const listener of [...this.userIdListeners]) listener();
  }

  /** Tells the listener of every change of `userId`; returns the unsubscribe. */
  readonly listenUserId = (listener: () => void): (() => void) => {
    this.userIdListeners.add(listener);
    return () => {
      this.userIdListeners.delete(listener);
    };
  };

  /** The profile's user id, kept with the session's account for the next start. */
  async rememberUserId(id: string | undefined, account: string): Promise<void> {
    if (id === undefined || id.trim() === '') return;
    // Another session started while the profile was on its way: the id is not its user's.
    if ((await sessionAccount()) !== account) return;
    this.userId = id;
    if (account !== '') {
      await SpUtils.saveString(SpKeys.sessionUser, JSON.stringify({ account, id }));
    }
  }

  /** At start: the user id kept with the stored session, when it is that account's. */
  async restoreUserId(): Promise<void> {
    const [account, kept] = await Promise.all([
      sessionAccount(),
      SpUtils.getString(SpKeys.sessionUser),
    ]);
    const id = keptUserId(kept, account);
    if (id !== undefined && this.userId === undefined) this.userId = id;
  }

  async initPackage(): Promise<void> {
    if (this.packageInfo) return;
    try {
      this.packageInfo = await AppPlatform.services.packageInfo.getPackageInfo();
    } catch {
      // Without package information the app reports build 1 and version "1.0.0".
      this.packageInfo = undefined;
    }
  }

  /** The build number as an integer; 1 while unknown or when it is not a number. */
  getVersionCode(): number {
    return installedBuild(this.packageInfo?.buildNumber);
  }

  /** The version name for display, "1.0.0" while unknown. */
  getVersionName(): string {
    return this.packageInfo?.versionName || '1.0.0';
  }

  /** Requests carry the UI language as "zh_CN" / "en_US". */
  setLanguage(locale: DeviceLocale): void {
    HttpUtil.instance.setHeaderParams('content-language', localeName(locale));
  }

  /**
   * Ends the session: no token in the client, none stored, and nothing of the last user's
   * identity or devices (nor the devices saved for a start without the cloud) left behind.
   */
  reset(): void {
    HttpUtil.instance.setHeaderToken('');
    void SpUtils.saveString(SpKeys.authorization, '');
    this.userId = undefined;
    void SpUtils.saveString(SpKeys.sessionUser, '');
    this.deviceList = [];
    // The saved list and its pairing keys leave the phone with the session.
    void SavedDeviceList.instance.clear();
    // So do the door shortcuts' secrets; the launcher greys the pinned ones.
    void DoorShortcuts.withdrawAll();
  }
}

function keptUserId(text: string, account: string): string | undefined {
  if (text === '' || account === '') return undefined;
  try {
    const kept: unknown = JSON.parse(text);
    if (typeof kept !== 'object' || kept === null) return undefined;
    const { account: owner, id } = kept as { account?: unknown; id?: unknown };
    return owner === account && typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}
