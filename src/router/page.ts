import type { ReactNode } from 'react';

/**
 * A screen the router can open. Its route name is its type's name ("MainPage"); it is given
 * explicitly because the web build shortens function names.
 */
export type PageComponent<P extends object = object, N extends string = string> = ((
  props: P,
) => ReactNode) & {
  routeName: N;
  /** Held from the moment it is opened: see `RouterManager.holdPage`. */
  held?: boolean;
};

/** Any page, whatever its props (the router only passes them through). */
export type AnyPage = PageComponent<never>;

/** What the router needs of a page to open it: its route name, and whether it is held. */
export interface PageName {
  readonly routeName: string;
  readonly held?: boolean;
}

/** The props a page is opened with. */
export type PropsOf<T> = T extends PageComponent<infer P> ? P : never;

export function definePage<P extends object, N extends string>(
  routeName: N,
  component: (props: P) => ReactNode,
): PageComponent<P, N> {
  return Object.assign(component, { routeName });
}

/** A page to open: its type (or its name alone) and the props it is opened with. */
export interface PageRef<T extends PageName = PageName> {
  page: T;
  props: object;
}

export function pageOf<P extends object>(page: PageComponent<P>, props: P): PageRef<AnyPage>;
export function pageOf(page: PageComponent<Record<string, never>>): PageRef<AnyPage>;
export function pageOf(page: AnyPage, props?: object): PageRef<AnyPage> {
  return { page, props: props ?? {} };
}

/**
 * A page to open by its route name, so that a screen needs only the type of the next one
 * (`import type`): pages that open each other then never import each other's code.
 */
export function pageNamed<T extends AnyPage>(
  routeName: T['routeName'],
  ...props: Record<string, never> extends PropsOf<T> ? [props?: PropsOf<T>] : [props: PropsOf<T>]
): PageRef {
  return { page: { routeName }, props: props[0] ?? {} };
}
