import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  id: 'text',
  name: 'text',
  images: 'text',
  deviceTypeName: 'text',
  /** Address of the guide picture shown before a waiting controller is added. */
  guideImage: 'text',
  /** Address of the page that explains unbinding. */
  unbindGuideUrl: 'text',
  /** Address of the page that explains sharing. */
  shareGuideUrl: 'text',
  /** The model's key: the advertised name of its controllers. */
  macAddress: 'text',
} as const satisfies FieldTable;

/** One controller model. */
export class DeviceSpecBean {
  static fromJson(json: unknown): DeviceSpecBean {
    return Object.assign(new DeviceSpecBean(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): DeviceSpecBean[] {
    return JsonReader.list(value, DeviceSpecBean.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface DeviceSpecBean extends RecordFields<typeof FIELDS> {}
