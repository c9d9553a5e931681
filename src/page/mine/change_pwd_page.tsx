import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { OnlyInputNumberAndWorkFormatter } from '../../common/utils/input_format_utils';
import { CommonAppBar } from '../../controls/common_app_bar';
import { OverlayHost } from '../../controls/overlay_host';
import { S } from '../../generated/l10n';
import { useTexts } from '../../generated/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { useClosePage } from '../../router/own_page';
import { MineCubit } from '../../state/mine_cubit';
import { AccountChecks, PASSWORD_MAX } from './account_checks';
import { MineCard, PillButton } from './mine_widgets';
import { MineField } from './mine_field';
import { useOwnCubit } from './use_own_cubit';

/**
 * Changing the password. The old one is typed as it was set; the new one follows the rule of
 * registration, so that the sign-in screen accepts it afterwards. Closes with true.
 */
function ChangePwd() {
  const texts = useTexts();
  const d = useRDimen();
  const cubit = useOwnCubit(() => new MineCubit());
  const close = useClosePage();
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [again, setAgain] = useState('');
  // A second tap while the change is on its way sends nothing.
  const busy = useRef(false);

  const confirm = async () => {
    const problem = AccountChecks.changePassword(oldPassword, newPassword, again);
    if (problem) {
      OverlayHost.showToast(S.current[problem]);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const changed = await cubit.changePassword(oldPassword.trim(), newPassword.trim());
    busy.current = false;
    if (changed) {
      OverlayHost.showToast(S.current.CHANGE_SUC);
      close(true);
    }
  };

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
  return (
    <View style={styles.page} testID="change-pwd-page">
      <CommonAppBar title={texts.CHANGE_PWD} />
      <MineCard style={{ marginTop: d.dpW(32) }}>
        {fields.map((f, i) => (
          <MineField
            key={f.hint}
            {...f}
            maxLength={PASSWORD_MAX}
            secure
            divider={i < fields.length - 1}
          />
        ))}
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

export const ChangePwdPage = definePage('ChangePwdPage', ChangePwd);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  spacer: { flex: 1 },
});
