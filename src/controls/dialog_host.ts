import type { ReactNode } from 'react';

/** How a layer answers the Back key and a tap beside its content. */
export interface LayerRules {
  /** Back closes the layer; when false Back is swallowed and the layer stays. */
  closeOnBack: boolean;
  /** A tap on the dimmed area beside the content closes the layer. */
  closeOnBarrier: boolean;
  /** Where the content sits: a centred card, a sheet at the bottom edge, or the whole screen. */
  placement: 'center' | 'bottom' | 'fill';
  /** The dialog's accessible name: its title. */
  label?: string;
}

export interface DialogLayer extends LayerRules {
  id: number;
  /** The page the layer was opened over; it is shown only while that page is on top. */
  pageKey: string | undefined;
  render: (close: () => void) => ReactNode;
}

interface OpenLayer extends DialogLayer {
  resolve: () => void;
}

type StackReader = () => { keys: string[] } | undefined;

/**
 * The app's dialogs and bottom sheets, kept apart from any view so that code without a screen
 * can open them. Each layer belongs to the page it was opened over: a page pushed on top hides
 * it, coming back shows it again, and removing the page closes it.
 */
export class DialogHost {
  private static open: OpenLayer[] = [];
  private static visibleCache: DialogLayer[] = [];
  private static topKey: string | undefined;
  private static liveKeys: Set<string> | undefined;
  private static nextId = 1;
  private static readStack: StackReader = () => undefined;
  private static readonly listeners = new Set<() => void>();

  /** The layers drawn now, bottom first. */
  static get visible(): readonly DialogLayer[] {
    return DialogHost.visibleCache;
  }

  static get layers(): readonly DialogLayer[] {
    return DialogHost.open;
  }

  /** Tells the host how to find the pages on the stack (the app root's navigator). */
  static attachStack(reader: StackReader): void {
    DialogHost.readStack = reader;
    const keys = reader()?.keys;
    // Layers opened before the navigator came (in the browser it comes after the first
    // screens) belong to the page shown then, which is the navigator's first.
    const first = keys?.at(-1);
    if (first !== undefined) {
      DialogHost.open = DialogHost.open.map((l) =>
        l.pageKey === undefined ? { ...l, pageKey: first } : l,
      );
    }
    DialogHost.onStackKeys(keys);
  }

  /** Opens a layer over the page on top; the promise completes when the layer has closed. */
  static show(
    rules: LayerRules,
    render: (close: () => void) => ReactNode,
  ): { id: number; closed: Promise<void> } {
    const id = DialogHost.nextId++;
    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    const pageKey = DialogHost.readStack()?.keys.at(-1);
    DialogHost.open = [...DialogHost.open, { ...rules, id, pageKey, render, resolve }];
    DialogHost.changed();
    return { id, closed };
  }

  static close(id: number): void {
    const layer = DialogHost.open.find((l) => l.id === id);
    if (!layer) return;
    DialogHost.open = DialogHost.open.filter((l) => l !== layer);
    DialogHost.changed();
    layer.resolve();
  }

  /**
   * The Back key while layers are shown: the top layer closes if its rules allow; either way
   * the key goes no further. False when no layer is shown, so the page handles Back itself.
   */
  static handleBack(): boolean {
    const top = DialogHost.visibleCache.at(-1);
    if (!top) return false;
    if (top.closeOnBack) DialogHost.close(top.id);
    return true;
  }

  /** Called with the page keys of the navigator's stack, bottom first, on every change. */
  static onStackKeys(keys: string[] | undefined): void {
    if (keys === undefined) {
      DialogHost.liveKeys = undefined;
      DialogHost.topKey = undefined;
    } else {
      DialogHost.liveKeys = new Set(keys);
      DialogHost.topKey = keys.at(-1);
      const gone = DialogHost.open.filter(
        (l) => l.pageKey !== undefined && !DialogHost.liveKeys?.has(l.pageKey),
      );
      if (gone.length > 0) {
        DialogHost.open = DialogHost.open.filter((l) => !gone.includes(l));
        for (const l of gone) l.resolve();
      }
    }
    DialogHost.changed();
  }

  static subscribe(listener: () => void): () => void {
    DialogHost.listeners.add(listener);
    return () => {
      DialogHost.listeners.delete(listener);
    };
  }

  static resetForTests(): void {
    const all = DialogHost.open;
    DialogHost.open = [];
    DialogHost.readStack = () => undefined;
    DialogHost.topKey = undefined;
    DialogHost.liveKeys = undefined;
    DialogHost.changed();
    for (const l of all) l.resolve();
  }

  private static changed(): void {
    const top = DialogHost.topKey;
    DialogHost.visibleCache = DialogHost.open.filter(
      (l) => l.pageKey === undefined || top === undefined || l.pageKey === top,
    );
    for (const listener of [...DialogHost.listeners]) listener();
  }
}
