import { memo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { DeviceListBean } from '../../bean/device_list_bean';
import { madeOnce } from '../../common/utils/made_once';
import { ThrottleGate } from '../../common/utils/throttle_extension';
import { AppImage } from '../../controls/app_image';
import { ScaledImageButton } from '../../controls/image_button';
import { LightView } from '../../controls/light_view';
import type { Texts } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { type DoorButton, doorLook, doorTap } from './door_rules';

/**
 * Called for 'lockedTip' taps as well as 'send' taps, without being told which. The handler has to
 * tell them apart itself, for instance with `doorTap`.
 */
export type DoorHandler = (button: DoorButton, device: DeviceListBean) => void;

/** Each button's own 500 ms gate, so a quick second tap on the same button is dropped. */
function useGates(): Record<DoorButton, ThrottleGate> {
  // The initialiser runs once per mounted layout, so the gates outlive re-renders. Gates made anew
  // on each render would forget the last tap and let a quick second one through.
  const [gates] = useState(() => ({
    up: new ThrottleGate(),
    down: new ThrottleGate(),
    lock: new ThrottleGate(),
    stop: new ThrottleGate(),
  }));
  return gates;
}

/**
 * The labels' two looks, made once for each design scale rather than for every button drawn
 * (RStyle sizes them by the window's scale, which is the one given).
 */
const labelLook = madeOnce((_scale: number): { normal: TextStyle; pressed: TextStyle } => ({
  normal: RStyle.normalStyle(RColors.textHint, 26),
  pressed: RStyle.normalStyle(RColors.accent, 26),
}));

interface OneProps {
  texts: Texts;
  button: DoorButton;
  device: DeviceListBean;
  size: number;
  scale: number;
  onDoor: DoorHandler;
  /**
   * Owned by the surrounding row or pad, one per button, so a tap on Up does not hold back a Stop
   * right after it.
   */
  gate: ThrottleGate;
}

function OneDoorButton({ texts, button, device, size, scale, onDoor, gate }: OneProps) {
  const look = doorLook(button, device);
  const inert = doorTap(button, device) === 'inert';
  const label = {
    up: texts.DEVICE_UP,
    down: texts.DEVICE_DOWN,
    lock: texts.DEVICE_LOCK,
    stop: texts.DEVICE_STOP,
  }[button];
  return (
    <ScaledImageButton
      normalImg={look.normal}
      pressedImg={look.pressed}
      size={size}
      scale={scale}
      label={label}
      normalStyle={labelLook(scale).normal}
      pressedStyle={labelLook(scale).pressed}
      // A controller without a lock: Lock has no handler at all.
      onTap={inert ? () => undefined : () => gate.pass(() => onDoor(button, device))}
      disabled={inert}
      testID={`door-${button}`}
    />
  );
}

export interface DoorButtonsProps {
  device: DeviceListBean;
  onDoor: DoorHandler;
}

/**
 * Up, Down, Lock and Stop in a row, evenly spread (a device card). The card hands it the design
 * scale and the texts, so a list of cards does not follow the window and the language per row.
 */
export const DoorButtonRow = memo(function DoorButtonRow({
  device,
  onDoor,
  scale,
  texts,
}: DoorButtonsProps & { scale: number; texts: Texts }) {
  const gates = useGates();
  return (
    <LightView style={rowLook(scale)}>
      {(['up', 'down', 'lock', 'stop'] as const).map((b) => (
        <OneDoorButton
          key={b}
          texts={texts}
          button={b}
          device={device}
          size={72}
          scale={scale}
          onDoor={onDoor}
          gate={gates[b]}
        />
      ))}
    </LightView>
  );
});

/** The row's look, made once for each design scale. */
const rowLook = madeOnce((scale: number): StyleProp<ViewStyle> => [
  styles.row,
  { paddingVertical: 24 * scale },
]);

/** The round pad: Up at the top, Down at the bottom, Lock on the left, Stop on the right. */
export function DoorPad({ device, onDoor }: DoorButtonsProps) {
  const d = useRDimen();
  const gates = useGates();
  const texts = useTexts();
  const side = d.dpW(520);
  const one = (b: DoorButton) => (
    <OneDoorButton
      texts={texts}
      button={b}
      device={device}
      size={96}
      scale={d.scale}
      onDoor={onDoor}
      gate={gates[b]}
    />
  );
  return (
    <View style={[styles.pad, { width: side, height: side }]}>
      <PadBackground side={side} />
      <View style={[styles.padRow, { height: side / 3 }]}>{one('up')}</View>
      <View style={[styles.padMiddle, { height: side / 3, paddingHorizontal: d.dpW(24) }]}>
        {one('lock')}
        {one('stop')}
      </View>
      <View style={[styles.padRow, { height: side / 3 }]}>{one('down')}</View>
    </View>
  );
}

/**
 * Fills the pad without taking part in its layout, and ignores touches so that they are left to
 * the buttons.
 */
function PadBackground({ side }: { side: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <AppImage name="images/ic_controller_bg.png" width={side} height={side} />
    </View>
  );
}

/**
 * Holds only what does not depend on the screen; scaled sizes are added inline from `useRDimen`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  pad: { alignSelf: 'center' },
  padRow: { alignItems: 'center', justifyContent: 'center' },
  padMiddle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
