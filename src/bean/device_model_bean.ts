import { JsonReader } from './json_reader';

/** One controller model. Every field is absent when the cloud leaves it out. */
export class DeviceSpecBean {
  id?: string;
  name?: string;
  images?: string;
  deviceTypeName?: string;
  /** Address of the guide picture shown before a waiting controller is added. */
  guideImage?: string;
  /** Address of the page that explains unbinding. */
  unbindGuideUrl?: string;
  /** Address of the page that explains sharing. */
  shareGuideUrl?: string;
  /** The model's key: the advertised name of its controllers. */
  macAddress?: string;

  static fromJson(json: unknown): DeviceSpecBean {
    const r = new JsonReader(json);
    const record = new DeviceSpecBean();
    record.id = r.text('id');
    record.name = r.text('name');
    record.images = r.text('images');
    record.deviceTypeName = r.text('deviceTypeName');
    record.guideImage = r.text('guideImage');
    record.unbindGuideUrl = r.text('unbindGuideUrl');
    record.shareGuideUrl = r.text('shareGuideUrl');
    record.macAddress = r.text('macAddress');
    return record;
  }

  static fromJsonList(value: unknown): DeviceSpecBean[] {
    return JsonReader.list(value, DeviceSpecBean.fromJson);
  }
}
