/*
 * Drives the picture source sheet through its buttons and checks which picker ran, what the caller
 * received and whether the sheet is still open. Rights are played by the fake platform: a name in
 * its refused set counts as not granted, and its requests list records what was asked for. Each
 * test starts with open(), which renders a page, swaps in a fresh picker and shows the sheet;
 * changes to rights or picker results come after it and before the button press that reads them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import en from '../generated/l10n/en.json';
import type { FakePlatform } from '../platform/fake/fake_platform';
import { AppPlatform } from '../platform/platform';
import type { ImagePickerService, PickedImage } from '../platform/services';
import { BackKey } from './back_key';
import { DialogHost } from './dialog_host';
import { showImgFromChoice } from './img_from_choice_sheet';
import { renderKit } from '../test_support/kit_harness';

/**
 * Answers at once with fixed pictures, which a test may replace, and records each call so that
 * "picker not opened" can be told from "nothing picked".
 */
class FakeImagePicker implements ImagePickerService {
  photo: PickedImage | null = { uri: 'file:///camera.jpg', width: 10, height: 10 };
  picked: PickedImage | null = { uri: 'file:///gallery.jpg', width: 10, height: 10 };
  readonly calls: string[] = [];

  async takePhoto() {
    this.calls.push('camera');
    return this.photo;
  }

  async pickFromGallery() {
    this.calls.push('gallery');
    return this.picked;
  }
}

let picker: FakeImagePicker;
let platform: FakePlatform;
let received: string[];

/**
 * The picker and the received list are made anew here, so no calls or pictures carry over from an
 * earlier test. The sheet reads the picker from the services when a button is pressed, so swapping
 * it before that is enough.
 */
function open() {
  platform = AppPlatform.services as FakePlatform;
  renderKit(<Text>page</Text>);
  picker = new FakeImagePicker();
  // This test's own picker, in place of the platform's fake.
  (platform as { imagePicker: ImagePickerService }).imagePicker = picker;
  received = [];
  act(() => {
    void showImgFromChoice((file) => received.push(file.uri));
  });
}

const sheetOpen = () => screen.queryByTestId('img-from-choice') !== null;

describe('showImgFromChoice', () => {
  it('with the camera right takes a photo at once and closes the sheet', async () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: en.CAMERA }));
    await waitFor(() => expect(received).toEqual(['file:///camera.jpg']));
    expect(sheetOpen()).toBe(false);
  });

  it('without the camera right asks first; "No" leaves the sheet, "Yes" opens the camera', async () => {
    open();
    // Setting this after the sheet has opened still works, because the right is checked on the
    // press.
    platform.permissions.refused.add('camera');
    fireEvent.press(screen.getByRole('button', { name: en.CAMERA }));
    await screen.findByText(en.CAMERA_PERMISSION);
    fireEvent.press(screen.getByRole('button', { name: en.REJECT }));
    expect(sheetOpen()).toBe(true);
    expect(picker.calls).toEqual([]);

    // The sheet survived the "No", so the same button can ask a second time.
    fireEvent.press(screen.getByRole('button', { name: en.CAMERA }));
    await screen.findByText(en.CAMERA_PERMISSION);
    fireEvent.press(screen.getByRole('button', { name: en.ALLOW }));
    // The camera right is still in the refused set here: agreeing opens the camera without a
    // second check.
    await waitFor(() => expect(picker.calls).toEqual(['camera']));
    expect(sheetOpen()).toBe(false);
  });

  it('without the photo right asks, requests it, and stays open when it is refused', async () => {
    open();
    platform.permissions.refused.add('photos');
    fireEvent.press(screen.getByRole('button', { name: en.GALLERY }));
    await screen.findByText(en.GALLERY_PERMISSION);
    fireEvent.press(screen.getByRole('button', { name: en.ALLOW }));
    await waitFor(() => expect(platform.permissions.requests).toEqual([['photos']]));
    // Lets the pending promise steps finish, so that a picker opened late by mistake would show up
    // in the next check.
    await act(async () => undefined);
    expect(picker.calls).toEqual([]);
    expect(sheetOpen()).toBe(true);
  });

  it('asks for storage instead of photos before Android 13', async () => {
    open();
    // API level 32 is the last one before Android 13, where the separate photo right came in.
    platform.permissions.level = 32;
    platform.permissions.refused.add('storage');
    fireEvent.press(screen.getByRole('button', { name: en.GALLERY }));
    await screen.findByText(en.GALLERY_PERMISSION);
    // Plays the user granting the right in the system's prompt: it was refused at the check and is
    // granted at the request.
    platform.permissions.refused.delete('storage');
    fireEvent.press(screen.getByRole('button', { name: en.ALLOW }));
    await waitFor(() => expect(received).toEqual(['file:///gallery.jpg']));
    expect(platform.permissions.requests).toEqual([['storage']]);
  });

  it.each([
    ['nothing picked', null],
    ['a picture without a path', { uri: '', width: 0, height: 0 }],
  ])('calls nothing for %s', async (_name, result) => {
    open();
    // Both results must be dropped: null is a cancelled pick, and an empty uri is a file that
    // can't be opened.
    picker.picked = result;
    fireEvent.press(screen.getByRole('button', { name: en.GALLERY }));
    await waitFor(() => expect(picker.calls).toEqual(['gallery']));
    expect(received).toEqual([]);
  });

  it('treats a picker that fails as no picture taken', async () => {
    open();
    // Throws at once instead of rejecting, which covers the case where no promise is ever
    // returned.
    picker.takePhoto = () => {
      throw new Error('no camera on this phone');
    };
    fireEvent.press(screen.getByRole('button', { name: en.CAMERA }));
    await act(async () => undefined);
    expect(received).toEqual([]);
    expect(sheetOpen()).toBe(false);
  });

  // The dismissals are functions because the table is built before a sheet exists. The barrier
  // sits beside aria-modal content, which the testing library counts as hidden, so its query must
  // include hidden elements.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: en.CANCEL }))],
    ['Back', () => act(() => void BackKey.press())],
    [
      'a tap beside the buttons',
      () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })),
    ],
  ])('closes by %s without a picture', (_name, dismiss) => {
    open();
    dismiss();
    expect(DialogHost.layers).toHaveLength(0);
    expect(picker.calls).toEqual([]);
  });
});
