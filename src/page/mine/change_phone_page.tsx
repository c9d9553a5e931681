/*
 * Collects a new number and the code sent to it, then submits both. Two actions share the number
 * field: one requests a code and starts the countdown shown on the button, the other checks both
 * fields and sends the change. Blanks are stripped on either path, so the code is requested for
 * the same number that is later submitted.
 */
import { useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { MineCubit } from '../../state/mine_cubit';
import { AccountChecks, withoutBlanks } from './account_checks';
import { MineFormScreen } from './mine_widgets';
import { MineField } from './mine_field';
import { useAccountChange } from './use_account_change';
import { countdownLabel, useCodeCountdown } from './use_code_countdown';
import { useOwnCubit } from '../../state/use_own_cubit';

/** The code for a new phone number always goes by SMS, whatever the UI language. */
const CHANGE_PHONE_CODE = 2;

/** Changing the account's phone number with the code sent to the new one. Closes with true. */
function ChangePhone() {
  const texts = useTexts();
  const d = useRDimen();
  const app = useCubit(ApplicationCubit);
  const cubit = useOwnCubit(() => new MineCubit());
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown();
  // A ref changes at once, while state would still hold its old value in the handler of a second
  // tap made before the next render.
  const sending = useRef(false);

  // The empty check comes first, so a missing number is reported even while the countdown runs.
  const send = async () => {
    const number = withoutBlanks(phone);
    if (number === '') {
      OverlayHost.showToast(S.current.INPUT_PHONE);
      return;
    }
    // A second tap while the request or the countdown runs sends nothing.
    if (countdown.running || sending.current) return;
    // Covers the gap between the tap and the answer, when the countdown is not yet running and
    // could not stop a second request.
    sending.current = true;
    const sent = await app.sendSmsCode(number, CHANGE_PHONE_CODE);
    sending.current = false;
    // A refused request starts no countdown, which leaves the button ready for another try
    // straight away.
    if (sent) countdown.start();
  };

  // The check strips blanks for its own test and returns no text, so the request has to strip them
  // again: '139 0000' goes out as '1390000'.
  const confirm = useAccountChange(
    () => AccountChecks.changePhone(phone, code),
    () => cubit.changePhone(withoutBlanks(phone), withoutBlanks(code)),
  );

  // Used both as the visible text and as the accessible name, so a screen reader hears the
  // remaining seconds too.
  const label = countdownLabel(countdown, texts.SEND, texts.RESEND);
  return (
    <MineFormScreen
      title={texts.CHANGE_PHONE}
      testID="change-phone-page"
      onConfirm={() => void confirm()}
    >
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
    </MineFormScreen>
  );
}

export const ChangePhonePage = definePage('ChangePhonePage', ChangePhone);
