import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useThrottle } from '../../common/utils/throttle_extension';
import { OverlayHost } from '../../controls/overlay_host';
import { useTexts } from '../../generated/use_texts';
import { a11yLabel } from '../../reso/a11y_labels';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { useClosePage } from '../../router/own_page';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import { accountForCode, checkReset, usesPhone } from './account_checks';
import { CodeForm, useLocaleCountry, type CodeFormValues } from './code_form';
import { useCodeCountdown } from './code_countdown';
import { LoginImages } from './login_images';
import { BackArrow, FormButton, GradientScreen } from './login_widgets';

const EMPTY: CodeFormValues = { account: '', code: '', password: '', confirmation: '' };

/** Password reset: account, code and the new password twice. */
function Forget() {
  const close = useClosePage();
  const d = useRDimen();
  const texts = useTexts();
  const application = useCubit(ApplicationCubit);
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const countryCode = useLocaleCountry();
  const [values, setValues] = useState(EMPTY);
  const countdown = useCodeCountdown();
  const inFlight = useRef(false);

  const onSend = useThrottle(() => {
    const account = accountForCode(values.account);
    if (account === '') {
      OverlayHost.showToast(texts.ERROR_PHONE_TIPS);
      return;
    }
    if (!countdown.canSend || inFlight.current) return;
    inFlight.current = true;
    const sent = usesPhone(countryCode)
      ? application.sendSmsCode(account, 1)
      : application.sendEmailCode(countryCode, account, 1);
    void sent.then((ok) => {
      inFlight.current = false;
      if (ok) countdown.start();
    });
  });

  const onSure = useThrottle(() => {
    const problem = checkReset(values);
    if (problem) {
      OverlayHost.showToast(texts[problem]);
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    const account = values.account.trim();
    const password = values.password.trim();
    const code = values.code.trim();
    const reset = usesPhone(countryCode)
      ? application.resetPwd(code, password, account)
      : application.resetPwdByEmail(code, password, account);
    void reset.then((done) => {
      inFlight.current = false;
      if (done) close();
    });
  });

  return (
    <GradientScreen testID="forget-page">
      <View style={{ paddingHorizontal: d.dpW(48), paddingTop: d.dpW(60) }}>
        <BackArrow label={a11yLabel('back', chinese)} />
        <Image
          source={LoginImages.logoWhite}
          style={{ width: d.dpW(100), height: d.dpW(100), marginTop: d.dpW(24) }}
          accessibilityIgnoresInvertColors
        />
        <Text
          style={[RStyle.boldStyle(RColors.white, 48), styles.bold, { marginTop: d.dpW(24) }]}
          accessibilityRole="header"
        >
          {texts.FORGET_RESET_PWD}
        </Text>
        <View
          style={[
            styles.card,
            {
              marginTop: d.dpW(40),
              borderRadius: d.dpW(24),
              paddingHorizontal: d.dpW(32),
              paddingBottom: d.dpW(16),
            },
          ]}
        >
          <CodeForm
            values={values}
            onChange={setValues}
            texts={texts}
            chinese={chinese}
            sendLabel={countdown.label(texts)}
            canSend={countdown.canSend}
            onSend={onSend}
          />
        </View>
        <FormButton title={texts.SURE} onPress={onSure} testID="forget-sure" />
      </View>
    </GradientScreen>
  );
}

export const ForgetPageNew = definePage('ForgetPageNew', Forget);

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  card: { backgroundColor: RColors.white },
});
