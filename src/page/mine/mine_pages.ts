import type { AnyPage } from '../../router/page';
import { AboutPage } from './about_page';
import { ChangePhonePage } from './change_phone_page';
import { ChangePwdPage } from './change_pwd_page';
import { CloseAccountPage } from './close_account_page';
import { MyPairMainPage } from './my_pair_main_page';
import { SettingPage } from './setting_page';
import { SuggestAddPage } from './suggest_add_page';
import { SuggestDetailPage } from './suggest_detail_page';
import { SuggestListPage } from './suggest_list_page';
import { UserInfoPage } from './user_info_page';

/** The profile's pages that the router opens (the personal center itself is a home tab). */
export const minePages: AnyPage[] = [
  UserInfoPage,
  SettingPage,
  AboutPage,
  ChangePhonePage,
  ChangePwdPage,
  CloseAccountPage,
  SuggestListPage,
  SuggestAddPage,
  SuggestDetailPage,
  MyPairMainPage,
];
