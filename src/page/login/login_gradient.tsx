import { useId } from 'react';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { GRADIENT_STOPS } from './login_gradient_stops';

/** The sign-in screens' blue backdrop, drawn with the phone's SVG library. */
export function LoginGradient() {
  // Pages under the top one stay mounted, so each gradient needs an id of its own.
  const gradientId = `loginGradient${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg width="100%" height="100%" preserveAspectRatio="none">
      <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
        {GRADIENT_STOPS.map(([offset, color]) => (
          <Stop key={offset} offset={String(offset)} stopColor={color} />
        ))}
      </LinearGradient>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
    </Svg>
  );
}
