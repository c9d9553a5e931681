import { JsonReader } from './json_reader';

/** One feedback entry of the user. Every field is absent when the cloud leaves it out. */
export class SuggestListBean {
  id?: string;
  /** The feedback type, 0 to 4. */
  problemType?: number;
  deviceName?: string;
  deviceId?: string;
  /** Addresses of the attached pictures, joined by ",". */
  images?: string;
  problemDescription?: string;
  /** When the entry was made, as the cloud writes it. */
  createTime?: string;
  /** The customer service reply. */
  replyContent?: string;
  replyTime?: string;
  status?: number;

  static fromJson(json: unknown): SuggestListBean {
    const r = new JsonReader(json);
    const record = new SuggestListBean();
    record.id = r.text('id');
    record.problemType = r.number('problemType');
    record.deviceName = r.text('deviceName');
    record.deviceId = r.text('deviceId');
    record.images = r.text('images');
    record.problemDescription = r.text('problemDescription');
    record.createTime = r.text('createTime');
    record.replyContent = r.text('replyContent');
    record.replyTime = r.text('replyTime');
    record.status = r.number('status');
    return record;
  }

  static fromJsonList(value: unknown): SuggestListBean[] {
    return JsonReader.list(value, SuggestListBean.fromJson);
  }
}
