import { randomBytes } from 'node:crypto';

import type {
  BiometricResult,
  BiometricService,
  LauncherShortcut,
  ShortcutLaunch,
  ShortcutService,
} from '../services';

/** A launcher a test looks into: what is pinned, listed and disabled, and a start to hand over. */
export class FakeShortcuts implements ShortcutService {
  pinSupported = true;
  /** False: the launcher refuses the request. */
  acceptPins = true;
  readonly pinned = new Map<string, LauncherShortcut>();
  longPress: LauncherShortcut[] = [];
  readonly disabled = new Map<string, string>();
  /** The start this run came from, as a test sets it before the app starts. */
  launch: ShortcutLaunch | undefined;
  private readonly listeners = new Set<(launch: ShortcutLaunch) => void>();

  async canPin(): Promise<boolean> {
    return this.pinSupported;
  }

  async requestPin(shortcut: LauncherShortcut): Promise<boolean> {
    if (!this.pinSupported || !this.acceptPins) return false;
    this.pinned.set(shortcut.id, shortcut);
    this.disabled.delete(shortcut.id);
    return true;
  }

  async setLongPressList(shortcuts: LauncherShortcut[]): Promise<void> {
    this.longPress = [...shortcuts];
  }

  async takeLaunchShortcut(): Promise<ShortcutLaunch | undefined> {
    const launch = this.launch;
    this.launch = undefined;
    return launch;
  }

  addLaunchListener(listener: (launch: ShortcutLaunch) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async disable(ids: string[], message: string): Promise<void> {
    for (const id of ids) {
      if (this.pinned.has(id)) this.disabled.set(id, message);
    }
    this.longPress = this.longPress.filter((s) => !ids.includes(s.id));
  }

  randomSecret(bytes: number): string {
    return randomBytes(bytes).toString('hex');
  }

  /** A tap on a shortcut while the app runs. */
  tap(launch: ShortcutLaunch): void {
    for (const l of [...this.listeners]) l(launch);
  }
}

/** A sensor that answers each prompt with the next queued touch ('cancelled' when none). */
export class FakeBiometrics implements BiometricService {
  hardware = true;
  enrolled = true;
  readonly answers: BiometricResult[] = [];
  readonly prompts: { title: string; fallbackLabel: string }[] = [];

  async hasHardware(): Promise<boolean> {
    return this.hardware;
  }

  async isEnrolled(): Promise<boolean> {
    return this.enrolled;
  }

  async authenticate(prompt: { title: string; fallbackLabel: string }): Promise<BiometricResult> {
    this.prompts.push(prompt);
    return this.answers.shift() ?? 'cancelled';
  }
}
