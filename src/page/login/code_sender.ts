import type { RefObject } from 'react';

import { useThrottle } from '../../common/utils/throttle_extension';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { ApplicationCubit, type CodeType } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { accountForCode, usesPhone } from './account_checks';
import { useCodeCountdown, type CodeCountdown } from './code_countdown';

export interface CodeSender {
  countdown: CodeCountdown;
  /** The send button's press: checks the account, asks for a code, counts down once sent. */
  onSend: () => void;
}

/**
 * The send-code button of registration and password reset. A code goes by text message where
 * the country uses phone numbers, else by e-mail. `busyRef` is the screen's one guard against a
 * second request while one is out, shared with its submit button.
 */
export function useCodeSender(
  countryCode: string,
  type: CodeType,
  noAccountText: string,
  account: string,
  busyRef: RefObject<boolean>,
): CodeSender {
  const application = useCubit(ApplicationCubit);
  const countdown = useCodeCountdown();

  const onSend = useThrottle(() => {
    const to = accountForCode(account);
    if (to === '') {
      OverlayHost.showToast(noAccountText);
      return;
    }
    if (!countdown.canSend || busyRef.current) return;
    busyRef.current = true;
    const sent = usesPhone(countryCode)
      ? application.sendSmsCode(to, type)
      : application.sendEmailCode(countryCode, to, type);
    void sent.then((ok) => {
      busyRef.current = false;
      if (ok) countdown.start();
    });
  });

  return { countdown, onSend };
}
