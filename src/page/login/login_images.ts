import type { ImageSourcePropType } from 'react-native';

/** The pictures of the welcome, sign-in, registration and reset screens. */
export const LoginImages: Record<
  'welcome' | 'welcomeLogo' | 'logoWhite' | 'backWhite' | 'boxCheck' | 'boxUncheck' | 'arrowDown',
  ImageSourcePropType
> = {
  welcome: require('../../../assets/images/ic_welcome.webp'),
  welcomeLogo: require('../../../assets/images/ic_welcome_logo.png'),
  logoWhite: require('../../../assets/images/ic_logo_white.png'),
  backWhite: require('../../../assets/images/ic_back_white.png'),
  boxCheck: require('../../../assets/images/ic_box_check.png'),
  boxUncheck: require('../../../assets/images/ic_box_uncheck.png'),
  arrowDown: require('../../../assets/images/ic_arrow_down.png'),
};
