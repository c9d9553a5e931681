import { JsonReader, type FieldTable, type RecordFields } from './json_reader';

const FIELDS = {
  versionId: 'text',
  /** Build number, compared with the installed one. */
  build: 'number',
  /** 1: the update is forced. */
  forced: 'number',
  special: 'number',
  /** Absolute address of the installer file. */
  url: 'text',
  isDel: 'number',
  createUser: 'number',
  updateUser: 'number',
  version: 'text',
  /** The release notes. */
  remark: 'text',
} as const satisfies FieldTable;

/** The latest app version the cloud offers. */
export class AppVersion {
  static fromJson(json: unknown): AppVersion {
    return Object.assign(new AppVersion(), new JsonReader(json).fields(FIELDS));
  }

  static fromJsonList(value: unknown): AppVersion[] {
    return JsonReader.list(value, AppVersion.fromJson);
  }
}

/** Every field of the table above, absent when the cloud leaves it out. */
export interface AppVersion extends RecordFields<typeof FIELDS> {}
