import { useCallback, useEffect, useRef, useState } from 'react';

export const CODE_COUNTDOWN_SECONDS = 60;

export interface CodeCountdown {
  /** Seconds left, shown on the button while above 0 and below the start. */
  seconds: number;
  running: boolean;
  /** Starts counting down from 60; nothing while a countdown runs. */
  start(): void;
}

/**
 * The resend countdown of a verification code: one tick a second, back to the start when it
 * reaches 0. Leaving the screen cancels it.
 */
export function useCodeCountdown(): CodeCountdown {
  const [seconds, setSeconds] = useState(CODE_COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(CODE_COUNTDOWN_SECONDS);
  const [running, setRunning] = useState(false);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    if (timer.current !== undefined) return;
    left.current = CODE_COUNTDOWN_SECONDS;
    setRunning(true);
    timer.current = setInterval(() => {
      left.current -= 1;
      if (left.current <= 0) {
        stop();
        left.current = CODE_COUNTDOWN_SECONDS;
        setRunning(false);
      }
      setSeconds(left.current);
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { seconds, running, start };
}

/** The send button's label: "Resend(59)" while counting, else the send text. */
export function countdownLabel(
  countdown: Pick<CodeCountdown, 'seconds'>,
  send: string,
  resend: string,
): string {
  return countdown.seconds < CODE_COUNTDOWN_SECONDS ? `${resend}(${countdown.seconds})` : send;
}
