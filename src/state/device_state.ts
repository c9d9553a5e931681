import { DeviceControllerRecordList } from '../bean/device_controller_record_list';
import { DeviceInfo } from '../bean/device_info';
import { DeviceListBean } from '../bean/device_list_bean';
import { DeviceParamInfoBean } from '../bean/device_param_info_bean';
import { ShareListBean } from '../bean/share_list_bean';

interface DeviceStateFields {
  devices: readonly DeviceListBean[];
  shares: readonly ShareListBean[];
  deviceInfo: DeviceInfo;
  paramInfo: DeviceParamInfoBean;
  records: readonly DeviceControllerRecordList[];
  /** `devices` is the copy saved on the phone: the cloud could not be reached. */
  savedCopy: boolean;
  /** The device's details could not be loaded because the cloud did not answer. */
  infoUnreachable: boolean;
  /** The last refresh of the list got no answer from the cloud. */
  listUnreachable: boolean;
  /** Devices of the saved copy shared with the account whose day without the cloud is over. */
  expiredShares: ReadonlySet<string>;
}

/**
 * What the cloud said about the account's devices. Every change makes a new record with new
 * lists, so a screen that kept the previous state (or a memoised row) never sees it move.
 */
export class DeviceState implements DeviceStateFields {
  readonly devices: readonly DeviceListBean[];
  readonly shares: readonly ShareListBean[];
  readonly deviceInfo: DeviceInfo;
  readonly paramInfo: DeviceParamInfoBean;
  readonly records: readonly DeviceControllerRecordList[];
  readonly savedCopy: boolean;
  readonly infoUnreachable: boolean;
  readonly listUnreachable: boolean;
  readonly expiredShares: ReadonlySet<string>;

  constructor(fields: Partial<DeviceStateFields> = {}) {
    this.devices = fields.devices ?? [];
    this.shares = fields.shares ?? [];
    this.deviceInfo = fields.deviceInfo ?? new DeviceInfo();
    this.paramInfo = fields.paramInfo ?? new DeviceParamInfoBean();
    this.records = fields.records ?? [];
    this.savedCopy = fields.savedCopy ?? false;
    this.infoUnreachable = fields.infoUnreachable ?? false;
    this.listUnreachable = fields.listUnreachable ?? false;
    this.expiredShares = fields.expiredShares ?? new Set();
  }

  copyWith(changes: Partial<DeviceStateFields>): DeviceState {
    return new DeviceState({ ...this.fields(), ...changes });
  }

  /** The loaded device with this cloud id, never one found by its position. */
  deviceById(id: string | undefined): DeviceListBean | undefined {
    if (id === undefined || id === '') return undefined;
    return this.devices.find((d) => d.id === id);
  }

  private fields(): DeviceStateFields {
    return {
      devices: this.devices,
      shares: this.shares,
      deviceInfo: this.deviceInfo,
      paramInfo: this.paramInfo,
      records: this.records,
      savedCopy: this.savedCopy,
      infoUnreachable: this.infoUnreachable,
      listUnreachable: this.listUnreachable,
      expiredShares: this.expiredShares,
    };
  }
}
