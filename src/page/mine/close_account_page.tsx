/*
 * Leads the user through three gates before the account is closed: the agreement box, a
 * confirmation dialog and the cloud's own answer. The box is local state, checked when the button
 * is pressed; the dialog's confirmation starts the request. Once the cloud agrees, the stored
 * sign-in data is overwritten, the application state is reset and the sign-in screen opens.
 * Stopping at any gate leaves that data as it was.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import { AppImage } from '../../controls/app_image';
import { CheckBox } from '../../controls/check_box';
import { CommonAppBar } from '../../controls/common_app_bar';
import { showCommonDialog } from '../../controls/common_dialog';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import { AccountChecks } from './account_checks';
import { PillButton } from './mine_widgets';
import { openSignIn } from './sign_in_route';
import { MakerPages, openWebPage } from './web_pages';

/**
 * Closing the account: its conditions, the agreement and a last question. The cloud decides
 * whether the account may go and words any refusal itself.
 */
function CloseAccount() {
  const texts = useTexts();
  const d = useRDimen();
  const app = useCubit(ApplicationCubit);
  const [agreed, setAgreed] = useState(false);

  // Called from the dialog's confirmation and nowhere else. Local data is touched after the cloud
  // has agreed: on a refusal the early return keeps the user signed in and on this page. The reset
  // comes before the move to the sign-in screen, so the old session's state is dropped first.
  const closeAccount = async () => {
    if (!(await app.closeAccount())) return;
    OverlayHost.showToast(S.current.UNREGISTER_SUC);
    void SpUtils.saveString(SpKeys.authorization, '');
    // The password of an account that no longer exists must not stay on the phone.
    void SpUtils.saveString(SpKeys.pwd, '');
    Application.instance.reset();
    openSignIn();
  };

  // The check returns a text key, not a sentence, so it is looked up in the current language for
  // the toast. With the box unticked the key is 'DEACTIVATE_TIPS' and the dialog does not open.
  // Cancelling the dialog runs nothing here.
  const confirm = () => {
    const problem = AccountChecks.closeAccount(agreed);
    if (problem) {
      OverlayHost.showToast(S.current[problem]);
      return;
    }
    void showCommonDialog({ desc: texts.DEACTIVATE_ACCOUNT, onSure: () => void closeAccount() });
  };

  // The growing content and its flexible spacer push the agreement to the bottom when the text is
  // short; when it is long, the spacer shrinks and the page scrolls. The button sits outside the
  // scroll view and so stays visible. The second part of the agreement gets a leading space when
  // it starts with a Latin letter, and none in a script such as Chinese. The link is a nested text
  // with its own press handler, so opening the agreement does not tick the box.
  return (
    <View style={styles.page} testID="close-account-page">
      <CommonAppBar title={texts.ACCOUNT_CLOSE} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingHorizontal: d.dpW(48), paddingTop: d.dpW(60) },
        ]}
      >
        <AppImage name="images/ic_warning.png" width={d.dpW(132)} height={d.dpW(128)} />
        <Text
          style={[
            styles.centre,
            RStyle.boldStyle(RColors.text, 30),
            { marginTop: d.dpW(40), lineHeight: d.sp(44) },
          ]}
        >
          {texts.ACCOUNT_CLOSE_WARNING}
        </Text>
        <View
          style={[
            styles.box,
            { marginTop: d.dpW(40), padding: d.dpW(32), borderRadius: d.dpW(24) },
          ]}
        >
          <Text style={RStyle.normalStyle(RColors.textSecondary, 26, { height: 1.8 })}>
            {texts.ACCOUNT_CLOSE_WARNING_TIPS}
          </Text>
        </View>
        <View style={styles.spacer} />
        <View style={[styles.agree, { marginTop: d.dpW(60), marginBottom: d.dpW(32) }]}>
          <View style={{ marginRight: d.dpW(12), marginTop: d.dpW(4) }}>
            <CheckBox
              checked={agreed}
              onChange={setAgreed}
              label={`${texts.AGREE}${texts.ACCOUNT_CLOSE_TIPS} ${texts.ACCOUNT_CLOSE_TIPS1}`}
            />
          </View>
          <Text style={[styles.agreeText, RStyle.normalStyle(RColors.textSecondary, 24)]}>
            {texts.AGREE}
            <Text
              style={RStyle.normalStyle(RColors.accent, 24)}
              onPress={() => openWebPage(MakerPages.userAgreement(), texts.ACCOUNT_POLICY)}
              accessibilityRole="link"
            >
              {texts.ACCOUNT_CLOSE_TIPS}
            </Text>
            {/^[A-Za-z]/.test(texts.ACCOUNT_CLOSE_TIPS1)
              ? ` ${texts.ACCOUNT_CLOSE_TIPS1}`
              : texts.ACCOUNT_CLOSE_TIPS1}
          </Text>
        </View>
      </ScrollView>
      <PillButton
        label={texts.ACCOUNT_CLOSE_SURE}
        onPress={confirm}
        style={{ marginBottom: d.dpW(80) }}
      />
    </View>
  );
}

export const CloseAccountPage = definePage('CloseAccountPage', CloseAccount);

/**
 * The content centres its children, which would shrink the box and the agreement row to their
 * text; stretching those two gives them the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  content: { flexGrow: 1, alignItems: 'center' },
  centre: { textAlign: 'center' },
  box: { backgroundColor: RColors.white, alignSelf: 'stretch' },
  spacer: { flex: 1 },
  agree: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  agreeText: { flex: 1 },
});
