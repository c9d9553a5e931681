import { JsonReader } from './json_reader';

/** One device's details. Every field is absent when the cloud leaves it out. */
export class DeviceInfo {
  /** The device's identifier in the cloud. */
  id?: string;
  name?: string;
  /** The controller's identity. */
  uid?: string;
  lng?: string;
  lat?: string;
  /** The installation address; the edit screen sends it back unchanged. */
  address?: string;
  /** The installing technician's name. */
  repairmanName?: string;
  /** The technician's phone number. */
  repairmanPhone?: string;
  /** 1: pinned to the top of the list. */
  isTop?: number;
  pairKey?: string;
  /** The installed motor direction: 1 or any other value. */
  isLeftRightDirection?: number;
  /** The owner's user id; equals the signed-in user's id for the owner. */
  appUserId?: string;

  static fromJson(json: unknown): DeviceInfo {
    const r = new JsonReader(json);
    const record = new DeviceInfo();
    record.id = r.text('id');
    record.name = r.text('name');
    record.uid = r.text('uid');
    record.lng = r.text('lng');
    record.lat = r.text('lat');
    record.address = r.text('address');
    record.repairmanName = r.text('repairmanName');
    record.repairmanPhone = r.text('repairmanPhone');
    record.isTop = r.number('isTop');
    record.pairKey = r.text('pairKey');
    record.isLeftRightDirection = r.number('isLeftRightDirection');
    // Some answers carry the owner's id as a number; owners are compared as text.
    record.appUserId = r.text('appUserId') ?? r.number('appUserId')?.toString();
    return record;
  }

  static fromJsonList(value: unknown): DeviceInfo[] {
    return JsonReader.list(value, DeviceInfo.fromJson);
  }
}
