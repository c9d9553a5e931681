import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  id: 'text',
  /** The feedback type, 0 to 4. */
  problemType: 'number',
  deviceName: 'text',
  deviceId: 'text',
  /** Addresses of the attached pictures, joined by ",". */
  images: 'text',
  problemDescription: 'text',
  /** When the entry was made, as the cloud writes it. */
  createTime: 'text',
  /** The customer service reply. */
  replyContent: 'text',
  replyTime: 'text',
  status: 'number',
} as const satisfies FieldTable;

/** One feedback entry of the user. */
export class SuggestListBean {
  static fromJson(json: unknown): SuggestListBean {
    return Object.assign(new SuggestListBean(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): SuggestListBean[] {
    return JsonReader.list(value, SuggestListBean.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface SuggestListBean extends RecordFields<typeof FIELDS> {}
