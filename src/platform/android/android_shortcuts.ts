import { getRandomBytes } from 'expo-crypto';
import * as QuickActions from 'expo-quick-actions';

import { lumenoPhone, type LumenoPhoneModule } from '../../../modules/lumeno-phone';
import type { LauncherShortcut, ShortcutLaunch, ShortcutService } from '../services';

type QuickActionsApi = Pick<typeof QuickActions, 'initial' | 'setItems' | 'addListener'>;

/** The params of a quick action as texts; anything else was not put there by the app. */
function launchOf(action: QuickActions.Action | undefined | null): ShortcutLaunch | undefined {
  if (!action || typeof action.id !== 'string' || action.id === '') return undefined;
  const extras: Record<string, string> = {};
  for (const [key, value] of Object.entries(action.params ?? {})) {
    if (typeof value === 'string') extras[key] = value;
  }
  return { id: action.id, extras };
}

/**
 * The long-press list through expo-quick-actions; pinning and disabling through the app's own
 * module, whose pinned shortcuts start the app with the intent expo-quick-actions reads, so
 * both kinds arrive by one road.
 */
export class AndroidShortcuts implements ShortcutService {
  private launchTaken = false;

  constructor(
    private readonly phone: () => LumenoPhoneModule = lumenoPhone,
    private readonly quick: QuickActionsApi = QuickActions,
  ) {}

  async canPin(): Promise<boolean> {
    try {
      return this.phone().canPinShortcuts();
    } catch {
      return false;
    }
  }

  async requestPin(shortcut: LauncherShortcut): Promise<boolean> {
    try {
      return await this.phone().requestPinShortcut(shortcut.id, shortcut.label, shortcut.extras);
    } catch {
      return false;
    }
  }

  async setLongPressList(shortcuts: LauncherShortcut[]): Promise<void> {
    await this.quick.setItems(
      shortcuts.map((s) => ({ id: s.id, title: s.label, icon: null, params: s.extras })),
    );
  }

  async takeLaunchShortcut(): Promise<ShortcutLaunch | undefined> {
    if (this.launchTaken) return undefined;
    this.launchTaken = true;
    return launchOf(this.quick.initial);
  }

  addLaunchListener(listener: (launch: ShortcutLaunch) => void): () => void {
    const subscription = this.quick.addListener((action) => {
      const launch = launchOf(action);
      if (launch) listener(launch);
    });
    return () => subscription.remove();
  }

  async disable(ids: string[], message: string): Promise<void> {
    if (ids.length === 0) return;
    await this.phone().disableShortcuts(ids, message);
  }

  randomSecret(bytes: number): string {
    return Array.from(getRandomBytes(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
