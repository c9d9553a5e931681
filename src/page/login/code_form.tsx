/*
 * Draws the four input rows shared by registration and password reset, and supplies the locale's
 * country code through a small hook. The form keeps no state: the screen owns the values, and each
 * keystroke sends it a complete new set that must come back as props. Sending a code is likewise
 * left to the screen, which passes in the button's label, its enabled state and its action. Length
 * limits come from the account checks, so fields and checks use the same numbers.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  NumberAndText,
  NumberFormatter,
  OnlyInputNumberAndWorkFormatter,
} from '../../common/utils/input_format_utils';
import type { Texts } from '../../generated/l10n';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { ACCOUNT_MAX, PASSWORD_MAX } from './account_checks';
import { LoginField } from './login_widgets';

/**
 * Caps the code field. checkCodeForm only asks that the code is not blank, so a shorter one still
 * passes that check.
 */
const CODE_MAX = 4;

/**
 * Raw field texts as typed; checkCodeForm trims them itself before judging.
 */
export interface CodeFormValues {
  account: string;
  code: string;
  password: string;
  confirmation: string;
}

/** The code form as a screen opens it. */
export const EMPTY_CODE_FORM: CodeFormValues = {
  account: '',
  code: '',
  password: '',
  confirmation: '',
};

export interface CodeFormProps {
  values: CodeFormValues;
  /**
   * Receives the whole form, not just the changed field, so the screen can store it as it comes.
   */
  onChange: (values: CodeFormValues) => void;
  texts: Texts;
  /**
   * Chooses the filter and keyboard of the account field: NumberFormatter with a number pad when
   * true, NumberAndText with the default keyboard otherwise.
   */
  chinese: boolean;
  /**
   * Serves as both the button's text and its accessibility name, so a countdown shown in it is
   * also what screen readers get.
   */
  sendLabel: string;
  /**
   * When false the button is disabled and greyed, and its disabled state is announced.
   */
  canSend: boolean;
  onSend: () => void;
  /** Drawn at the end of the account row (the compact country selector). */
  accountEnd?: ReactNode;
}

/** The account, code, password and confirmation rows of registration and password reset. */
export function CodeForm({
  values,
  onChange,
  texts,
  chinese,
  sendLabel,
  canSend,
  onSend,
  accountEnd,
}: CodeFormProps) {
  const d = useRDimen();
  // Given a field name, returns that field's change handler. It copies the values of the current
  // render and replaces one key, so `set('code')('12')` keeps account and passwords. The screen
  // must pass the result back before the next change, or that change starts from the old values
  // and drops this one.
  const set = (key: keyof CodeFormValues) => (text: string) => onChange({ ...values, [key]: text });
  return (
    <View>
      <FormRow caption={texts.REGISTER_PHONE}>
        <LoginField
          value={values.account}
          onChange={set('account')}
          hint={texts.REGISTER_PHONE_HINT}
          label={texts.REGISTER_PHONE}
          maxLength={ACCOUNT_MAX}
          filter={chinese ? NumberFormatter : NumberAndText}
          keyboardType={chinese ? 'number-pad' : 'default'}
          testID="form-account"
        />
        {accountEnd}
      </FormRow>
      <FormRow caption={texts.REGISTER_CODE}>
        <LoginField
          value={values.code}
          onChange={set('code')}
          hint={texts.REGISTER_CODE_HINT}
          label={texts.REGISTER_CODE}
          maxLength={CODE_MAX}
          filter={OnlyInputNumberAndWorkFormatter}
          keyboardType="number-pad"
          testID="form-code"
        />
        <Pressable
          onPress={onSend}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel={sendLabel}
          accessibilityState={{ disabled: !canSend }}
          testID="send-code"
          style={[
            styles.send,
            {
              backgroundColor: canSend ? '#E6EFFF' : '#CCCCCC',
              height: d.dpW(60),
              borderRadius: d.dpW(30),
              paddingHorizontal: d.dpW(24),
              minWidth: d.dpW(150),
            },
          ]}
        >
          <Text style={RStyle.normalStyle(canSend ? RColors.accent : RColors.white, 24)}>
            {sendLabel}
          </Text>
        </Pressable>
      </FormRow>
      <FormRow caption={texts.REGISTER_PWD}>
        <LoginField
          value={values.password}
          onChange={set('password')}
          hint={texts.REGISTER_PWD_HINT}
          label={texts.REGISTER_PWD}
          maxLength={PASSWORD_MAX}
          filter={OnlyInputNumberAndWorkFormatter}
          secure
          testID="form-password"
        />
      </FormRow>
      <FormRow caption={texts.REGISTER_PWD_AGAIN} last>
        <LoginField
          value={values.confirmation}
          onChange={set('confirmation')}
          hint={texts.REGISTER_PWD_AGAIN_HINT}
          label={texts.REGISTER_PWD_AGAIN}
          maxLength={PASSWORD_MAX}
          filter={OnlyInputNumberAndWorkFormatter}
          secure
          testID="form-confirmation"
        />
      </FormRow>
    </View>
  );
}

/** A caption above its field, with a thin line below. */
export function FormRow({
  caption,
  children,
  last = false,
}: {
  caption: string;
  children: ReactNode;
  /**
   * Leaves out the bottom line, so the final row does not end in a divider.
   */
  last?: boolean;
}) {
  const d = useRDimen();
  return (
    <View
      style={[
        { paddingTop: d.dpW(28) },
        last ? undefined : { borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
      ]}
    >
      <Text style={RStyle.boldStyle(RColors.text, 28)}>{caption}</Text>
      <View style={[styles.fieldLine, { minHeight: d.dpW(96) }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fieldLine: { flexDirection: 'row', alignItems: 'center' },
  send: { alignItems: 'center', justifyContent: 'center' },
});

/** The country of the UI language, "CN" when it names none. */
export function useLocaleCountry(): string {
  // The `||` below also catches an empty country code, which `??` would let through. With the
  // resulting `CN`, usesPhone picks phone numbers.
  const locale = useCubitState(useCubit(LocaleCubit)).locale;
  return locale.countryCode || 'CN';
}
