/*
 * Asks whether a picture comes from the gallery or the camera, clears the needed right and hands
 * the file to the caller. A button press checks the right first: when it is there, the sheet
 * closes and the picker opens, otherwise a dialog explains the need and the sheet waits below it.
 * Both ways end in the same steps, which turn a failed pick into null and then drop null.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../generated/l10n';
import { AppPlatform } from '../platform/platform';
import type { PickedImage } from '../platform/services';
import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { PermissionUtils } from '../utils/permission_utils';
import { showCommonDialog } from './common_dialog';
import { DialogHost } from './dialog_host';

/** A picker that fails (or a phone without one) counts as no picture taken. */
async function pickSafely(pick: () => Promise<PickedImage | null>): Promise<PickedImage | null> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past this catch.
    return await pick();
  } catch {
    return null;
  }
}

function deliver(picked: PickedImage | null, onPicked: (file: PickedImage) => void): void {
  // An empty uri is treated like no picture, so the receiver can rely on a non-empty one.
  if (picked && picked.uri !== '') onPicked(picked);
}

async function fromCamera(close: () => void, onPicked: (file: PickedImage) => void) {
  const { permissions, imagePicker } = AppPlatform.services;
  // Closes before picking, so the sheet is gone whatever the picker returns. This also settles the
  // promise of showImgFromChoice before the picture arrives.
  const open = async () => {
    close();
    deliver(await pickSafely(() => imagePicker.takePhoto()), onPicked);
  };
  // A check that fails counts as not granted and leads to the question instead of an unhandled
  // error.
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

/**
 * Unlike the camera path, the right is requested here after the user agrees, and the picker opens
 * only if it was granted. On a refusal open() never runs, so the sheet stays and another source
 * can be chosen.
 */
async function fromGallery(close: () => void, onPicked: (file: PickedImage) => void) {
  const { imagePicker } = AppPlatform.services;
  const open = async () => {
    close();
    deliver(await pickSafely(() => imagePicker.pickFromGallery()), onPicked);
  };
  if (await PermissionUtils.getPhotosStatus()) {
    await open();
    return;
  }
  const texts = S.current;
  await showCommonDialog({
    desc: texts.GALLERY_PERMISSION,
    sure: texts.ALLOW,
    cancel: texts.REJECT,
    onSure: () => {
      void PermissionUtils.requestPhotoPermission().then((granted) =>
        granted ? open() : undefined,
      );
    },
  });
}

/**
 * The sheet that asks where a picture comes from. The receiving operation gets the picked
 * file; nothing is called when no picture is taken. A refused right leaves the sheet open.
 */
export function showImgFromChoice(onPicked: (file: PickedImage) => void): Promise<void> {
  // The layer's own close function goes to both paths, so each decides when the sheet goes; Cancel
  // uses it directly.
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
  // A plain function rather than a component, called during render, so it must not use hooks.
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
