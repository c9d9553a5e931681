/*
 * Offers the way past a forgotten pattern: the account password, typed twice. The local comparison
 * in releaseProblem comes first, then MineCubit asks the cloud, and only a yes reaches
 * GestureLockStore. The verification screen underneath awaits this page's result and closes itself
 * on true alone, so leaving with Back keeps the lock up.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CommonAppBar } from '../../controls/common_app_bar';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors } from '../../reso/r_style';
import { useClosePage } from '../../router/own_page';
import { definePage } from '../../router/page';
import { MineCubit } from '../../state/mine_cubit';
import { MineCard, PillButton } from '../mine/mine_widgets';
import { MineField } from '../mine/mine_field';
import { useOwnCubit } from '../../state/use_own_cubit';
import { GestureLockStore } from './gesture_lock_store';
import { releaseProblem, RELEASE_PASSWORD_MAX } from './gesture_rules';

/** Turns the lock off once the cloud accepts the account password; closes with true. */
function JustPwd() {
  const texts = useTexts();
  const d = useRDimen();
  const close = useClosePage();
  const cubit = useOwnCubit(() => new MineCubit());
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  // A ref changes at once, so a second tap before the next render already sees it; a state value
  // would still read false.
  const busy = useRef(false);

  const confirm = async () => {
    if (busy.current) return;
    const problem = releaseProblem(password, again);
    if (problem) {
      OverlayHost.showToast(S.current[problem]);
      return;
    }
    busy.current = true;
    try {
      // The trimmed value is sent because releaseProblem compared trimmed ones: " demo1234 " goes
      // out as "demo1234". A refusal leaves the page open for another try.
      if (!(await cubit.verifyPassword(password.trim()))) return;
      // Must finish before close(true), since the screen below closes on that result without
      // another check.
      await GestureLockStore.turnOff();
      OverlayHost.showToast(S.current.CLOSE_SUC);
      close(true);
    } finally {
      busy.current = false;
    }
  };

  // The hint is also the React key below, so the two hints must differ.
  const fields = [
    { value: password, onChange: setPassword, hint: texts.PWD_HINT },
    { value: again, onChange: setAgain, hint: texts.PWD_HINT_AGAIN },
  ];
  return (
    <View style={styles.page} testID="just-pwd-page">
      <CommonAppBar title={texts.JUST_PWD} />
      <MineCard style={{ marginTop: d.dpW(32) }}>
        {fields.map((f, i) => (
          <MineField
            key={f.hint}
            {...f}
            maxLength={RELEASE_PASSWORD_MAX}
            secure
            divider={i < fields.length - 1}
          />
        ))}
      </MineCard>
      <PillButton
        label={texts.SURE}
        onPress={() => void confirm()}
        style={{ marginTop: d.dpW(80) }}
      />
    </View>
  );
}

export const JustPwdPage = definePage('JustPwdPage', JustPwd);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
});
