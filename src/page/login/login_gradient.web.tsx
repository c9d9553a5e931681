import { StyleSheet, View, type ViewStyle } from 'react-native';

import { GRADIENT_STOPS } from './login_gradient_stops';

// The browser draws the gradient itself: the sign-in form then needs no SVG library, which
// comes later with the other pages.
const backdrop = {
  backgroundImage: `linear-gradient(to bottom, ${GRADIENT_STOPS.map(
    ([offset, color]) => `${color} ${offset * 100}%`,
  ).join(', ')})`,
} as ViewStyle;

/** The sign-in screens' blue backdrop. */
export function LoginGradient() {
  return <View style={[StyleSheet.absoluteFill, backdrop]} />;
}
