import { bilingualTexts } from '../../common/utils/bilingual_texts';

/**
 * Texts of the device screens without the cloud that the text tables do not carry, in both
 * languages.
 */
const TEXTS = {
  /** Over the device list when it is the copy kept on the phone. */
  savedCopy: {
    en: 'No connection to the cloud — these are the devices saved on this phone',
    zh: '无法连接云端——以下是保存在本手机上的设备',
  },
  /** An empty list that the cloud did not give. */
  listUnreachable: {
    en: 'The cloud cannot be reached — tap or pull down to try again',
    zh: '无法连接云端——点击或下拉重试',
  },
  /** On a shared device's card, and for its door buttons, once its day without the cloud is over. */
  shareNeedsCloud: {
    en: 'Shared with you: the cloud last confirmed this share more than a day ago. Connect to the cloud to use it again.',
    zh: '他人共享的设备：云端上次确认此共享已超过一天，请连接云端后再使用。',
  },
  /** In place of what only the cloud can give (records, sharing, settings). */
  cloudUnreachable: {
    en: 'The cloud cannot be reached — records, sharing and settings need a connection',
    zh: '无法连接云端——记录、分享和设置需要网络连接',
  },
} as const;

export type SavedListText = keyof typeof TEXTS;

export const savedListText = bilingualTexts(TEXTS);
