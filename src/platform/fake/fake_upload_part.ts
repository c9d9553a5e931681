import type { UploadPart } from '../services';

/** Gives a file reference for every path except those the test marks unreadable. */
export class FakeUploadPart implements UploadPart {
  readonly unreadable = new Set<string>();
  readonly calls: { path: string; fileName: string }[] = [];

  async toFormValue(
    path: string,
    fileName: string,
  ): Promise<{ uri: string; name: string; type: string }> {
    this.calls.push({ path, fileName });
    if (this.unreadable.has(path)) throw new Error('File not readable');
    return { uri: path, name: fileName, type: 'image/jpeg' };
  }
}
