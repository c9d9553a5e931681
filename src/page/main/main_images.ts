import type { ImageSourcePropType } from 'react-native';

/** The bottom bar's icons, normal and selected. */
export const MainImages: Record<
  'deviceSelect' | 'deviceUnselect' | 'mineSelect' | 'mineUnselect',
  ImageSourcePropType
> = {
  deviceSelect: require('../../../assets/images/ic_device_select.png'),
  deviceUnselect: require('../../../assets/images/ic_device_unselect.png'),
  mineSelect: require('../../../assets/images/ic_mine_select.png'),
  mineUnselect: require('../../../assets/images/ic_mine_unselect.png'),
};
