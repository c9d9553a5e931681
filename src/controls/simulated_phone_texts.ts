/*
 * Pairs each English wording with its Chinese one and builds from the pairs a lookup by key and
 * language.
 */
import { bilingualTexts, type Bilingual } from '../common/utils/bilingual_texts';

/** The simulated phone's own screens (its launcher and its fingerprint prompt), in both languages. */
const TEXTS = {
  home: { en: 'Home', zh: '主屏幕' },
  homeScreen: { en: 'Home screen', zh: '主屏幕' },
  appName: { en: 'Lumeno', zh: 'Lumeno' },
  appShortcuts: { en: 'Lumeno shortcuts', zh: 'Lumeno 快捷方式' },
  longPressHint: { en: 'Hold for its shortcuts', zh: '长按查看快捷方式' },
  pinQuestion: { en: 'Add to home screen?', zh: '添加到主屏幕？' },
  add: { en: 'Add', zh: '添加' },
  cancel: { en: 'Cancel', zh: '取消' },
  touchSensor: { en: 'Touch the fingerprint sensor', zh: '请触摸指纹传感器' },
  notRecognised: { en: 'Not recognised. Try again', zh: '无法识别，请重试' },
  rightFinger: { en: 'Touch with the enrolled finger', zh: '用已录入的手指触摸' },
  wrongFinger: { en: 'Touch with another finger', zh: '用其他手指触摸' },
  sensor: { en: 'Fingerprint sensor', zh: '指纹传感器' },
  disabled: { en: 'disabled', zh: '已停用' },
} satisfies Record<string, Bilingual>;

/**
 * `satisfies` checks the pairs without widening the keys to plain strings, so this is the exact
 * set of names above: a misspelt key fails to compile, and a new entry joins by itself.
 */
export type SimulatedPhoneTextKey = keyof typeof TEXTS;

export const simulatedPhoneText = bilingualTexts(TEXTS);
