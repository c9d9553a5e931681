import type { RepairManBean } from '../bean/repair_man_bean';
import type { SuggestListBean } from '../bean/suggest_list_bean';
import { UserInfoBean } from '../bean/user_info_bean';

/** The profile side of the app: the user, their technicians and feedback, the service address. */
export class MineState {
  constructor(
    readonly userInfo: UserInfoBean = new UserInfoBean(),
    readonly repairmanList: readonly RepairManBean[] = [],
    readonly suggestList: readonly SuggestListBean[] = [],
    readonly serverUrl: string = '',
  ) {}

  copyWith(changes: Partial<MineState>): MineState {
    return new MineState(
      changes.userInfo ?? this.userInfo,
      changes.repairmanList ?? this.repairmanList,
      changes.suggestList ?? this.suggestList,
      changes.serverUrl ?? this.serverUrl,
    );
  }
}
