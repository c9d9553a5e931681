import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import type { NewSuggest } from '../../state/mine_cubit';

/** A chosen screenshot: a picture picked on the phone, or one already uploaded. */
export type SuggestPicture = { file: string } | { url: string };

/** What submitting needs of the session and profile holders. */
export interface SuggestSender {
  uploadFileList(files: string[], fileNames: string[], urls: string[]): Promise<string>;
  addSuggest(entry: NewSuggest): Promise<boolean>;
}

export interface SuggestForm {
  problemType: number;
  /** The chosen device's cloud id; the empty text when none is chosen. */
  deviceId: string;
  description: string;
  pictures: readonly SuggestPicture[];
}

/**
 * The pictures' addresses joined by ",", the empty text without pictures, or nothing when a
 * picture could not be uploaded. A partial upload is not sent: the entry would go out without
 * the pictures the user chose, and the form could not be sent again complete.
 */
export async function uploadSuggestPictures(
  pictures: readonly SuggestPicture[],
  sender: Pick<SuggestSender, 'uploadFileList'>,
): Promise<string | undefined> {
  if (pictures.length === 0) return '';
  const files = pictures.flatMap((p) => ('file' in p ? [p.file] : []));
  const names = files.map((_, i) => `${i}.png`);
  const uploaded: string[] = [];
  if (files.length > 0) {
    const toastBefore = OverlayHost.state.toast?.id;
    await sender.uploadFileList(files, names, uploaded);
    if (uploaded.length < files.length) {
      // An unreadable picture stops the upload without a word; the user must hear why.
      if (OverlayHost.state.toast?.id === toastBefore) OverlayHost.showToast(S.current.UPLOAD_FAIL);
      return undefined;
    }
  }
  let next = 0;
  return pictures.map((p) => ('url' in p ? p.url : (uploaded[next++] ?? ''))).join(',');
}

/**
 * Checks and sends one feedback entry under the "Submitting..." overlay. True when the cloud
 * took it; on false the form keeps everything, and the user has been told why.
 */
export async function submitSuggest(form: SuggestForm, sender: SuggestSender): Promise<boolean> {
  const description = form.description.trim();
  if (description === '') {
    OverlayHost.showToast(S.current.FACK_REASON);
    return false;
  }
  OverlayHost.showLoading(S.current.SUBMITING);
  let sent = false;
  try {
    const images = await uploadSuggestPictures(form.pictures, sender);
    if (images !== undefined) {
      sent = await sender.addSuggest({
        deviceId: form.deviceId,
        images,
        description,
        problemType: form.problemType,
      });
    }
  } finally {
    OverlayHost.closeLoading();
  }
  if (sent) OverlayHost.showToast(S.current.SUBMIT_SUC);
  return sent;
}
