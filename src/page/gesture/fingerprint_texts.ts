/*
 * Supplies the fingerprint unlock's wording by key, in English or Chinese, following the app's
 * locale unless the caller chooses.
 */
import { bilingualTexts, type Bilingual } from '../../common/utils/bilingual_texts';
import { S } from '../../generated/l10n';

/** The app lock's fingerprint texts, in both languages. */
const TEXTS = {
  promptTitle: { en: 'Unlock Lumeno', zh: '解锁 Lumeno' },
  usePattern: { en: 'Use pattern', zh: '使用手势密码' },
  useFingerprint: { en: 'Use fingerprint', zh: '使用指纹' },
  switchLabel: { en: 'Unlock with fingerprint', zh: '指纹解锁' },
  confirmTitle: { en: 'Confirm your fingerprint', zh: '请验证指纹' },
  notTurnedOn: {
    en: 'The fingerprint was not confirmed; unlocking stays with the pattern',
    zh: '指纹未验证，仍使用手势密码解锁',
  },
} satisfies Record<string, Bilingual>;

export type FingerprintTextKey = keyof typeof TEXTS;

const text = bilingualTexts(TEXTS);

/**
 * Takes no fill-in strings, unlike a text with a {0} place: a new entry with one would need
 * another parameter here.
 */
export function fingerprintText(
  key: FingerprintTextKey,
  chinese: boolean = S.localeName.startsWith('zh'),
): string {
  return text(key, chinese);
}
