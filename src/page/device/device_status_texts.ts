import { bilingualTexts } from '../../common/utils/bilingual_texts';

/**
 * Texts of the device screens about what the controllers report and what could not be loaded,
 * which the text tables do not carry, in both languages.
 */
const TEXTS = {
  /** The controller was heard in the last few seconds. */
  nearby: { en: 'Nearby', zh: '在附近' },
  notInRange: { en: 'Not in range', zh: '不在范围内' },
  /** Why the screen marks no controller Nearby or Not in range, and what would let it. */
  cannotListenNoRight: {
    en: 'Nearby and Not in range need the right to find nearby devices',
    zh: '显示“在附近”需要查找附近设备的权限',
  },
  cannotListenBluetoothOff: {
    en: 'Nearby and Not in range need Bluetooth on',
    zh: '显示“在附近”需要打开蓝牙',
  },
  allow: { en: 'Allow', zh: '允许' },
  turnOn: { en: 'Turn on', zh: '打开' },
  /** After a command of which not one advertisement of the controller came in. */
  notHeard: {
    en: 'The controller was not heard nearby: move closer and try again',
    zh: '附近没有收到控制器的信号：请靠近后重试',
  },
  lockNotConfirmed: {
    en: 'The controller did not report itself locked: move closer and try again',
    zh: '控制器没有报告已上锁：请靠近后重试',
  },
  unlockNotConfirmed: {
    en: 'The controller did not report itself unlocked: move closer and try again',
    zh: '控制器没有报告已解锁：请靠近后重试',
  },
  detailsNotLoaded: {
    en: 'The device details could not be loaded',
    zh: '设备详情加载失败',
  },
  tryAgain: { en: 'Try again', zh: '重试' },
} as const;

export type DeviceStatusText = keyof typeof TEXTS;

export const deviceStatusText = bilingualTexts(TEXTS);
