/*
 * Draws the registration form, creates the account and then signs in with the same account and
 * password. A press on the confirm button checks the input first, and a problem is shown as a
 * toast without any request. The country is the user's pick or else the locale's, and it decides
 * between the phone and the email call. One in-flight flag is shared with the code sender. After a
 * successful sign-in the home screen replaces the pages below; if only the sign-in fails, this
 * screen closes.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useThrottle } from '../../common/utils/throttle_extension';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { useTexts } from '../../state/use_texts';
import { a11yLabel } from '../../reso/a11y_labels';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { useClosePage } from '../../router/own_page';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import type { MainPage } from '../main/main_page';
import { checkRegister, usesPhone } from './account_checks';
import { CodeForm, EMPTY_CODE_FORM, FormRow, useLocaleCountry } from './code_form';
import { useCodeSender } from './code_sender';
import { CountrySelector } from './country_selector';
import {
  AgreementRow,
  CodeScreenHeader,
  FormButton,
  FormCard,
  GradientScreen,
} from './login_widgets';

/** Registration: account, code, password twice and the agreement; signs the new user in. */
function Register() {
  const close = useClosePage();
  const d = useRDimen();
  const texts = useTexts();
  const application = useCubit(ApplicationCubit);
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const localeCountry = useLocaleCountry();
  // A chosen country stays chosen while the screen redraws.
  const [chosenCountry, setChosenCountry] = useState<string | undefined>(undefined);
  // Until a country is picked this follows what useLocaleCountry returns; after a pick the locale
  // no longer matters.
  const countryCode = chosenCountry ?? localeCountry;
  const [values, setValues] = useState(EMPTY_CODE_FORM);
  const [agreed, setAgreed] = useState(false);
  // A ref rather than state: it changes at once and without a redraw, so a second press before the
  // next render already sees it.
  const inFlight = useRef(false);
  const { countdown, onSend } = useCodeSender(
    countryCode,
    0,
    texts.INPUT_PHONE,
    values.account,
    inFlight,
  );

  const register = async () => {
    // Trimmed once here, so that registering and the sign-in below send the same account and
    // password: ' ann ' goes out as 'ann' both times.
    const account = values.account.trim();
    const password = values.password.trim();
    const code = values.code.trim();
    const registered = usesPhone(countryCode)
      ? await application.register(account, password, code)
      : await application.registerByEmail(account, password, code, countryCode);
    // A false result stops here with the form still filled in, so the user can change it and press
    // again.
    if (!registered) return;
    OverlayHost.showToast(texts.REGISTER_SUCCESS);
    // The account exists by now, so a failed sign-in does not undo the registration: the screen
    // closes instead of offering the form again.
    if (await application.login(account, password)) {
      RouterManager.routePushAndRemoveUntil(pageNamed<typeof MainPage>('MainPage'));
    } else {
      close();
    }
  };

  const onSure = useThrottle(() => {
    const problem = checkRegister({ agreed, ...values });
    // A problem is the key of the text to show, and is falsy when the input may be sent.
    if (problem) {
      OverlayHost.showToast(texts[problem]);
      return;
    }
    // Tested after the input, so a faulty form gets its toast even while a request is running.
    if (inFlight.current) return;
    inFlight.current = true;
    // The flag is cleared on success, refusal and a throw alike; if it stayed set, later presses
    // would return early.
    void register().finally(() => {
      inFlight.current = false;
    });
  });

  // Shared by the country row and the compact selector beside the account, so a pick in one shows
  // in both.
  const select = (country: { code: string }) => setChosenCountry(country.code);

  return (
    <GradientScreen testID="register-page">
      <View style={{ paddingHorizontal: d.dpW(48), paddingTop: d.dpW(60) }}>
        <CodeScreenHeader title={texts.PHONE_REGISTER} backLabel={a11yLabel('back', chinese)} />
        <View style={[styles.line, { marginTop: d.dpW(12) }]}>
          <Text style={RStyle.normalStyle(RColors.white, 26)}>{texts.REGISTER_USER_TIPS_2}</Text>
          <Text
            accessibilityRole="link"
            onPress={() => RouterManager.routePop()}
            style={[RStyle.boldStyle(RColors.white, 26), styles.underline]}
          >
            {texts.REGISTER_USER_TIPS_3}
          </Text>
        </View>
        <FormCard>
          {!chinese && (
            <FormRow caption={texts.SELECT_COUNTRY}>
              <CountrySelector countryCode={countryCode} onSelect={select} />
            </FormRow>
          )}
          <CodeForm
            values={values}
            onChange={setValues}
            texts={texts}
            chinese={chinese}
            sendLabel={countdown.label(texts)}
            canSend={countdown.canSend}
            onSend={onSend}
            accountEnd={
              chinese ? undefined : (
                <CountrySelector countryCode={countryCode} onSelect={select} compact />
              )
            }
          />
        </FormCard>
        <AgreementRow
          agreed={agreed}
          onToggle={() => setAgreed((a) => !a)}
          texts={texts}
          userTitle={texts.ACCOUNT_POLICY}
          privacyTitle={texts.PRIVACY}
          color={RColors.text}
        />
        <FormButton title={texts.SURE} onPress={onSure} testID="register-sure" />
        <View style={{ height: d.dpW(80) }} />
      </View>
    </GradientScreen>
  );
}

export const RegisterPageNew = definePage('RegisterPageNew', Register);

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap' },
  underline: { textDecorationLine: 'underline', marginLeft: 6 },
});
