/*
 * Draws a round avatar, choosing between the given address and the bundled head picture on each
 * render.
 */
import { useState } from 'react';
import { Image, View } from 'react-native';

import { AppImage } from '../../controls/app_image';
import { useRDimen } from '../../reso/r_dimen';

/** The round avatar: the user's picture, or the default head when there is none or it fails. */
export function UserAvatar({ address, size }: { address: string; size: number }) {
  const d = useRDimen();
  // Holds the address that failed rather than a flag, so a new address is tried at once without
  // any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const side = d.dpW(size);
  // A radius of half the side makes the square a circle, and the hidden overflow clips the picture
  // to it.
  const round = { width: side, height: side, borderRadius: side / 2, overflow: 'hidden' as const };
  return (
    <View style={round} testID="user-avatar">
      {address !== '' && failed !== address ? (
        <Image
          source={{ uri: address }}
          style={{ width: side, height: side }}
          resizeMode="cover"
          onError={() => setFailed(address)}
          accessibilityIgnoresInvertColors
          testID="user-avatar-picture"
        />
      ) : (
        <AppImage name="images/ic_default_head.png" width={side} height={side} />
      )}
    </View>
  );
}
