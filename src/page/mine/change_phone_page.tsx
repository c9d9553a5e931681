import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CommonAppBar } from '../../controls/common_app_bar';
import { OverlayHost } from '../../controls/overlay_host';
import { S } from '../../generated/l10n';
import { useTexts } from '../../generated/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { useClosePage } from '../../router/own_page';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { MineCubit } from '../../state/mine_cubit';
import { AccountChecks, withoutBlanks } from './account_checks';
import { MineCard, PillButton } from './mine_widgets';
import { MineField } from './mine_field';
import { countdownLabel, useCodeCountdown } from './use_code_countdown';
import { useOwnCubit } from './use_own_cubit';

/** The code for a new phone number always goes by SMS, whatever the UI language. */
const CHANGE_PHONE_CODE = 2;

/** Changing the account's phone number with the code sent to the new one. Closes with true. */
function ChangePhone() {
  const close = useClosePage();
  const texts = useTexts();
  const d = useRDimen();
  const app = useCubit(ApplicationCubit);
  const cubit = useOwnCubit(() => new MineCubit());
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown();
  const sending = useRef(false);
  // A second tap while the change is on its way sends nothing.
  const busy = useRef(false);

  const send = async () => {
    const number = withoutBlanks(phone);
    if (number === '') {
      OverlayHost.showToast(S.current.INPUT_PHONE);
      return;
    }
    // A second tap while the request or the countdown runs sends nothing.
    if (countdown.running || sending.current) return;
    sending.current = true;
    const sent = await app.sendSmsCode(number, CHANGE_PHONE_CODE);
    sending.current = false;
    if (sent) countdown.start();
  };

  const confirm = async () => {
    const problem = AccountChecks.changePhone(phone, code);
    if (problem) {
      OverlayHost.showToast(S.current[problem]);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const changed = await cubit.changePhone(withoutBlanks(phone), withoutBlanks(code));
    busy.current = false;
    if (changed) {
      OverlayHost.showToast(S.current.CHANGE_SUC);
      close(true);
    }
  };

  const label = countdownLabel(countdown, texts.SEND, texts.RESEND);
  return (
    <View style={styles.page} testID="change-phone-page">
      <CommonAppBar title={texts.CHANGE_PHONE} />
      <MineCard style={{ marginTop: d.dpW(32) }}>
        <MineField
          value={phone}
          onChange={setPhone}
          hint={texts.PHONE_CHANGE_HIT}
          maxLength={11}
          keyboardType="numeric"
          divider
          end={
            <Pressable
              onPress={() => void send()}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={{ paddingLeft: d.dpW(20), paddingVertical: d.dpW(20) }}
            >
              <Text style={RStyle.normalStyle(RColors.accent, 28)}>{label}</Text>
            </Pressable>
          }
        />
        <MineField
          value={code}
          onChange={setCode}
          hint={texts.CODE_CHANGE_HIT}
          maxLength={4}
          keyboardType="numeric"
        />
      </MineCard>
      <View style={styles.spacer} />
      <PillButton
        label={texts.SURE}
        onPress={() => void confirm()}
        style={{ marginBottom: d.dpW(80) }}
      />
    </View>
  );
}

export const ChangePhonePage = definePage('ChangePhonePage', ChangePhone);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  spacer: { flex: 1 },
});
