import type { ComponentType } from 'react';

/**
 * A screen the router can open. Its route name is its type's name ("MainPage"); it is given
 * explicitly because the web build shortens function names.
 */
export type PageComponent<P extends object = object> = ComponentType<P> & { routeName: string };

export function definePage<P extends object>(
  routeName: string,
  component: ComponentType<P>,
): PageComponent<P> {
  return Object.assign(component, { routeName });
}

/** A page to open: its type and the props it is opened with. */
export interface PageRef<P extends object = object> {
  page: PageComponent<P>;
  props: P;
}

export function pageOf<P extends object>(page: PageComponent<P>, props: P): PageRef<P>;
export function pageOf(page: PageComponent<object>): PageRef<object>;
export function pageOf<P extends object>(page: PageComponent<P>, props?: P): PageRef<P> {
  return { page, props: props ?? ({} as P) };
}
