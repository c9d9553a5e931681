import type { CSSProperties } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// Only for the browser's light elements (the `.web.tsx` files): react-native-web's own looks.

/** The class names and the inline style of one element, as react-native-web gives them. */
export type ResolvedLook = readonly [className: string, style: CSSProperties | undefined];

/**
 * react-native-web's StyleSheet is also its resolver: called with styles, it gives the class
 * names and the inline style its own elements carry. The app's languages are written left to
 * right, as the browser's View and Text assume without a locale of their own.
 */
const resolveStyle = StyleSheet as unknown as (
  styles: unknown,
  options: { writingDirection: 'ltr' },
) => [string | undefined, CSSProperties | null | undefined];

/**
 * The browser's View and Text start from these looks (their own, with the same names, so the
 * same class names come out).
 */
export const BASES = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as TextStyle,
});

const NO_STYLE = {};

/**
 * Resolved once for each style: the app makes a style once and never changes it, so a list of
 * many cards resolves each of its styles once instead of on every drawing of every element.
 */
export function lookResolver(head: readonly unknown[]): (style: unknown) => ResolvedLook {
  const known = new WeakMap<object, ResolvedLook>();
  return (style) => {
    const key = typeof style === 'object' && style !== null ? style : NO_STYLE;
    const kept = known.get(key);
    if (kept) return kept;
    const [className = '', inline] = resolveStyle([...head, style], { writingDirection: 'ltr' });
    const look = [className, inline ?? undefined] as const;
    known.set(key, look);
    return look;
  };
}

/** What the browser's View starts from. */
export const VIEW_BASE = BASES.view$raw;
