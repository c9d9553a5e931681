import type { ReactNode } from 'react';

/**
 * A screen the router can open. Its route name is its type's name ("MainPage"); it is given
 * explicitly because the web build shortens function names.
 */
export type PageComponent<P extends object = object> = ((props: P) => ReactNode) & {
  routeName: string;
  /** Held from the moment it is opened: see `RouterManager.holdPage`. */
  held?: boolean;
};

/** Any page, whatever its props (the router only passes them through). */
export type AnyPage = PageComponent<never>;

export function definePage<P extends object>(
  routeName: string,
  component: (props: P) => ReactNode,
): PageComponent<P> {
  return Object.assign(component, { routeName });
}

/** A page to open: its type and the props it is opened with. */
export interface PageRef {
  page: AnyPage;
  props: object;
}

export function pageOf<P extends object>(page: PageComponent<P>, props: P): PageRef;
export function pageOf(page: PageComponent<Record<string, never>>): PageRef;
export function pageOf(page: AnyPage, props?: object): PageRef {
  return { page, props: props ?? {} };
}
