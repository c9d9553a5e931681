import { Directory, File } from 'expo-file-system';

/**
 * Members of expo-file-system's File that Android has; the package's web typings, which the
 * browser build's type check reads, leave them out.
 */
interface NativeFileMembers {
  readonly exists: boolean;
  readonly size: number;
  delete(): void;
  bytes(): Promise<Uint8Array>;
}

interface NativeDirectoryMembers {
  readonly exists: boolean;
  delete(): void;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
}

export type NativeFile = File & NativeFileMembers;
export type NativeDirectory = Directory & NativeDirectoryMembers;

/** expo-file-system wants URIs; the app's paths may be plain absolute paths. */
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** The plain absolute path of a file URI (Android's own APIs take paths). */
export function toFilePath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

export function nativeFile(path: string): NativeFile {
  return new File(toFileUri(path)) as NativeFile;
}

export function nativeDirectory(path: string): NativeDirectory {
  return new Directory(toFileUri(path)) as NativeDirectory;
}
