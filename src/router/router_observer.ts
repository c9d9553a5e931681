/**
 * Keeps the names of the pages on the navigation stack, bottom first, so the app can ask which
 * page is on top (the app-lock check does).
 */
export class RouterObserver {
  private static shared: RouterObserver | undefined;
  readonly pages: string[] = [];
  private readonly listeners = new Set<() => void>();

  static get instance(): RouterObserver {
    RouterObserver.shared ??= new RouterObserver();
    return RouterObserver.shared;
  }

  static resetForTests(): void {
    RouterObserver.shared = undefined;
  }

  getTopPage(): string {
    return this.pages[this.pages.length - 1] ?? '';
  }

  didPush(name: string | undefined): void {
    if (name) this.pages.push(name);
    this.changed();
  }

  /** Removes the top-most entry with that name, if any. */
  didPop(name: string | undefined): void {
    if (name) {
      const i = this.pages.lastIndexOf(name);
      if (i >= 0) this.pages.splice(i, 1);
    }
    this.changed();
  }

  didRemove(name: string | undefined): void {
    this.didPop(name);
  }

  didReplace(oldName: string | undefined, newName: string | undefined): void {
    if (oldName) {
      const i = this.pages.lastIndexOf(oldName);
      if (i >= 0) this.pages.splice(i, 1);
    }
    if (newName) this.pages.push(newName);
    this.changed();
  }

  /** Lets a view follow the stack (the lab and tests read it). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}
