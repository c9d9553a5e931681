import { AppVersion } from '../bean/app_version';
import type { DeviceSpecBean } from '../bean/device_model_bean';

export interface SessionLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The session holder's record; every change is a copy with one field replaced. */
export class ApplicationState {
  constructor(
    readonly token: string,
    readonly latestVersion: AppVersion,
    readonly locale: SessionLocale,
    /** Device models keyed by their advertised name ("macAddress"). */
    readonly deviceSpecs: ReadonlyMap<string, DeviceSpecBean>,
  ) {}

  static initial(): ApplicationState {
    return new ApplicationState(
      '',
      new AppVersion(),
      { languageCode: 'zh', countryCode: 'CN' },
      new Map(),
    );
  }

  copyWith(
    fields: Partial<Pick<ApplicationState, 'token' | 'latestVersion' | 'deviceSpecs'>>,
  ): ApplicationState {
    return new ApplicationState(
      fields.token ?? this.token,
      fields.latestVersion ?? this.latestVersion,
      this.locale,
      fields.deviceSpecs ?? this.deviceSpecs,
    );
  }
}
