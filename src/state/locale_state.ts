import type { DeviceLocale } from '../platform/services';

/** The UI language in force. */
export class LocaleState {
  constructor(readonly locale: Readonly<Required<DeviceLocale>>) {}

  /** Screens ask this to decide between phone numbers and e-mail addresses. */
  get isChinese(): boolean {
    return this.locale.languageCode.toLowerCase().includes('zh');
  }
}
