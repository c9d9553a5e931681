import { useEffect, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { DialogHost } from './dialog_host';

type BackListener = () => boolean;

// Newest first: the page on top registered last and answers first.
const listeners: BackListener[] = [];
let detach: (() => void) | undefined;

function dispatch(): boolean {
  if (DialogHost.handleBack()) return true;
  for (const l of [...listeners]) if (l()) return true;
  return false;
}

function attach(): void {
  if (detach) return;
  if (Platform.OS === 'web') {
    // The simulated phone has no Back key; Escape stands in for it.
    if (typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && dispatch()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    detach = () => document.removeEventListener('keydown', onKey);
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
