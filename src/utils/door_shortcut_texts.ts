/*
 * Supplies the launcher's wording for door shortcuts in Chinese or English. The label reuses the
 * command's own word, and callers may override the language taken from the app's locale.
 */
import { bilingualTexts, type Bilingual } from '../common/utils/bilingual_texts';
import { S } from '../generated/l10n';

/** What the launcher shows of the app's shortcuts, in both languages. */
const TEXTS = {
  up: { en: 'Open', zh: '开门' },
  down: { en: 'Close', zh: '关门' },
  /** The launcher's label: the door's name and the command. */
  label: { en: '{0} · {1}', zh: '{0} · {1}' },
  disabled: {
    en: 'This shortcut no longer works. Open Lumeno to add it again',
    zh: '此快捷方式已失效，请打开 Lumeno 重新添加',
  },
} satisfies Record<string, Bilingual>;

const text = bilingualTexts(TEXTS);

/**
 * Evaluated at each call, so later texts follow a language change.
 */
const chineseNow = (): boolean => S.localeName.startsWith('zh');

/**
 * Both values are also keys of `TEXTS`.
 */
export type ShortcutCommand = 'up' | 'down';

export function shortcutCommandText(command: ShortcutCommand, chinese = chineseNow()): string {
  return text(command, chinese);
}

export function shortcutLabel(
  name: string,
  command: ShortcutCommand,
  chinese = chineseNow(),
): string {
  // `chinese` is passed on so both parts share one language: "Door 3" with `up` gives "Door 3 ·
  // Open".
  return text('label', chinese, name, shortcutCommandText(command, chinese));
}

export function shortcutDisabledText(chinese = chineseNow()): string {
  return text('disabled', chinese);
}
