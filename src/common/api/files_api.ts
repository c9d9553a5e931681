import { JsonReader } from '../../bean/json_reader';
import { HttpUtil } from '../net/http_util';
import { type CloudReply } from './cloud_reply';

const UPLOAD_PATH = '/resource/oss/upload';

/** Pictures sent to the cloud's file store. */
export const FilesApi = {
  /** The address the cloud gives the file as the value; none when it gave none. */
  async upload(filePath: string, fileName: string): Promise<CloudReply<string>> {
    const answer = await HttpUtil.instance.upLoadFile(UPLOAD_PATH, filePath, fileName);
    const url = answer.isSuccess ? (new JsonReader(answer.data).text('url') ?? '') : '';
    return url !== '' ? { answer, value: url } : { answer };
  },
};
