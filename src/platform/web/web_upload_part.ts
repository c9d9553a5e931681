import type { UploadPart } from '../services';

/** In the browser a picked picture is a blob or object URL; the form carries its bytes. */
export class WebUploadPart implements UploadPart {
  async toFormValue(path: string): Promise<Blob> {
    const response = await fetch(path);
    if (!response.ok) throw new Error('The picked file cannot be read');
    return response.blob();
  }
}
