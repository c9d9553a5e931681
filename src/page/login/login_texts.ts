import { bilingualTexts } from '../../common/utils/bilingual_texts';

/** Texts of the sign-in screen that the text tables do not carry, in both languages. */
const TEXTS = {
  /** Shown when the pattern lock signed the user out after its last wrong guess. */
  patternLockOut: {
    en: 'You were signed out because the gesture pattern was drawn wrong four times. Sign in again to go on.',
    zh: '手势密码连续错误四次，已退出登录，请重新登录。',
  },
} as const;

export type LoginText = keyof typeof TEXTS;

export const loginText = bilingualTexts(TEXTS);
