import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import type { ApplicationCubit } from '../../state/application_cubit';

/**
 * "Check for Updates": a newer version is announced on the event bus for the home screen's
 * update dialog. Only an answer that came back may say there is nothing newer; a failed check
 * has been reported by the HTTP client and must not claim the app is up to date.
 */
export async function checkForUpdates(app: ApplicationCubit): Promise<void> {
  const before = app.state.latestVersion;
  if (await app.getAppVersion()) return;
  const answered = app.state.latestVersion !== before;
  if (answered) OverlayHost.showToast(S.current.CHECK_VERSION_NONE);
}
