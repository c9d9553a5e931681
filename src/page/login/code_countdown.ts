import { useCallback, useEffect, useRef, useState } from 'react';

import type { Texts } from '../../generated/l10n';

/** Seconds between two requests for a verification code. */
export const CODE_COUNTDOWN_SECONDS = 60;

export interface CodeCountdown {
  /** Whether a new code may be asked for. */
  canSend: boolean;
  /** The send button's label in the given texts: "Send", or "Resend(59)" while counting. */
  label(texts: Texts): string;
  /** Starts the countdown after a code was sent. */
  start(): void;
}

/**
 * The countdown of a screen's send-code button. Its timer lives only while it counts and dies
 * with the screen, so a screen opened again may ask for a code at once.
 */
export function useCodeCountdown(): CodeCountdown {
  const [canSend, setCanSend] = useState(true);
  const [left, setLeft] = useState(CODE_COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    if (timer.current !== undefined) return;
    setCanSend(false);
    let seconds = CODE_COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      seconds -= 1;
      if (seconds > 0) {
        setLeft(seconds);
        return;
      }
      stop();
      setLeft(CODE_COUNTDOWN_SECONDS);
      setCanSend(true);
    }, 1000);
  }, [stop]);

  // During the first second the button still reads "Send" but is shut.
  const label = useCallback(
    (texts: Texts) =>
      canSend || left === CODE_COUNTDOWN_SECONDS ? texts.SEND : `${texts.RESEND}(${left})`,
    [canSend, left],
  );

  return { canSend, label, start };
}
