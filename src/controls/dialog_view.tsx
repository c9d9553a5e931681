/*
 * Draws the layers held by DialogHost over the pages and sends taps back to it. The host owns the
 * list; this view subscribes to it, redraws when the visible list is replaced, and closes a layer
 * through its id. Mounting the view also installs the Back key handling.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { S } from '../generated/l10n';
import { RColors } from '../reso/r_style';
import { BackKey } from './back_key';
import { DialogHost, type DialogLayer } from './dialog_host';

/** Draws the open dialogs and sheets of the page on top, above the pages. */
export function DialogView() {
  // React compares snapshots by identity, so the getter must return the same array between
  // changes. DialogHost.visible is a cached array; filtering here on each call would make React
  // render again and again.
  const layers = useSyncExternalStore(DialogHost.subscribe, () => DialogHost.visible);
  useEffect(() => BackKey.install(), []);
  if (layers.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {layers.map((layer) => (
        <Layer key={layer.id} layer={layer} />
      ))}
    </View>
  );
}

function Layer({ layer }: { layer: DialogLayer }) {
  // Closing by id makes a second call harmless, since the host ignores an id it no longer holds.
  const close = () => DialogHost.close(layer.id);
  return (
    <View style={[StyleSheet.absoluteFill, PLACEMENT[layer.placement]]} testID="dialog-layer">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={layer.closeOnBarrier ? close : undefined}
        accessible={layer.closeOnBarrier}
        accessibilityRole={layer.closeOnBarrier ? 'button' : undefined}
        accessibilityLabel={layer.closeOnBarrier ? S.current.CLOSE : undefined}
        testID="dialog-barrier"
      />
      <View
        role="dialog"
        aria-modal
        aria-label={layer.label}
        style={layer.placement === 'fill' ? StyleSheet.absoluteFill : styles.content}
      >
        {layer.render(close)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'stretch' },
  bottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
  barrier: { backgroundColor: RColors.barrier },
  content: { alignSelf: 'stretch' },
  fill: {},
});

const PLACEMENT = { center: styles.center, bottom: styles.bottom, fill: styles.fill } as const;
