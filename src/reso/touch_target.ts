import { StyleSheet } from 'react-native';

/** The least a finger needs, in dp: a control's touch area is never smaller. */
export const MIN_TOUCH_DP = 48;

/** The touch area around a small picture or text: at least 48 × 48 dp, the content centred. */
export const touchTarget = StyleSheet.create({
  box: {
    minWidth: MIN_TOUCH_DP,
    minHeight: MIN_TOUCH_DP,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).box;
