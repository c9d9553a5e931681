/*
 * Draws the strip on a door's screen that pins a home-screen shortcut for Up or Down, and sends
 * the command of the shortcut the screen was opened with. Sending runs in an effect that waits for
 * the app lock, looks at the session and then calls `press`. Pinning starts from a tap, asks the
 * platform and reports by toast. Each path reads the door through `current()` when it acts, and
 * guards itself against a second run with a ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeviceListBean } from '../../bean/device_list_bean';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { AppPlatform } from '../../platform/platform';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import type { ApplicationCubit } from '../../state/application_cubit';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';
import { shortcutCommandText, shortcutLabel } from '../../utils/door_shortcut_texts';
import { DoorShortcuts, type ShortcutCommand } from '../../utils/door_shortcuts';
import { sessionAccount } from '../../utils/session_account';
import type { DoorButton } from './door_rules';
import type { ShortcutOpening } from './shortcut_start';
import { shortcutText } from './shortcut_texts';

/**
 * `opening`, `press` and `current` are dependencies of the sending effect, so the caller should
 * keep them stable: a new identity during the wait for the lock drops that wait and starts
 * another.
 */
export interface ShortcutEntryProps {
  /** The door as the screen shows it now. */
  current: () => DeviceListBean;
  /** How the screen was opened from a shortcut, if it was. */
  opening: ShortcutOpening | undefined;
  applicationCubit: ApplicationCubit;
  /** The pad's own press: lock rule, Bluetooth gate, record and report. */
  press: (button: DoorButton, device: DeviceListBean) => Promise<void>;
}

/**
 * The controller screen's part for home-screen shortcuts: "Add to home screen" with the choice
 * of command, and, when a shortcut opened the screen, its command sent once the app lock has
 * been passed (or the word that it sent nothing).
 */
export function ShortcutEntry({ current, opening, applicationCubit, press }: ShortcutEntryProps) {
  const d = useRDimen();
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const [choosing, setChoosing] = useState(false);
  const pinning = useRef(false);
  // Outlives re-runs of the effect, so a changed `press` or `current` cannot send the command a
  // second time.
  const sent = useRef(false);

  useEffect(() => {
    // An opening with `refused` stops here and only gets the notice drawn below.
    if (!opening || !('send' in opening) || sent.current) return;
    let live = true;
    void (async () => {
      await applicationCubit.whenUnlocked();
      // The lock's last wrong pattern ends the session: nothing goes out then.
      if (!live || sent.current || (await sessionAccount()) === '' || !live) return;
      // Set before `press` is awaited, with no await since the check above, so two overlapping
      // runs cannot both get through. It stays true if `press` fails: the command is not repeated.
      sent.current = true;
      await press(opening.send, current());
    })();
    return () => {
      // Ends a run that is still waiting, for instance when the screen closes behind the lock; a
      // `press` already started goes on.
      live = false;
    };
  }, [opening, applicationCubit, press, current]);

  const pin = useCallback(
    async (command: ShortcutCommand) => {
      setChoosing(false);
      // A second choice made while the first is still being asked is dropped without a toast.
      if (pinning.current) return;
      pinning.current = true;
      try {
        const device = current();
        // A failing `canPin` counts as no support, so the user gets the same toast instead of
        // silence.
        if (!(await AppPlatform.services.shortcuts.canPin().catch(() => false))) {
          OverlayHost.showToast(shortcutText('pinUnsupported', chinese));
          return;
        }
        const taken = await DoorShortcuts.pin(device, command);
        OverlayHost.showToast(
          taken
            ? shortcutText('pinAsked', chinese, shortcutLabel(device.name ?? '', command, chinese))
            : shortcutText('pinRefused', chinese),
        );
      } finally {
        // Runs after the early return and after an error too; otherwise one failed try would block
        // pinning for as long as the screen lives.
        pinning.current = false;
      }
    },
    [current, chinese],
  );
  const pinUp = useCallback(() => void pin('up'), [pin]);
  const pinDown = useCallback(() => void pin('down'), [pin]);
  const cancel = useCallback(() => setChoosing(false), []);
  const choose = useCallback(() => setChoosing(true), []);

  return (
    <View style={{ marginHorizontal: d.dpW(30), marginBottom: d.dpW(30) }}>
      {opening && 'refused' in opening ? (
        <View
          style={[styles.notice, { padding: d.dpW(24), borderRadius: d.dpW(16) }]}
          accessibilityRole="alert"
        >
          <Text style={RStyle.normalStyle(RColors.warning, 26)}>
            {shortcutText('invalid', chinese)}
          </Text>
        </View>
      ) : null}
      {choosing ? (
        <View style={styles.choice} role="group" aria-label={shortcutText('choose', chinese)}>
          <Text style={[RStyle.normalStyle(RColors.text, 28), styles.full]}>
            {shortcutText('choose', chinese)}
          </Text>
          <ChoiceButton label={shortcutCommandText('up', chinese)} onPress={pinUp} strong />
          <ChoiceButton label={shortcutCommandText('down', chinese)} onPress={pinDown} strong />
          <ChoiceButton label={shortcutText('cancel', chinese)} onPress={cancel} />
        </View>
      ) : (
        <View style={styles.choice}>
          <ChoiceButton label={shortcutText('addToHome', chinese)} onPress={choose} />
        </View>
      )}
    </View>
  );
}

/**
 * `strong` swaps the colours: white on accent for the two commands, accent on white for the rest.
 * The radius of 44 is half the minimum height of 88, so a one-line button has fully round ends.
 */
function ChoiceButton({
  label,
  onPress,
  strong = false,
}: {
  label: string;
  onPress: () => void;
  strong?: boolean;
}) {
  const d = useRDimen();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.button,
        {
          minHeight: d.dpW(88),
          paddingHorizontal: d.dpW(36),
          borderRadius: d.dpW(44),
          marginHorizontal: d.dpW(10),
          marginTop: d.dpW(16),
          backgroundColor: strong ? RColors.accent : RColors.white,
        },
      ]}
    >
      <Text style={RStyle.normalStyle(strong ? RColors.white : RColors.accent, 28)}>{label}</Text>
    </Pressable>
  );
}

/**
 * `full` gives the heading the whole width, so in the wrapping `choice` row the buttons start on
 * the line below it.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  choice: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  full: { width: '100%', textAlign: 'center' },
  notice: { backgroundColor: RColors.white },
});
