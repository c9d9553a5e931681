import type { RouterObserver } from './router_observer';

export interface StackRoute {
  key: string;
  name: string;
}

/**
 * Tells the observer what happened between two states of the stack: routes that left are
 * popped or removed (top first), one left and one arrived at the same place is a replacement,
 * and routes that arrived are pushes.
 */
export function reportStackChange(
  observer: RouterObserver,
  before: readonly StackRoute[],
  after: readonly StackRoute[],
): void {
  const afterKeys = new Set(after.map((r) => r.key));
  const beforeKeys = new Set(before.map((r) => r.key));
  const gone = before.filter((r) => !afterKeys.has(r.key));
  const added = after.filter((r) => !beforeKeys.has(r.key));

  if (gone.length === 1 && added.length === 1) {
    const oldRoute = gone[0] as StackRoute;
    const newRoute = added[0] as StackRoute;
    if (before.indexOf(oldRoute) === after.indexOf(newRoute)) {
      observer.didReplace(oldRoute.name, newRoute.name);
      return;
    }
  }
  for (const r of [...gone].reverse()) {
    const wasTop = before[before.length - 1]?.key === r.key;
    if (wasTop) observer.didPop(r.name);
    else observer.didRemove(r.name);
  }
  for (const r of added) observer.didPush(r.name);
}
