import { AppVersion } from '../../bean/app_version';
import { isJsonObject } from '../../bean/json_reader';
import { HttpUtil, type QuietOption } from '../net/http_util';
import { type CloudReply, dataReply } from './cloud_reply';

/** The newest build of the app the cloud offers. */
export const VersionApi = {
  async latest(options: QuietOption = {}): Promise<CloudReply<AppVersion>> {
    const answer = await HttpUtil.instance.postRequest(
      true,
      '/app/version/detectNewVersion',
      options,
    );
    // An answer without a version record names none: nothing newer is on offer.
    const read = (data: unknown) => AppVersion.fromJson(isJsonObject(data) ? data : {});
    return dataReply(answer, read, () => true);
  },
};
