import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  dictLabel: 'text',
  /** For the service_qr dictionary: the customer service address. */
  dictValue: 'text',
} as const satisfies FieldTable;

/** One dictionary entry of the cloud. */
export class DictBean {
  static fromJson(json: unknown): DictBean {
    return Object.assign(new DictBean(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): DictBean[] {
    return JsonReader.list(value, DictBean.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface DictBean extends RecordFields<typeof FIELDS> {}
