import { ALL_PERMISSIONS, type AppPermission } from '../services';

/** Where the simulated phone keeps what the user granted: the browser's localStorage. */
export type RightsStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The phone's own record, apart from the app's settings (which sign-out and resets clear). */
export const GRANTED_RIGHTS_KEY = 'lumeno.phone:granted';

function isPermission(value: unknown): value is AppPermission {
  return typeof value === 'string' && (ALL_PERMISSIONS as readonly string[]).includes(value);
}

/** What the stored text names as granted; nothing for a text that is not such a list. */
export function readGrantedRights(text: string | null): AppPermission[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isPermission) : [];
  } catch {
    return [];
  }
}

/**
 * The rights the simulated phone granted the app, kept across reloads of the page as a phone
 * keeps them across starts of the app, until the user withdraws them.
 */
export class GrantedRights extends Set<AppPermission> {
  private readonly storage: RightsStorage | undefined;

  constructor(storage?: RightsStorage) {
    super();
    this.storage = storage;
    this.reload();
  }

  /** Reads the stored record again (another page of this browser may have changed it). */
  reload(): void {
    super.clear();
    for (const p of readGrantedRights(this.read())) super.add(p);
  }

  override add(permission: AppPermission): this {
    super.add(permission);
    this.save();
    return this;
  }

  override delete(permission: AppPermission): boolean {
    const had = super.delete(permission);
    this.save();
    return had;
  }

  override clear(): void {
    super.clear();
    this.save();
  }

  private read(): string | null {
    try {
      return this.storage?.getItem(GRANTED_RIGHTS_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private save(): void {
    if (!this.storage) return;
    try {
      if (this.size === 0) this.storage.removeItem(GRANTED_RIGHTS_KEY);
      else this.storage.setItem(GRANTED_RIGHTS_KEY, JSON.stringify([...this]));
    } catch {
      // A full or blocked storage: the grants last for this visit only.
    }
  }
}
