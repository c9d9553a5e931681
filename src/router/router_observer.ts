/**
 * Keeps the names of the pages on the navigation stack, bottom first, so the app can ask which
 * page is on top (the app-lock check does).
 */
export class RouterObserver {
  private static shared: RouterObserver | undefined;
  readonly pages: string[] = [];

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
  }

  /** Removes the top-most entry with that name, if any. */
  didPop(name: string | undefined): void {
    if (name) {
      const i = this.pages.lastIndexOf(name);
      if (i >= 0) this.pages.splice(i, 1);
    }
  }

  didRemove(name: string | undefined): void {
    this.didPop(name);
  }

  didReplace(oldName: string | undefined, newName: string | undefined): void {
    this.didPop(oldName);
    this.didPush(newName);
  }
}
