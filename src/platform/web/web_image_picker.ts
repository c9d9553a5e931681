import { phoneJournal } from '../phone_journal';
import type { ImagePickerService, PickedImage } from '../services';

/** Opens the browser's file chooser; resolves with nothing when the user closes it. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open the camera for this; desktop ones show the file chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function sizeOf(file: File): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    // Not a picture the browser can read; the compressor's check refuses it later.
    return { width: 0, height: 0 };
  }
}

async function picked(file: File | null): Promise<PickedImage | null> {
  if (!file) return null;
  const { width, height } = await sizeOf(file);
  return { uri: URL.createObjectURL(file), width, height };
}

async function hasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** The simulated phone's gallery is the computer's files; its camera, the browser's. */
export class WebImagePicker implements ImagePickerService {
  async pickFromGallery(): Promise<PickedImage | null> {
    return picked(await chooseFile(false));
  }

  async takePhoto(): Promise<PickedImage | null> {
    if (!(await hasCamera())) {
      phoneJournal.record('Camera: this device has no camera');
      return null;
    }
    return picked(await chooseFile(true));
  }
}
