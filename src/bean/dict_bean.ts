import { JsonReader } from './json_reader';

/** One dictionary entry of the cloud. Every field is absent when the cloud leaves it out. */
export class DictBean {
  dictLabel?: string;
  /** For the service_qr dictionary: the customer service address. */
  dictValue?: string;

  static fromJson(json: unknown): DictBean {
    const r = new JsonReader(json);
    const record = new DictBean();
    record.dictLabel = r.text('dictLabel');
    record.dictValue = r.text('dictValue');
    return record;
  }

  static fromJsonList(value: unknown): DictBean[] {
    return JsonReader.list(value, DictBean.fromJson);
  }
}
