import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../generated/l10n';
import { AppPlatform } from '../platform/platform';
import type { AppPermission, PickedImage } from '../platform/services';
import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { showCommonDialog } from './common_dialog';
import { DialogHost } from './dialog_host';

/** The photo right is "photos" from Android 13 (API 33) on, storage before. */
function photoPermission(): AppPermission {
  return AppPlatform.services.permissions.apiLevel() >= 33 ? 'photos' : 'storage';
}

function deliver(picked: PickedImage | null, onPicked: (file: PickedImage) => void): void {
  if (picked && picked.uri !== '') onPicked(picked);
}

async function fromCamera(close: () => void, onPicked: (file: PickedImage) => void) {
  const { permissions, imagePicker } = AppPlatform.services;
  const open = async () => {
    close();
    deliver(await imagePicker.takePhoto().catch(() => null), onPicked);
  };
  if (await permissions.check('camera').catch(() => false)) {
    await open();
    return;
  }
  const texts = S.current;
  // The capture asks the system for the right itself once the user has agreed here.
  await showCommonDialog({
    desc: texts.CAMERA_PERMISSION,
    sure: texts.ALLOW,
    cancel: texts.REJECT,
    onSure: () => void open(),
  });
}

async function fromGallery(close: () => void, onPicked: (file: PickedImage) => void) {
  const { permissions, imagePicker } = AppPlatform.services;
  const right = photoPermission();
  const open = async () => {
    close();
    deliver(await imagePicker.pickFromGallery().catch(() => null), onPicked);
  };
  if (await permissions.check(right).catch(() => false)) {
    await open();
    return;
  }
  const texts = S.current;
  await showCommonDialog({
    desc: texts.GALLERY_PERMISSION,
    sure: texts.ALLOW,
    cancel: texts.REJECT,
    onSure: () => {
      void permissions
        .request([right])
        .then((granted) => (granted[right] ? open() : undefined))
        .catch(() => undefined);
    },
  });
}

/**
 * The sheet that asks where a picture comes from. The receiving operation gets the picked
 * file; nothing is called when no picture is taken. A refused right leaves the sheet open.
 */
export function showImgFromChoice(onPicked: (file: PickedImage) => void): Promise<void> {
  return DialogHost.show(
    { closeOnBack: true, closeOnBarrier: true, placement: 'bottom' },
    (close) => (
      <ImgFromChoiceSheet
        onGallery={() => void fromGallery(close, onPicked)}
        onCamera={() => void fromCamera(close, onPicked)}
        onCancel={close}
      />
    ),
  ).closed;
}

interface SheetProps {
  onGallery: () => void;
  onCamera: () => void;
  onCancel: () => void;
}

function ImgFromChoiceSheet({ onGallery, onCamera, onCancel }: SheetProps) {
  const d = useRDimen();
  const texts = S.current;
  const button = (label: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, { height: d.dpW(110) }]}
    >
      <Text style={RStyle.normalStyle(RColors.black, 32)}>{label}</Text>
    </Pressable>
  );
  return (
    <View testID="img-from-choice">
      {button(texts.GALLERY, onGallery)}
      <View style={[styles.line, { height: d.dpW(1) }]} />
      {button(texts.CAMERA, onCamera)}
      <View style={{ height: d.dpW(20) }} />
      {button(texts.CANCEL, onCancel)}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: RColors.white, alignItems: 'center', justifyContent: 'center' },
  line: { backgroundColor: RColors.sheetLine },
});
