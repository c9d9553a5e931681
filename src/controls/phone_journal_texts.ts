import type { Bilingual } from '../common/utils/bilingual_texts';

/**
 * The simulated phone's journal lines in both languages. The platform writes them in English
 * (tests read that); the notice shows them in the app's language. A line is matched whole, or
 * by its beginning up to ": " with what follows kept as it is.
 */
const LINES: Readonly<Record<string, Bilingual>> = {
  'App moved to the background': { en: 'App moved to the background', zh: '应用已转到后台' },
  'App exited': { en: 'App exited', zh: '应用已退出' },
  'Permissions withdrawn': { en: 'Permissions withdrawn', zh: '权限已撤回' },
  'Bluetooth switched on': { en: 'Bluetooth switched on', zh: '蓝牙已打开' },
  'Settings opened: Install unknown apps': {
    en: 'Settings opened: Install unknown apps',
    zh: '已打开设置：安装未知应用',
  },
  'Camera: this device has no camera': {
    en: 'Camera: this device has no camera',
    zh: '相机：此设备没有相机',
  },
};

const PREFIXES: Readonly<Record<string, Bilingual>> = {
  Call: { en: 'Call', zh: '拨打电话' },
  Mail: { en: 'Mail', zh: '发送邮件' },
  Browser: { en: 'Browser', zh: '浏览器' },
  'Installer opened': { en: 'Installer opened', zh: '已打开安装程序' },
  'Permission refused': { en: 'Permission refused', zh: '权限被拒绝' },
};

/** The journal line as the notice shows it in the app's language. */
export function journalLine(text: string, chinese: boolean): string {
  if (!chinese) return text;
  const whole = LINES[text];
  if (whole) return whole.zh;
  const cut = text.indexOf(': ');
  const prefix = cut < 0 ? undefined : PREFIXES[text.slice(0, cut)];
  return prefix ? `${prefix.zh}：${text.slice(cut + 2)}` : text;
}
