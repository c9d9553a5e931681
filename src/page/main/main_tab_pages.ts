import type { ComponentType } from 'react';

import type { AppVersion } from '../../bean/app_version';
import { BlueCubit } from '../../state/blue_cubit';
import type { Cubit } from '../../state/cubit';
import { DeviceCubit } from '../../state/device_cubit';
import { MineCubit } from '../../state/mine_cubit';
import { DeviceListPage } from '../device/device_list_page';
import { MinePage } from '../mine/mine_page';
import type { UpdateFlow } from '../update/update_flow';

export interface MainTabPage {
  page: ComponentType;
  /**
   * The state holders the page needs, made anew each time its tab is shown, offered to the page
   * and closed when the tab is left, so each visit loads its data again.
   */
  cubits: () => Cubit<unknown>[];
}

/**
 * The two pages of the home screen. The device list and the personal center plug in here by
 * replacing an entry, for example
 * `device: { page: DeviceListPage, cubits: () => [new BlueCubit(), new DeviceCubit()] }`.
 */
export const mainTabPages: { device: MainTabPage; mine: MainTabPage } = {
  device: { page: DeviceListPage, cubits: () => [new BlueCubit(), new DeviceCubit()] },
  mine: { page: MinePage, cubits: () => [new MineCubit()] },
};

/** Work of the home screen that belongs to other screens; each is replaced when it lands. */
export const mainPageDuties = {
  /** The first load of the user's profile, which also records the user's id. */
  loadProfile: async (): Promise<void> => {
    const cubit = new MineCubit();
    await cubit.getUserInfo();
    cubit.close();
  },
  /** The update dialog for a newer version, run by the home screen's own update flow. */
  showUpdate: (message: string, version: AppVersion, updates: UpdateFlow): void => {
    updates.showUpdate(message, version);
  },
};
