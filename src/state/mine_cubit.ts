import { DictBean } from '../bean/dict_bean';
import { isJsonObject } from '../bean/json_reader';
import { RepairManBean } from '../bean/repair_man_bean';
import { SuggestListBean } from '../bean/suggest_list_bean';
import { UserInfoBean } from '../bean/user_info_bean';
import { HttpUtil } from '../common/net/http_util';
import { ParamUtils } from '../common/net/param_utils';
import { Application } from '../application';
import { Cubit } from './cubit';
import { MineState } from './mine_state';

/** Both lists of the profile come 20 to a page. */
export const MINE_PAGE_SIZE = 20;

/** The picture addresses, the description and the other fields of one feedback entry. */
export interface NewSuggest {
  deviceId: string;
  images: string;
  description: string;
  problemType: number;
}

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

  private get http(): HttpUtil {
    return HttpUtil.instance;
  }

  async getUserInfo(): Promise<void> {
    const answer = await this.http.getRequest('/app/user/info');
    if (!answer.isSuccess || !isJsonObject(answer.data)) return;
    const userInfo = UserInfoBean.fromJson(answer.data);
    this.emit(this.state.copyWith({ userInfo }));
    Application.instance.userId = userInfo.id;
  }

  /** Sends only what is given; on success the profile is read again without waiting. */
  async editUserInfo(avatar: string, nickname: string): Promise<boolean> {
    const body = new ParamUtils();
    if (nickname !== '') body.putParam('nickname', nickname);
    if (avatar !== '') body.putParam('avatar', avatar);
    const answer = await this.http.postRequest(true, '/app/user/edit', { data: body.toJson() });
    if (!answer.isSuccess) return false;
    void this.getUserInfo();
    return true;
  }

  async changePhone(phone: string, code: string): Promise<boolean> {
    const body = new ParamUtils().putParam('phone', phone).putParam('code', code);
    const answer = await this.http.postRequest(true, '/app/user/editPhone', {
      data: body.toJson(),
    });
    return answer.isSuccess;
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    const body = new ParamUtils()
      .putParam('oldPassword', oldPassword)
      .putParam('newPassword', newPassword);
    const answer = await this.http.postRequest(true, '/app/user/editPassword', {
      data: body.toJson(),
    });
    return answer.isSuccess;
  }

  async verifyPassword(password: string): Promise<boolean> {
    const body = new ParamUtils().putParam('password', password);
    const answer = await this.http.postRequest(true, '/app/user/verifyPassword', {
      data: body.toJson(),
    });
    return answer.isSuccess;
  }

  async getRepairmanList(isLoadMore = false): Promise<void> {
    const page = isLoadMore ? this.repairmanPage + 1 : 1;
    const rows = await this.loadPage('/app/user/appRepairmanList', page);
    if (!rows) return;
    const read = RepairManBean.fromJsonList(rows);
    this.repairmanPage = nextCounter(page, read.length, isLoadMore, this.repairmanPage);
    this.emit(this.state.copyWith({ repairmanList: merged(this.state.repairmanList, read, page) }));
  }

  /** False when the page could not be loaded (the HTTP layer has said why). */
  async getSuggestList(isLoadMore = false): Promise<boolean> {
    const page = isLoadMore ? this.suggestPage + 1 : 1;
    const rows = await this.loadPage('/app/user/deviceProblemList', page);
    if (!rows) return false;
    const read = SuggestListBean.fromJsonList(rows);
    this.suggestPage = nextCounter(page, read.length, isLoadMore, this.suggestPage);
    this.emit(this.state.copyWith({ suggestList: merged(this.state.suggestList, read, page) }));
    return true;
  }

  async addSuggest(entry: NewSuggest): Promise<boolean> {
    const body = new ParamUtils()
      .putParam('problemType', entry.problemType)
      .putParam('deviceId', entry.deviceId)
      .putParam('images', entry.images)
      .putParam('problemDescription', entry.description);
    const answer = await this.http.postRequest(false, '/app/user/addDeviceProblem', {
      data: body.toJson(),
    });
    return answer.isSuccess;
  }

  async getServerUrl(): Promise<void> {
    const answer = await this.http.getRequest('/app/dictData/type/service_qr');
    if (!answer.isSuccess) return;
    const entries = DictBean.fromJsonList(answer.data);
    const first = entries[0];
    if (!first) return;
    this.emit(this.state.copyWith({ serverUrl: first.dictValue ?? '' }));
  }

  private async loadPage(path: string, page: number): Promise<unknown[] | undefined> {
    const query = new ParamUtils().putParam('pageNum', page).putParam('pageSize', MINE_PAGE_SIZE);
    const answer = await this.http.getRequest(path, { data: query });
    if (!answer.isSuccess || !Array.isArray(answer.rows)) return undefined;
    return answer.rows as unknown[];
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
