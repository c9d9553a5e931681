/*
 * Looks up the wording used for home-screen shortcuts by key, in English or Chinese. shortcutText
 * takes the language from the app's locale unless the caller names one, and hands the key and any
 * further strings to the function built from the table.
 */
import { bilingualTexts, type Bilingual } from '../../common/utils/bilingual_texts';
import { S } from '../../generated/l10n';

/** What the home-screen shortcuts say in the app, in both languages. */
const TEXTS = {
  addToHome: { en: 'Add to home screen', zh: '添加到主屏幕' },
  choose: {
    en: 'Which command should the shortcut send?',
    zh: '快捷方式发送哪个指令？',
  },
  cancel: { en: 'Cancel', zh: '取消' },
  pinAsked: { en: 'Asked the home screen to add “{0}”', zh: '已请求在主屏幕添加“{0}”' },
  pinRefused: {
    en: 'The shortcut was not added to the home screen',
    zh: '快捷方式未添加到主屏幕',
  },
  pinUnsupported: {
    en: 'This phone’s home screen does not take shortcuts',
    zh: '此手机的主屏幕不支持快捷方式',
  },
  signedOut: {
    en: 'Sign in first: the shortcut sent nothing',
    zh: '请先登录：快捷方式未发送任何指令',
  },
  otherAccount: {
    en: 'This shortcut belongs to another account: it sent nothing',
    zh: '此快捷方式属于其他账号：未发送任何指令',
  },
  notYours: {
    en: 'This door is no longer in your account: the shortcut sent nothing',
    zh: '此设备已不在您的账号中：快捷方式未发送任何指令',
  },
  shareNeedsCloud: {
    en: 'This door is shared with you and the cloud has not confirmed the share for more than a day: the shortcut sent nothing. Connect to the cloud to use it again',
    zh: '此设备是他人共享给您的，云端已超过一天未确认此共享：快捷方式未发送任何指令。请连接云端后再使用',
  },
  invalid: {
    en: 'This shortcut no longer works: it sent nothing. Add it to the home screen again',
    zh: '此快捷方式已失效：未发送任何指令。请重新添加到主屏幕',
  },
} satisfies Record<string, Bilingual>;

/**
 * Taken from the table, so an unknown key fails to compile and a new entry needs no second list.
 */
export type ShortcutTextKey = keyof typeof TEXTS;

const text = bilingualTexts(TEXTS);

/**
 * The locale is read at each call that leaves chinese out. As args come after it, a caller filling
 * {0} passes undefined to keep the default: shortcutText('pinAsked', undefined, 'Garage').
 */
export function shortcutText(
  key: ShortcutTextKey,
  chinese: boolean = S.localeName.startsWith('zh'),
  ...args: string[]
): string {
  return text(key, chinese, ...args);
}
