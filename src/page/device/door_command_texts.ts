import { bilingualTexts, type Bilingual } from '../../common/utils/bilingual_texts';
import { S } from '../../generated/l10n';
import type { AdvertiseFailure } from '../../state/blue_cubit';

/**
 * What a door button says when its command never went on the air, in both languages; the text
 * tables do not carry these.
 */
const TEXTS: Record<AdvertiseFailure, Bilingual> = {
  bluetoothOff: {
    en: 'The command could not be sent: Bluetooth is off. Switch it on and try again',
    zh: '指令未能发送：蓝牙已关闭，请打开蓝牙后重试',
  },
  noPermission: {
    en: 'The command could not be sent: the app may not use Bluetooth. Allow it in the settings',
    zh: '指令未能发送：应用没有蓝牙权限，请在设置中允许',
  },
  refused: {
    en: 'The command could not be sent: the phone refused to advertise. Try again',
    zh: '指令未能发送：手机拒绝了蓝牙广播，请重试',
  },
};

const text = bilingualTexts(TEXTS);

export function doorCommandFailureText(
  failure: AdvertiseFailure,
  chinese: boolean = S.localeName.startsWith('zh'),
): string {
  return text(failure, chinese);
}
