/*
 * Takes the old password and the new one twice, checks them together and sends the change. The
 * three fields are described as data and rendered by one loop, so they differ in value, label and
 * character filter alone. The repetition serves the comparison and is never sent.
 */
import { useState } from 'react';

import { OnlyInputNumberAndWorkFormatter } from '../../common/utils/input_format_utils';
import { useTexts } from '../../state/use_texts';
import { definePage } from '../../router/page';
import { MineCubit } from '../../state/mine_cubit';
import { AccountChecks, PASSWORD_MAX } from './account_checks';
import { MineFormScreen } from './mine_widgets';
import { MineField } from './mine_field';
import { useAccountChange } from './use_account_change';
import { useOwnCubit } from '../../state/use_own_cubit';

/**
 * Changing the password. The old one is typed as it was set; the new one follows the rule of
 * registration, so that the sign-in screen accepts it afterwards. Closes with true.
 */
function ChangePwd() {
  const texts = useTexts();
  const cubit = useOwnCubit(() => new MineCubit());
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [again, setAgain] = useState('');
  // The check trims its own copies, so the request trims again: ' new_pw1 ' is accepted and must
  // go out as 'new_pw1'.
  const confirm = useAccountChange(
    () => AccountChecks.changePassword(oldPassword, newPassword, again),
    () => cubit.changePassword(oldPassword.trim(), newPassword.trim()),
  );

  // The old password has no filter because it may hold characters the rule forbids, such as the
  // hyphen in 'old-pw!'. The hint is also the React key, so the three hints must differ.
  const fields = [
    { value: oldPassword, onChange: setOld, hint: texts.OLD_PWD_HINT, filter: undefined },
    {
      value: newPassword,
      onChange: setNew,
      hint: texts.NEW_PWD_HINT,
      filter: OnlyInputNumberAndWorkFormatter,
    },
    {
      value: again,
      onChange: setAgain,
      hint: texts.NEW_PWD_HINT_AGAIN,
      filter: OnlyInputNumberAndWorkFormatter,
    },
  ];
  // The limit of 20 applies to the old password as well. Fields 0 and 1 get a divider, field 2
  // does not.
  return (
    <MineFormScreen
      title={texts.CHANGE_PWD}
      testID="change-pwd-page"
      onConfirm={() => void confirm()}
    >
      {fields.map((f, i) => (
        <MineField
          key={f.hint}
          {...f}
          maxLength={PASSWORD_MAX}
          secure
          divider={i < fields.length - 1}
        />
      ))}
    </MineFormScreen>
  );
}

export const ChangePwdPage = definePage('ChangePwdPage', ChangePwd);
