import { Application } from '../application';
import { AccountApi } from '../common/api/account_api';
import { type NewSuggest, SupportApi } from '../common/api/support_api';
import type { QuietOption } from '../common/net/http_util';
import { sessionAccount } from '../utils/session_account';
import { Cubit } from './cubit';
import { MineState } from './mine_state';

/** Both lists of the profile come 20 to a page. */
export const MINE_PAGE_SIZE = 20;

export type { NewSuggest } from '../common/api/support_api';

/**
 * The profile's state holder: the user's profile and its changes, the technicians, the
 * feedback entries and the customer service address. Every operation reports its failure
 * through the HTTP client and leaves the state as it was.
 */
export class MineCubit extends Cubit<MineState> {
  private repairmanPage = 1;
  private suggestPage = 1;

  constructor() {
    super(new MineState());
  }

  /** A quiet load (one nobody asked for) says nothing when the cloud cannot be reached. */
  async getUserInfo(options: QuietOption = {}): Promise<void> {
    const asked = AccountApi.userInfo(options);
    const account = await sessionAccount();
    const { value: userInfo } = await asked;
    if (!userInfo) return;
    this.emit(this.state.copyWith({ userInfo }));
    await Application.instance.rememberUserId(userInfo.id, account);
  }

  /** Sends only what is given; on success the profile is read again without waiting. */
  async editUserInfo(avatar: string, nickname: string): Promise<boolean> {
    if (!(await AccountApi.editProfile(avatar, nickname)).isSuccess) return false;
    void this.getUserInfo();
    return true;
  }

  async changePhone(phone: string, code: string): Promise<boolean> {
    return (await AccountApi.changePhone(phone, code)).isSuccess;
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    return (await AccountApi.changePassword(oldPassword, newPassword)).isSuccess;
  }

  async verifyPassword(password: string): Promise<boolean> {
    return (await AccountApi.verifyPassword(password)).isSuccess;
  }

  async getRepairmanList(isLoadMore = false): Promise<void> {
    const page = isLoadMore ? this.repairmanPage + 1 : 1;
    const { value: read } = await SupportApi.technicians(page, MINE_PAGE_SIZE);
    if (!read) return;
    this.repairmanPage = nextCounter(page, read.length, isLoadMore, this.repairmanPage);
    this.emit(this.state.copyWith({ repairmanList: merged(this.state.repairmanList, read, page) }));
  }

  /** False when the page could not be loaded (the HTTP layer has said why). */
  async getSuggestList(isLoadMore = false): Promise<boolean> {
    const page = isLoadMore ? this.suggestPage + 1 : 1;
    const { value: read } = await SupportApi.feedback(page, MINE_PAGE_SIZE);
    if (!read) return false;
    this.suggestPage = nextCounter(page, read.length, isLoadMore, this.suggestPage);
    this.emit(this.state.copyWith({ suggestList: merged(this.state.suggestList, read, page) }));
    return true;
  }

  async addSuggest(entry: NewSuggest): Promise<boolean> {
    return (await SupportApi.addFeedback(entry)).isSuccess;
  }

  async getServerUrl(): Promise<void> {
    const first = (await SupportApi.serviceAddress()).value?.[0];
    if (!first) return;
    this.emit(this.state.copyWith({ serverUrl: first.dictValue ?? '' }));
  }
}

/** The counter moves on only past a full page, so a short page is asked for again. */
function nextCounter(page: number, count: number, isLoadMore: boolean, counter: number): number {
  if (!isLoadMore) return 1;
  return count === MINE_PAGE_SIZE ? page : counter;
}

/**
 * A page replaces whatever the list held from that page on: a short page that is asked for
 * again (with the entries that came since) does not show its first rows twice.
 */
function merged<T>(list: readonly T[], rows: T[], page: number): readonly T[] {
  return [...list.slice(0, (page - 1) * MINE_PAGE_SIZE), ...rows];
}
