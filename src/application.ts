import type { DeviceListBean } from './bean/device_list_bean';
import { HttpUtil } from './common/net/http_util';
import { AppPlatform } from './platform/platform';
import type { DeviceLocale, PackageInfo } from './platform/services';
import { installedBuild } from './utils/update_rules';
import { localeName } from './utils/locale_name';
import { DoorShortcuts } from './utils/door_shortcuts';
import { SavedDeviceList } from './utils/saved_device_list';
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

  /** Set once the profile has loaded; screens that compare owners listen for it. */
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
    this.deviceList = [];
    // The saved list and its pairing keys leave the phone with the session.
    void SavedDeviceList.instance.clear();
    // So do the door shortcuts' secrets; the launcher greys the pinned ones.
    void DoorShortcuts.withdrawAll();
  }
}
