/*
 * Collects an account and a password, fills them from stored values when the screen opens, and
 * signs in with them through ApplicationCubit. A press on the button goes through checkLogin
 * first: a problem ends as a toast, a pass goes on to the sign-in call, and success replaces the
 * open pages with the home screen. The three pages it leads to are opened by name and imported as
 * types only, so loading this module does not load them.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  NumberAndText,
  NumberFormatter,
  OnlyInputNumberAndWorkFormatter,
} from '../../common/utils/input_format_utils';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import type { MainPage } from '../main/main_page';
import { ACCOUNT_MAX, checkLogin, PASSWORD_MAX } from './account_checks';
import type { ForgetPageNew } from './forget_page_new';
import { LoginImages } from './login_images';
import { loginText } from './login_texts';
import { AgreementRow, FormButton, GradientScreen, LoginField, TextLink } from './login_widgets';
import type { RegisterPageNew } from './register_page_new';

/**
 * The reason doubles as the key that loginText looks up, so a new reason needs an entry in the
 * login texts as well.
 */
export interface LoginPageProps {
  /** Why the session ended, when the user should be told. */
  signedOutBy?: 'patternLockOut';
}

/** The sign-in screen: account, password, the agreement, and the ways to register or reset. */
function Login({ signedOutBy }: LoginPageProps) {
  const d = useRDimen();
  const texts = useTexts();
  const application = useCubit(ApplicationCubit);
  // The language decides the account field's filter and keyboard, digits only in Chinese, as well
  // as the language of the signed-out notice.
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // The tick is not read from storage, so it starts off each time the screen is mounted.
  const [agreed, setAgreed] = useState(false);
  // A second tap while the first sign-in runs is dropped.
  const inFlight = useRef(false);

  // Runs once per mount. Neither field is filled until both reads are done.
  useEffect(() => {
    let live = true;
    void Promise.all([SpUtils.getString(SpKeys.account), SpUtils.getString(SpKeys.pwd)]).then(
      ([storedAccount, storedPwd]) => {
        // A read that ends after the screen has gone must not touch its state.
        if (!live) return;
        // What the user typed meanwhile wins over what was stored.
        if (storedAccount !== '') setAccount((typed) => typed || storedAccount);
        // The updater form sees the field as it is now, while the password captured by this effect
        // is the one from the first render. A field that already holds "ab" keeps it; an empty one
        // takes the stored text.
        if (storedPwd !== '') setPassword((typed) => typed || storedPwd);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const onLogin = async () => {
    // A ref changes at once, whereas state would show the old value until the next render and let
    // a quick second tap through.
    if (inFlight.current) return;
    // The result is falsy when the form may be sent, otherwise a key into the text table for the
    // toast.
    const problem = checkLogin({ agreed, account, password });
    if (problem) {
      OverlayHost.showToast(texts[problem]);
      return;
    }
    // Set only after the checks pass, so a form turned down by them can be corrected and sent
    // again.
    inFlight.current = true;
    const signedIn = await application.login(account.trim(), password.trim());
    // Released before the result is looked at, so the user can try again after an unsuccessful
    // sign-in.
    inFlight.current = false;
    // The sign-in screen is removed too, so going back from the home screen does not lead to it.
    if (signedIn) RouterManager.routePushAndRemoveUntil(pageNamed<typeof MainPage>('MainPage'));
  };

  // The radius of 50 is half the height of 100, which gives the box round ends. Change the two
  // together.
  const fieldBox = [
    styles.fieldBox,
    { height: d.dpW(100), borderRadius: d.dpW(50), paddingHorizontal: d.dpW(40) },
  ];

  return (
    <GradientScreen testID="login-page">
      <View style={{ paddingHorizontal: d.dpW(60), paddingTop: d.dpW(160) }}>
        <Image
          source={LoginImages.logoWhite}
          style={{ width: d.dpW(120), height: d.dpW(120) }}
          accessibilityIgnoresInvertColors
        />
        <Text
          style={[RStyle.boldStyle(RColors.white, 56), styles.bold, { marginTop: d.dpW(40) }]}
          accessibilityRole="header"
        >
          {texts.LOGIN_HELLO}
        </Text>
        <Text style={[RStyle.normalStyle(RColors.white, 40), { marginTop: d.dpW(12) }]}>
          {texts.LOGIN_TITLE}
        </Text>
        {signedOutBy !== undefined && (
          <View
            accessibilityRole="alert"
            style={[
              styles.notice,
              { marginTop: d.dpW(32), padding: d.dpW(24), borderRadius: d.dpW(16) },
            ]}
          >
            <Text style={RStyle.normalStyle(RColors.text, 26)}>
              {loginText(signedOutBy, chinese)}
            </Text>
          </View>
        )}
        <View style={[fieldBox, { marginTop: d.dpW(80) }]}>
          <LoginField
            value={account}
            onChange={setAccount}
            hint={texts.ACCOUNT_HINT}
            maxLength={ACCOUNT_MAX}
            filter={chinese ? NumberFormatter : NumberAndText}
            keyboardType={chinese ? 'number-pad' : 'default'}
            testID="login-account"
          />
        </View>
        <View style={[fieldBox, { marginTop: d.dpW(32) }]}>
          <LoginField
            value={password}
            onChange={setPassword}
            hint={texts.PWD_HINT}
            maxLength={PASSWORD_MAX}
            filter={OnlyInputNumberAndWorkFormatter}
            secure
            testID="login-password"
          />
        </View>
        <TextLink
          label={texts.FORGET}
          onPress={() =>
            void RouterManager.routePush(pageNamed<typeof ForgetPageNew>('ForgetPageNew'))
          }
          style={RStyle.normalStyle(RColors.white, 26)}
          boxStyle={[styles.forget, { marginTop: d.dpW(8) }]}
        />
        <AgreementRow
          agreed={agreed}
          onToggle={() => setAgreed((a) => !a)}
          texts={texts}
          userTitle={texts.USER_PROTOCOL}
          privacyTitle={texts.PRIVACY_PROTOCOL}
          color={RColors.text}
        />
        <FormButton title={texts.LOGIN} onPress={() => void onLogin()} testID="login-button" />
        <TextLink
          label={texts.REGISTER}
          onPress={() =>
            void RouterManager.routePush(pageNamed<typeof RegisterPageNew>('RegisterPageNew'))
          }
          style={RStyle.boldStyle(RColors.accent, 30)}
          boxStyle={[styles.register, { marginTop: d.dpW(40), paddingHorizontal: d.dpW(24) }]}
        />
      </View>
    </GradientScreen>
  );
}

/**
 * Other modules open this screen by the string given here, through pageNamed, so the two spellings
 * must match.
 */
export const LoginPageNew = definePage('LoginPageNew', Login);

/**
 * Sizes that depend on the screen are computed during render with dpW; only fixed values belong
 * here. The row direction of fieldBox lets the flexible LoginField inside take the full width.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  fieldBox: { backgroundColor: RColors.white, justifyContent: 'center', flexDirection: 'row' },
  forget: { alignSelf: 'flex-end' },
  register: { alignSelf: 'center' },
  notice: { backgroundColor: 'rgba(255, 255, 255, 0.92)' },
});
