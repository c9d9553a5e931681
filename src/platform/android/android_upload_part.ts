/*
 * Builds the value a form upload takes for a local file: its address as a URI, its name, a content
 * type taken from the extension, and a reader for its bytes.
 */
import type { UploadPart } from '../services';
import { nativeFile, toFileUri } from './native_file';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

function typeOf(fileName: string): string {
  // `A.JPG` gives image/jpeg; a name without a dot is looked up whole, so `photo` falls to
  // application/octet-stream.
  const extension = fileName.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

interface LocalFilePart {
  uri: string;
  name: string;
  type: string;
  /** Expo's fetch reads the part through this; React Native's own takes uri, name and type. */
  bytes(): Promise<Uint8Array>;
}

export class AndroidUploadPart implements UploadPart {
  async toFormValue(path: string, fileName: string): Promise<LocalFilePart> {
    const uri = toFileUri(path);
    // The file is read only when `bytes` is called, so it must still exist then.
    return { uri, name: fileName, type: typeOf(fileName), bytes: () => nativeFile(uri).bytes() };
  }
}
