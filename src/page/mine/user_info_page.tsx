/*
 * Lets the user change the avatar, nickname, phone number and password, and sign out. The avatar
 * and the nickname are saved directly through the cubit passed in, whose userInfo also fills the
 * rows. The phone number and the password have pages of their own, which report a change through
 * their route result and so cause a fresh read of the profile. Signing out clears the session and
 * then opens the sign-in screen.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Application } from '../../application';
import { AppImage } from '../../controls/app_image';
import { CircleHead } from '../../controls/network_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { showCommonDialog } from '../../controls/common_dialog';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { showImgFromChoice } from '../../controls/img_from_choice_sheet';
import { TextEditController } from '../../controls/text_edit_controller';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors } from '../../reso/r_style';
import { definePage, pageOf } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import type { MineCubit } from '../../state/mine_cubit';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { AccountChecks } from './account_checks';
import { ChangePhonePage } from './change_phone_page';
import { ChangePwdPage } from './change_pwd_page';
import { MineCard, MineRow, PillButton } from './mine_widgets';
import { openSignIn } from './sign_in_route';

/** The name the avatar goes up under; the cloud stores it under a name of its own. */
const AVATAR_FILE_NAME = 'avatar.png';

/**
 * The personal information: avatar, nickname, phone number, password and signing out. It
 * shares the personal center's state holder, so every change shows there at once.
 */
function UserInfo({ cubit }: { cubit: MineCubit }) {
  const texts = useTexts();
  const d = useRDimen();
  const app = useCubit(ApplicationCubit);
  const { userInfo } = useCubitState(cubit);
  // Keeps the last typed nickname while the screen lives.
  const [nickname] = useState(() => new TextEditController());

  // The uploadAvatar constant is declared further down, which works because it is read only when a
  // picture has been chosen, after this render has finished.
  const changeAvatar = () => void showImgFromChoice((picture) => void uploadAvatar(picture.uri));

  // Works in two steps: the file goes up and yields an address, then that address is saved in the
  // profile. If the first step fails, the profile is left as it was.
  const uploadAvatar = async (uri: string) => {
    OverlayHost.showLoading(S.current.LOADING);
    const url = await app.uploadFile(uri, AVATAR_FILE_NAME);
    // Closed before the result is looked at, so the overlay also goes away when the upload gave no
    // address.
    OverlayHost.closeLoading();
    // Without an address there is nothing to save, and going on would call editUserInfo with two
    // empty texts.
    if (url === '') return;
    // The empty text fills the place of the field that is not being changed: the nickname here,
    // the avatar in changeNickname.
    if (await cubit.editUserInfo(url, '')) OverlayHost.showToast(S.current.CHANGE_SUC);
  };

  const changeNickname = () =>
    void showCommonDialog({
      title: texts.CHANGE_NICKNAME,
      editController: nickname,
      onSure: () => {
        // Returns the key of a message and not the message itself, which is then looked up in the
        // current language. The check sees the text as typed; only the value sent is trimmed.
        const problem = AccountChecks.nickname(nickname.text);
        if (problem) {
          OverlayHost.showToast(S.current[problem]);
          return;
        }
        void cubit.editUserInfo('', nickname.text.trim()).then((ok) => {
          if (ok) OverlayHost.showToast(S.current.CHANGE_SUC);
        });
      },
    });

  // The outer call fixes the page while rendering, and the function it returns runs on the tap, so
  // one helper serves both rows.
  const reloadOn = (page: typeof ChangePhonePage | typeof ChangePwdPage) => () =>
    void RouterManager.routePush<boolean>(pageOf(page)).then((changed) => {
      // Only a result of exactly true reads the profile again; a page left without a change costs
      // no request.
      if (changed === true) void cubit.getUserInfo();
    });

  const logout = () =>
    void showCommonDialog({
      desc: texts.LOGOUT_CONTENT,
      // Nothing of the session is touched until the user confirms.
      onSure: () => {
        // Sent with the session it reports on: the header is read before the reset below.
        void app.uploadUserLogin(1);
        // The stored authorization is emptied and the application reset before the sign-in screen
        // opens, so that the screen does not open ahead of the reset.
        void SpUtils.saveString(SpKeys.authorization, '');
        Application.instance.reset();
        openSignIn();
      },
    });

  // The content grows to at least the height of the scroll view, and the spacer takes up what is
  // left, which pushes the sign-out button to the bottom. On a small screen the spacer shrinks to
  // nothing and the page scrolls.
  return (
    <View style={styles.page} testID="user-info-page">
      <CommonAppBar title={texts.PERSON_INFO} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: d.dpW(80) }]}>
        <Pressable
          onPress={changeAvatar}
          accessibilityRole="button"
          accessibilityLabel={texts.UPLOAD_IMG}
          style={[styles.avatar, { marginVertical: d.dpW(60) }]}
        >
          <CircleHead url={userInfo.avatar ?? ''} size={240} />
          <AppImage
            name="images/ic_camera.png"
            width={d.dpW(56)}
            height={d.dpW(56)}
            style={styles.camera}
          />
        </Pressable>
        <MineCard>
          <MineRow
            title={texts.USER_NAME}
            value={userInfo.nickName ?? ''}
            trailing="images/ic_edit.png"
            onPress={changeNickname}
            divider
          />
          <MineRow
            title={texts.USER_PHONE}
            value={userInfo.phoneNumber ?? ''}
            onPress={reloadOn(ChangePhonePage)}
            divider
          />
          <MineRow title={texts.CHANGE_PWD} onPress={reloadOn(ChangePwdPage)} />
        </MineCard>
        <View style={styles.spacer} />
        <PillButton
          label={texts.LOG_OUT}
          onPress={logout}
          color={RColors.white}
          textColor={RColors.warning}
          style={{ marginTop: d.dpW(80) }}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The cubit is a required page argument, so whoever opens the page has to supply it.
 */
export const UserInfoPage = definePage('UserInfoPage', UserInfo);

/**
 * The camera is placed against the avatar's own pressable area, which keeps it in the bottom right
 * corner of the picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  content: { flexGrow: 1 },
  avatar: { alignSelf: 'center' },
  camera: { position: 'absolute', right: 0, bottom: 0 },
  spacer: { flex: 1 },
});
