import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  /** The device's identifier in the cloud. */
  id: 'text',
  name: 'text',
  /** The controller's identity. */
  uid: 'text',
  lng: 'text',
  lat: 'text',
  /** The installation address; the edit screen sends it back unchanged. */
  address: 'text',
  /** The installing technician's name. */
  repairmanName: 'text',
  /** The technician's phone number. */
  repairmanPhone: 'text',
  /** 1: pinned to the top of the list. */
  isTop: 'number',
  pairKey: 'text',
  /** The installed motor direction: 1 or any other value. */
  isLeftRightDirection: 'number',
  // Some answers carry the owner's id as a number; owners are compared as text.
  /** The owner's user id; equals the signed-in user's id for the owner. */
  appUserId: 'textOrNumber',
} as const satisfies FieldTable;

/** One device's details. */
export class DeviceInfo {
  static fromJson(json: unknown): DeviceInfo {
    return Object.assign(new DeviceInfo(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): DeviceInfo[] {
    return JsonReader.list(value, DeviceInfo.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface DeviceInfo extends RecordFields<typeof FIELDS> {}
