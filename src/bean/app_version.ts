import { JsonReader } from './json_reader';

/** The latest app version the cloud offers. Every field is absent when the cloud leaves it out. */
export class AppVersion {
  versionId?: string;
  /** Build number, compared with the installed one. */
  build?: number;
  /** 1: the update is forced. */
  forced?: number;
  special?: number;
  /** Absolute address of the installer file. */
  url?: string;
  isDel?: number;
  createUser?: number;
  updateUser?: number;
  /** The version name. */
  version?: string;
  /** The release notes. */
  remark?: string;

  static fromJson(json: unknown): AppVersion {
    const r = new JsonReader(json);
    const record = new AppVersion();
    record.versionId = r.text('versionId');
    record.build = r.number('build');
    record.forced = r.number('forced');
    record.special = r.number('special');
    record.url = r.text('url');
    record.isDel = r.number('isDel');
    record.createUser = r.number('createUser');
    record.updateUser = r.number('updateUser');
    record.version = r.text('version');
    record.remark = r.text('remark');
    return record;
  }

  static fromJsonList(value: unknown): AppVersion[] {
    return JsonReader.list(value, AppVersion.fromJson);
  }
}
