import { useEffect, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { DialogHost } from './dialog_host';

type BackListener = () => boolean;

// Newest first: the page on top registered last and answers first.
const listeners: BackListener[] = [];
let detach: (() => void) | undefined;
/** What Back does when nothing on the screen takes it, where no system does it (the web). */
let fallback: (() => void) | undefined;

function dispatch(): boolean {
  if (DialogHost.handleBack()) return true;
  for (const l of [...listeners]) if (l()) return true;
  return false;
}

/** The entry of the tab's history that the browser's Back button takes away. */
const BACK_ENTRY = { lumenoBack: true };

function attach(): void {
  if (detach) return;
  if (Platform.OS === 'web') {
    // The simulated phone's Back key is the browser's Back button, and Escape.
    if (typeof document === 'undefined' || typeof window === 'undefined') return;
    const back = () => {
      if (!dispatch()) fallback?.();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      back();
    };
    // One history entry of our own: Back takes it (the page stays), we answer and put it back.
    const onPop = () => {
      window.history.pushState(BACK_ENTRY, '');
      back();
    };
    window.history.pushState(BACK_ENTRY, '');
    document.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPop);
    detach = () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
    };
  } else {
    const sub = BackHandler.addEventListener('hardwareBackPress', dispatch);
    detach = () => sub.remove();
  }
}

/**
 * The phone's Back key. Open dialogs answer first, then the newest listener; a listener that
 * returns true keeps Back from going further (to the navigator, or out of the app).
 */
export const BackKey = {
  install(): void {
    attach();
  },

  addListener(listener: BackListener): () => void {
    attach();
    listeners.unshift(listener);
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  },

  /** What pressing Back does now; for tests and for the simulated phone's own Back. */
  press(): boolean {
    return dispatch();
  },

  /**
   * Where no system closes the top page on Back (the web), what Back does when no dialog or
   * listener took it: the app root closes the top page, or leaves the app from the first.
   */
  setFallback(action: (() => void) | undefined): void {
    fallback = action;
  },
};

class BackSlot {
  private handler: BackListener = () => false;

  set(handler: BackListener): void {
    this.handler = handler;
  }

  call(): boolean {
    return this.handler();
  }
}

/** Handles Back while the component is shown; the latest handler is always the one used. */
export function useBackKey(handler: () => boolean): void {
  const [slot] = useState(() => new BackSlot());
  useEffect(() => slot.set(handler));
  useEffect(() => BackKey.addListener(() => slot.call()), [slot]);
}
