import { File } from 'expo-file-system';

/**
 * Members of expo-file-system's File that Android has; the package's web typings, which the
 * browser build's type check reads, leave them out.
 */
interface NativeFileMembers {
  readonly exists: boolean;
  delete(): void;
  bytes(): Promise<Uint8Array>;
}

export type NativeFile = File & NativeFileMembers;

/** expo-file-system wants URIs; the app's paths may be plain absolute paths. */
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export function nativeFile(path: string): NativeFile {
  return new File(toFileUri(path)) as NativeFile;
}
