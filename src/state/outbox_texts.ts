import { bilingualTexts } from '../common/utils/bilingual_texts';
import { S } from '../generated/l10n';

/** Texts of the outbox that the text tables do not carry, in both languages. */
const TEXTS = {
  /** Shown once while operations wait on the phone for the cloud. */
  waiting: {
    en: 'No connection to the cloud — your operations are kept on this phone and will be sent later',
    zh: '无法连接云端——您的操作已保存在手机上，稍后会自动上传',
  },
} as const;

export type OutboxText = keyof typeof TEXTS;

const text = bilingualTexts(TEXTS);

/** In the app's current language. */
export function outboxText(key: OutboxText): string {
  return text(key, S.localeName.startsWith('zh'));
}
