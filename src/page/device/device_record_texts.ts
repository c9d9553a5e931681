import { bilingualTexts } from '../../common/utils/bilingual_texts';

/** Texts of the records screen that the text tables do not carry, in both languages. */
const TEXTS = {
  /** Under the time the cloud wrote, when the phone kept the record and sent it later. */
  pressedLater: {
    en: 'Pressed {0} · sent later',
    zh: '操作于 {0} · 稍后上传',
  },
} as const;

export type DeviceRecordText = keyof typeof TEXTS;

export const deviceRecordText = bilingualTexts(TEXTS);
