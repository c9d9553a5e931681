import { bilingualTexts } from '../../common/utils/bilingual_texts';
import type { PairCheckHeard } from '../../state/blue_cubit';

/** Texts of the add screens that the text tables do not carry, in both languages. */
const TEXTS = {
  /** A controller whose advertised name matches no model the cloud knows. */
  unknownModel: { en: 'Unknown model', zh: '未知型号' },
  /** Under "Pairing" while the check waits; {0} is the seconds left. */
  pairCountdown: { en: '{0} s left', zh: '剩余 {0} 秒' },
  /** Joins "Pairing Fail" and its reason. */
  pairFailWith: { en: '{0}. {1}', zh: '{0}：{1}' },
  pairNotHeard: {
    en: 'The controller was not heard: move closer to it and press Confirm again',
    zh: '未收到控制器的信号：请靠近控制器后再次点击确认',
  },
  pairWaitingActivation: {
    en: 'The controller is waiting for activation: press the button on the controller, then press Confirm again',
    zh: '控制器等待激活：请按下控制器上的按键，然后再次点击确认',
  },
  pairNotTaken: {
    en: 'The controller did not take the key: press its button and try again',
    zh: '控制器未接受配对：请按下控制器上的按键后重试',
  },
} as const;

export type DeviceAddText = keyof typeof TEXTS;

export const deviceAddText = bilingualTexts(TEXTS);

/** The reason of a failed pairing, from what the check heard of the controller. */
export function pairFailReason(heard: PairCheckHeard): DeviceAddText | undefined {
  switch (heard) {
    case 'notHeard':
      return 'pairNotHeard';
    case 'waitingActivation':
      return 'pairWaitingActivation';
    case 'notTaken':
      return 'pairNotTaken';
    case 'paired':
      return undefined;
  }
}
