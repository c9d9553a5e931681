import { HttpUtil } from '../../common/net/http_util';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { AppPlatform } from '../../platform/platform';
import type { ShortcutLaunch } from '../../platform/services';
import { pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { RouterObserver } from '../../router/router_observer';
import type { ApplicationCubit } from '../../state/application_cubit';
import { DoorShortcuts, type ShortcutVerdict } from '../../utils/door_shortcuts';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import type { MainPage } from '../main/main_page';
import type { LoginPageNew } from '../login/login_page_new';
import { RouteTable } from '../route_table';
import type { DeviceControllerPage } from './device_controller_page';
import { shortcutText } from './shortcut_texts';

/** What a controller screen opened by a shortcut does: send its command, or say why not. */
export type ShortcutOpening = { send: 'up' | 'down' } | { refused: 'invalid' };

const MAIN = 'MainPage';

function openController(verdict: ShortcutVerdict & { kind: 'send' | 'invalid' }): void {
  const device = verdict.device;
  if (!device) return;
  const shortcut: ShortcutOpening =
    verdict.kind === 'send' ? { send: verdict.command } : { refused: 'invalid' };
  void RouterManager.routePush(
    pageNamed<typeof DeviceControllerPage>('DeviceControllerPage', { device, shortcut }),
  );
}

/** The home screen under the door's screen: Back leads to the list, as after a tap on a card. */
async function toHome(fresh: boolean): Promise<void> {
  if (fresh || !RouterObserver.instance.pages.includes(MAIN)) {
    const token = await SpUtils.getString(SpKeys.authorization);
    HttpUtil.instance.setHeaderToken(`Bearer ${token}`);
    RouterManager.routePushAndRemoveUntil(pageNamed<typeof MainPage>(MAIN));
  } else {
    RouterManager.routePopUntil({ routeName: MAIN });
  }
}

async function follow(verdict: ShortcutVerdict, fresh: boolean): Promise<void> {
  await RouteTable.ready();
  switch (verdict.kind) {
    case 'signedOut':
      if (fresh) {
        RouterManager.routePushAndRemoveUntil(pageNamed<typeof LoginPageNew>('LoginPageNew'));
      }
      OverlayHost.showToast(shortcutText('signedOut'));
      return;
    case 'otherAccount':
    case 'notYours':
    case 'shareNeedsCloud':
      await toHome(fresh);
      OverlayHost.showToast(shortcutText(verdict.kind));
      return;
    case 'invalid':
      await toHome(fresh);
      // At most the door's own screen, and only for a door of this account.
      if (verdict.device) openController(verdict);
      else OverlayHost.showToast(shortcutText('invalid'));
      return;
    case 'send':
      await toHome(fresh);
      openController(verdict);
      return;
  }
}

/**
 * A start of the app from a shortcut, in place of the welcome screen's wait: straight to the
 * door's screen, which sends the command once the app lock has been passed.
 */
export async function startFromShortcut(launch: ShortcutLaunch): Promise<void> {
  await follow(await DoorShortcuts.verdict(launch), true);
}

/**
 * A shortcut tapped while the app runs. The app lock that its return from the background put
 * up is passed first, so that no verification screen is taken off the stack.
 */
export async function followShortcut(
  launch: ShortcutLaunch,
  application: ApplicationCubit,
): Promise<void> {
  // A second tap while the first is still on its way is the same tap: one command.
  if (following) return;
  following = true;
  try {
    await application.whenUnlocked();
    await follow(await DoorShortcuts.verdict(launch), false);
  } finally {
    following = false;
  }
}

let following = false;

/** The shortcut this start came from, once the privacy notice has been agreed to. */
export async function launchShortcut(): Promise<ShortcutLaunch | undefined> {
  let launch: ShortcutLaunch | undefined;
  try {
    launch = await AppPlatform.services.shortcuts.takeLaunchShortcut();
  } catch {
    return undefined;
  }
  if (!launch) return undefined;
  return (await SpUtils.getInteger(SpKeys.isFirst)) === 0 ? undefined : launch;
}
