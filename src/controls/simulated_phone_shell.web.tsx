/*
 * Draws a simulated phone around the app in the browser. The launcher and the fingerprint sensor
 * hold the state; two hooks copy it into React state by subscribing, and the shell picks from it
 * what to lay over the app. Presses go back to the same two parts and change nothing here
 * directly, so a sheet or the home screen goes away only once a part publishes a new value. The
 * one piece of state kept here is whether the icon's shortcut list is open.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../generated/l10n';
import type { FingerprintPrompt } from '../platform/web/simulated_fingerprint';
import type { HomeShortcut, LauncherView } from '../platform/web/simulated_launcher';
import { simulatedPhoneParts } from '../platform/web/simulated_phone_parts';
import { RColors } from '../reso/r_style';
import { simulatedPhoneText, type SimulatedPhoneTextKey } from './simulated_phone_texts';

/**
 * The bundler resolves this `require` while building, so the path has to stay a literal string.
 */
const APP_ICON = require('../../assets/icon.png') as number;

/** The phone's own words follow its language, as the app's do. */
function useText(): (key: SimulatedPhoneTextKey) => string {
  // Read afresh at each drawing, so a new language shows the next time the component draws. A
  // locale name such as zh_CN counts as Chinese by its first two letters.
  const chinese = S.localeName.startsWith('zh');
  return (key) => simulatedPhoneText(key, chinese);
}

/**
 * Gives the launcher's latest view, or undefined where the simulated parts do not exist.
 */
function useLauncher(): LauncherView | undefined {
  const [view, setView] = useState(() => simulatedPhoneParts.maybe()?.launcher.view);
  // The effect hands React whatever `subscribe` returns, to be called as the cleanup on
  // unmounting. It runs once, so the parts have to exist by the time the component mounts.
  useEffect(() => simulatedPhoneParts.maybe()?.launcher.subscribe(setView), []);
  return view;
}

/**
 * Follows the sensor the same way as `useLauncher` follows the launcher; undefined means that no
 * prompt is open.
 */
function useFingerprintPrompt(): FingerprintPrompt | undefined {
  const [prompt, setPrompt] = useState(() => simulatedPhoneParts.maybe()?.fingerprint.prompt);
  useEffect(() => simulatedPhoneParts.maybe()?.fingerprint.subscribe(setPrompt), []);
  return prompt;
}

function SystemButton({
  label,
  onPress,
  onLongPress,
  disabled = false,
  children,
}: {
  label: string;
  onPress: () => void;
  /**
   * Fires after a hold of 500 ms, and the release that follows then does not count as a press.
   * That is how holding the app's icon opens its list without also opening the app.
   */
  onLongPress?: () => void;
  disabled?: boolean;
  /**
   * Replaces the drawn text only: `label` stays the accessible name, and is drawn itself when
   * there are no children.
   */
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={500}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled || undefined}
      style={({ pressed }) => [styles.systemButton, pressed && styles.pressed]}
    >
      {children ?? <Text style={styles.systemButtonText}>{label}</Text>}
    </Pressable>
  );
}

function ShortcutTile({
  shortcut,
  tr,
}: {
  shortcut: HomeShortcut;
  tr: (k: SimulatedPhoneTextKey) => string;
}) {
  // The parts are called without `maybe` because a tile is drawn only from a launcher view, which
  // cannot exist without them.
  const launcher = simulatedPhoneParts().launcher;
  // Having a message is what marks a shortcut as disabled; its wording is not shown here.
  const off = shortcut.disabledMessage !== undefined;
  // The fading of a disabled tile cannot be heard, so the state also goes into the name: "Scan" is
  // announced as "Scan (disabled)".
  return (
    <SystemButton
      label={off ? `${shortcut.label} (${tr('disabled')})` : shortcut.label}
      onPress={() => launcher.tapShortcut(shortcut.id)}
      disabled={off}
    >
      <View style={[styles.tile, off && styles.off]}>
        <Image source={APP_ICON} style={styles.smallIcon} />
        <Text style={styles.tileText} numberOfLines={2}>
          {shortcut.label}
        </Text>
      </View>
    </SystemButton>
  );
}

/** The launcher's screen: the app's icon (hold it for its list) and the pinned shortcuts. */
function HomeScreen({ view }: { view: LauncherView }) {
  const tr = useText();
  const launcher = simulatedPhoneParts().launcher;
  // Lives only as long as the home screen is mounted, so the list is closed whenever the home
  // screen comes back.
  const [menu, setMenu] = useState(false);
  return (
    <View
      style={styles.home}
      role="region"
      aria-label={tr('homeScreen')}
      testID="phone-home-screen"
    >
      <View style={styles.grid}>
        <SystemButton
          label={tr('appName')}
          onPress={() => {
            setMenu(false);
            launcher.openApp();
          }}
          onLongPress={() => setMenu(true)}
        >
          <View style={styles.tile} accessibilityHint={tr('longPressHint')}>
            <Image source={APP_ICON} style={styles.icon} />
            <Text style={styles.tileText}>{tr('appName')}</Text>
          </View>
        </SystemButton>
        {view.pinned.map((s) => (
          <ShortcutTile key={s.id} shortcut={s} tr={tr} />
        ))}
      </View>
      {menu ? (
        <View style={styles.menu} role="menu" aria-label={tr('appShortcuts')}>
          {view.longPress.map((s) => (
            <SystemButton
              key={s.id}
              label={s.label}
              onPress={() => {
                // Closes the list whatever the launcher does with the tap, as the home screen may
                // stay up.
                setMenu(false);
                launcher.tapShortcut(s.id);
              }}
            />
          ))}
          <SystemButton label={tr('cancel')} onPress={() => setMenu(false)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Either button only sends the answer; the question stays until the launcher's view no longer
 * carries a `pinRequest`.
 */
function PinQuestion({ shortcut }: { shortcut: HomeShortcut }) {
  const tr = useText();
  const launcher = simulatedPhoneParts().launcher;
  return (
    <View style={styles.scrim}>
      <View style={styles.sheet} role="dialog" aria-label={tr('pinQuestion')}>
        <Text style={styles.sheetTitle}>{tr('pinQuestion')}</Text>
        <View style={styles.tileRow}>
          <Image source={APP_ICON} style={styles.smallIcon} />
          <Text style={styles.sheetText}>{shortcut.label}</Text>
        </View>
        <View style={styles.row}>
          <SystemButton label={tr('cancel')} onPress={() => launcher.answerPin(false)} />
          <SystemButton label={tr('add')} onPress={() => launcher.answerPin(true)} />
        </View>
      </View>
    </View>
  );
}

/**
 * The title and the fallback button's label come with the prompt, while the other words are the
 * phone's own. After a failed touch the same sheet stays and `notRecognised` changes its line,
 * which the live region reads out.
 */
function FingerprintSheet({ prompt }: { prompt: FingerprintPrompt }) {
  const tr = useText();
  const sensor = simulatedPhoneParts().fingerprint;
  return (
    <View style={styles.scrim}>
      <View
        style={styles.sheet}
        role="dialog"
        aria-label={prompt.title}
        testID="fingerprint-prompt"
      >
        <Text style={styles.sheetTitle}>{prompt.title}</Text>
        <Text style={styles.sheetText} accessibilityLiveRegion="polite">
          {prompt.notRecognised ? tr('notRecognised') : tr('touchSensor')}
        </Text>
        <View style={styles.sensor} role="group" aria-label={tr('sensor')}>
          <SystemButton label={tr('rightFinger')} onPress={() => sensor.touch('right')} />
          <SystemButton label={tr('wrongFinger')} onPress={() => sensor.touch('wrong')} />
        </View>
        <SystemButton label={prompt.fallbackLabel} onPress={() => sensor.useFallback()} />
      </View>
    </View>
  );
}

/**
 * What the simulated phone draws outside the app: its home screen, its Home key, the
 * launcher's question before pinning and the fingerprint prompt. The app is not drawn while
 * it has been swiped away.
 */
export function SimulatedPhoneShell({ children }: { children: ReactNode }) {
  // The hooks stand before the early return below because React needs the same hooks called at
  // every drawing.
  const tr = useText();
  const view = useLauncher();
  const prompt = useFingerprintPrompt();
  const parts = simulatedPhoneParts.maybe();
  // Without the simulated parts the app is drawn bare, with no Home key or frame.
  if (!parts) return children;
  // Only an explicit `appRunning` of false unmounts the app, which drops its React state, so the
  // next start begins afresh. The home screen merely covers the app, which stays mounted and keeps
  // its state. The bar with the Home key lies outside the screen box, so an open sheet does not
  // cover it.
  return (
    <View style={styles.phone}>
      <View style={styles.screen}>
        {view?.appRunning !== false ? children : null}
        {view?.homeShown ? <HomeScreen view={view} /> : null}
        {view?.pinRequest ? <PinQuestion shortcut={view.pinRequest} /> : null}
        {prompt ? <FingerprintSheet prompt={prompt} /> : null}
      </View>
      <View style={styles.navBar}>
        <Pressable
          onPress={() => parts.launcher.home()}
          accessibilityRole="button"
          accessibilityLabel={tr('home')}
          style={styles.homeKey}
        >
          <View style={styles.homePill} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Stacking matters here: the home screen has `zIndex` 20 and the sheets' scrim 30, so a question
 * or prompt lies above the home screen as well as above the app.
 */
const styles = StyleSheet.create({
  phone: { flex: 1 },
  screen: { flex: 1, overflow: 'hidden' },
  navBar: {
    height: 28,
    backgroundColor: '#111827',
    alignItems: 'center',
    justifyContent: 'center',
  },
  homeKey: { paddingHorizontal: 40, paddingVertical: 8 },
  homePill: { width: 72, height: 5, borderRadius: 3, backgroundColor: '#E5E7EB' },
  home: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#1E3A5F',
    padding: 20,
    zIndex: 20,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: 88, alignItems: 'center', margin: 6 },
  tileRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  off: { opacity: 0.4 },
  icon: { width: 56, height: 56, borderRadius: 14 },
  smallIcon: { width: 40, height: 40, borderRadius: 10, marginRight: 8 },
  tileText: { color: '#FFFFFF', fontSize: 12, textAlign: 'center', marginTop: 4 },
  menu: {
    position: 'absolute',
    top: 110,
    left: 20,
    minWidth: 220,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 6,
  },
  systemButton: { paddingHorizontal: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  systemButtonText: { color: RColors.accent, fontSize: 15 },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    justifyContent: 'flex-end',
    zIndex: 30,
  },
  sheet: {
    backgroundColor: '#FFFFFF',
    padding: 20,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  sheetTitle: { fontSize: 18, fontWeight: '600', color: '#111827' },
  sheetText: { fontSize: 15, color: '#374151', marginTop: 8 },
  sensor: { alignItems: 'center', marginVertical: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
});
