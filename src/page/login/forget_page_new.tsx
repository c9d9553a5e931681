/*
 * Resets a forgotten password from one form state that holds the account, the code and the
 * password typed twice. The form rows edit that state, the code sender reads the account from it,
 * and the submit handler checks it, sends it and closes the page on success. The code sender and
 * the submit handler share one in-flight ref, so a submit is dropped while a code request is still
 * out.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { useThrottle } from '../../common/utils/throttle_extension';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { useTexts } from '../../state/use_texts';
import { a11yLabel } from '../../reso/a11y_labels';
import { useRDimen } from '../../reso/r_dimen';
import { definePage } from '../../router/page';
import { useClosePage } from '../../router/own_page';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import { checkReset, usesPhone } from './account_checks';
import { CodeForm, EMPTY_CODE_FORM, useLocaleCountry } from './code_form';
import { useCodeSender } from './code_sender';
import { CodeScreenHeader, FormButton, FormCard, GradientScreen } from './login_widgets';

/** Password reset: account, code and the new password twice. */
function Forget() {
  const close = useClosePage();
  const d = useRDimen();
  const texts = useTexts();
  const application = useCubit(ApplicationCubit);
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const countryCode = useLocaleCountry();
  const [values, setValues] = useState(EMPTY_CODE_FORM);
  const inFlight = useRef(false);
  // The 1 goes out as the type parameter of the code request, where registration's requests carry
  // 0.
  const { countdown, onSend } = useCodeSender(
    countryCode,
    1,
    texts.ERROR_PHONE_TIPS,
    values.account,
    inFlight,
  );

  const onSure = useThrottle(() => {
    const problem = checkReset(values);
    if (problem) {
      OverlayHost.showToast(texts[problem]);
      return;
    }
    // This comes after the form check, so a tap on a bad form still gets its toast while a request
    // runs.
    if (inFlight.current) return;
    inFlight.current = true;
    const account = values.account.trim();
    const password = values.password.trim();
    const code = values.code.trim();
    // The country alone picks the call, not the shape of the account.
    const reset = usesPhone(countryCode)
      ? application.resetPwd(code, password, account)
      : application.resetPwdByEmail(code, password, account);
    // The flag is released on either result. A false result leaves the page open with the form
    // still filled in for another try.
    void reset.then((done) => {
      inFlight.current = false;
      if (done) close();
    });
  });

  return (
    <GradientScreen testID="forget-page">
      <View style={{ paddingHorizontal: d.dpW(48), paddingTop: d.dpW(60) }}>
        <CodeScreenHeader title={texts.FORGET_RESET_PWD} backLabel={a11yLabel('back', chinese)} />
        <FormCard>
          <CodeForm
            values={values}
            onChange={setValues}
            texts={texts}
            chinese={chinese}
            sendLabel={countdown.label(texts)}
            canSend={countdown.canSend}
            onSend={onSend}
          />
        </FormCard>
        <FormButton title={texts.SURE} onPress={onSure} testID="forget-sure" />
      </View>
    </GradientScreen>
  );
}

export const ForgetPageNew = definePage('ForgetPageNew', Forget);
