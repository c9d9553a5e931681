/*
 * Draws the child lock settings: a switch for the lock, a row to change the pattern once one is
 * stored, and a fingerprint switch while the lock is on. Settings are read from the stores on
 * mount, and each change is written there before the screen shows it. Turning the lock on goes
 * through the page that sets a pattern, and its answer decides whether the switch moves. Both
 * switches drop taps while an earlier change is running.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { touchTarget } from '../../reso/touch_target';
import { definePage, pageOf } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { MineCard, MineRow } from '../mine/mine_widgets';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { fingerprintText } from './fingerprint_texts';
import { FingerprintUnlock } from './fingerprint_unlock';
import { GestureLockStore } from './gesture_lock_store';
import { ResetGesturePwdPage } from './reset_gesture_pwd_page';
import { SetGesturePwdPage } from './set_gesture_pwd_page';

/**
 * The two can differ: a pattern is saved before the switch is written, so stored may be true while
 * on is still false. The reset row follows stored, the fingerprint card follows on.
 */
interface LockView {
  on: boolean;
  stored: boolean;
}

/** The child lock's switch and the way to change its pattern. */
function ChildLock() {
  const texts = useTexts();
  const d = useRDimen();
  // Off and no second row until the settings are read.
  const [lock, setLock] = useState<LockView>({ on: false, stored: false });
  // A ref and not state: it changes at once, so the second tap of a double tap sees it without
  // waiting for a redraw.
  const busy = useRef(false);

  // The read may finish after the page is closed; live then keeps its answer from being applied.
  useEffect(() => {
    let live = true;
    void GestureLockStore.read().then((read) => {
      if (live) setLock(read);
    });
    return () => {
      live = false;
    };
  }, []);

  /** Runs one change at a time, so a double tap cannot open the set screen twice. */
  const once = (work: () => Promise<void>) => () => {
    // The switch and the reset row share this flag, so neither can start while the other's work,
    // including the wait for a pushed page, is unfinished. It is cleared in finally, so a failed
    // change does not leave both dead.
    if (busy.current) return;
    busy.current = true;
    void work().finally(() => {
      busy.current = false;
    });
  };

  // Only an answer of exactly true counts; any other way out of the page leaves switch and view as
  // they were. After a reset, turnOn writes the same setting again.
  const turnOnAfter = async (page: typeof SetGesturePwdPage | typeof ResetGesturePwdPage) => {
    const stored = await RouterManager.routePush<boolean>(pageOf(page));
    if (stored !== true) return;
    // The pattern is already stored; only now may the switch go on.
    await GestureLockStore.turnOn();
    setLock({ on: true, stored: true });
  };

  const toggle = once(async () => {
    if (lock.on) {
      // turnOff empties the pattern too, so stored goes false and the reset row disappears.
      // Turning on again needs a new pattern.
      await GestureLockStore.turnOff();
      setLock({ on: false, stored: false });
    } else {
      await turnOnAfter(SetGesturePwdPage);
    }
  });

  const check = (
    <Pressable
      onPress={toggle}
      role="switch"
      accessibilityRole="switch"
      accessibilityLabel={texts.CHILD_LOCK}
      accessibilityState={{ checked: lock.on }}
      aria-checked={lock.on}
      hitSlop={d.dpW(20)}
      style={touchTarget}
      testID="child-lock-switch"
    >
      <AppImage
        name={lock.on ? 'images/ic_check.png' : 'images/ic_uncheck.png'}
        width={d.dpW(80)}
        height={d.dpW(45)}
      />
    </Pressable>
  );

  return (
    <View style={styles.page} testID="child-lock-page">
      <CommonAppBar title={texts.CHILD_LOCK} />
      <MineCard style={{ marginTop: d.dpW(32) }}>
        <View style={[styles.row, { minHeight: d.dpW(108) }, lock.stored && styles.divider]}>
          <Text style={[styles.title, RStyle.normalStyle(RColors.text, 28)]} numberOfLines={1}>
            {texts.CHILD_LOCK}
          </Text>
          {check}
        </View>
        {lock.stored && (
          <MineRow
            title={texts.RESET_GESTURE_PWD}
            onPress={once(() => turnOnAfter(ResetGesturePwdPage))}
          />
        )}
      </MineCard>
      {lock.on && <FingerprintSwitch />}
    </View>
  );
}

/**
 * The fingerprint before the pattern, where the phone has a sensor with a finger enrolled.
 * Turning it on asks for the finger once, so that it is known to work.
 */
function FingerprintSwitch() {
  const d = useRDimen();
  const [state, setState] = useState<{ available: boolean; on: boolean } | undefined>();
  const busy = useRef(false);
  useEffect(() => {
    let live = true;
    // wanted() is also false when the sensor is missing, so available() is asked separately to
    // tell "switched off", which shows the card, from "not possible", which hides it.
    void Promise.all([FingerprintUnlock.available(), FingerprintUnlock.wanted()]).then(
      ([available, on]) => {
        if (live) setState({ available, on });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  // Covers both the time before the answers arrive and a phone that cannot do it, so the card
  // never appears and then vanishes.
  if (!state?.available) return null;
  const toggle = () => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      // Turning off needs no finger; only turning on asks for one.
      if (state.on) {
        await FingerprintUnlock.setWanted(false);
        setState({ ...state, on: false });
        return;
      }
      // ask() turns a platform error into 'failed', so a refusal, a cancel and an error all end in
      // the same toast with the setting unwritten.
      if ((await FingerprintUnlock.ask(fingerprintText('confirmTitle'))) !== 'success') {
        OverlayHost.showToast(fingerprintText('notTurnedOn'));
        return;
      }
      await FingerprintUnlock.setWanted(true);
      setState({ ...state, on: true });
    })().finally(() => {
      busy.current = false;
    });
  };
  const label = fingerprintText('switchLabel');
  return (
    <MineCard style={{ marginTop: d.dpW(24) }}>
      <View style={[styles.row, { minHeight: d.dpW(108) }]}>
        <Text style={[styles.title, RStyle.normalStyle(RColors.text, 28)]} numberOfLines={1}>
          {label}
        </Text>
        <Pressable
          onPress={toggle}
          role="switch"
          accessibilityRole="switch"
          accessibilityLabel={label}
          accessibilityState={{ checked: state.on }}
          aria-checked={state.on}
          hitSlop={d.dpW(20)}
          style={touchTarget}
        >
          <AppImage
            name={state.on ? 'images/ic_check.png' : 'images/ic_uncheck.png'}
            width={d.dpW(80)}
            height={d.dpW(45)}
          />
        </Pressable>
      </View>
    </MineCard>
  );
}

export const ChildLockPage = definePage('ChildLockPage', ChildLock);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
});
