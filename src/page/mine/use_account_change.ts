import { useRef } from 'react';

import { OverlayHost } from '../../common/overlay/overlay_host';
import { S, type TextKey } from '../../generated/l10n';
import { useClosePage } from '../../router/own_page';

/**
 * The confirm of an account change: a problem with the inputs is shown and nothing is sent; a
 * second tap while the change is on its way sends nothing; a change that went through is
 * confirmed and the screen closes with true.
 */
export function useAccountChange(
  check: () => TextKey | undefined,
  change: () => Promise<boolean>,
): () => Promise<void> {
  const close = useClosePage();
  const busy = useRef(false);
  return async () => {
    const problem = check();
    if (problem) {
      OverlayHost.showToast(S.current[problem]);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const changed = await change();
    busy.current = false;
    if (changed) {
      OverlayHost.showToast(S.current.CHANGE_SUC);
      close(true);
    }
  };
}
