import {
  createContext,
  createElement,
  useContext,
  useMemo,
  type ComponentType,
  type ReactNode,
} from 'react';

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

/** The two pages of the home screen, and the work it starts that belongs to other screens. */
export interface MainTabs {
  device: MainTabPage;
  mine: MainTabPage;
  /** The first load of the user's profile, quiet, which also records the user's id. */
  loadProfile(): Promise<void>;
  /** The update dialog for a newer version, run by the home screen's own update flow. */
  showUpdate(message: string, version: AppVersion, updates: UpdateFlow): void;
}

const APP_TABS: MainTabs = {
  device: { page: DeviceListPage, cubits: () => [new BlueCubit(), new DeviceCubit()] },
  mine: { page: MinePage, cubits: () => [new MineCubit()] },
  loadProfile: async () => {
    const cubit = new MineCubit();
    await cubit.getUserInfo({ quiet: true });
    cubit.close();
  },
  showUpdate: (message, version, updates) => {
    updates.showUpdate(message, version);
  },
};

const MainTabsContext = createContext<MainTabs>(APP_TABS);

/** What the home screen shows and starts: the app's own unless a provider above says otherwise. */
export function useMainTabs(): MainTabs {
  return useContext(MainTabsContext);
}

/** Puts other pages or duties under the home screens below it (a test's stand-ins). */
export function MainTabsProvider({
  tabs,
  children,
}: {
  tabs: Partial<MainTabs>;
  children: ReactNode;
}): ReactNode {
  const value = useMemo(() => ({ ...APP_TABS, ...tabs }), [tabs]);
  return createElement(MainTabsContext.Provider, { value }, children);
}
