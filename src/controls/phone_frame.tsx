import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { S } from '../generated/l10n';
import { phoneJournal, type JournalEntry } from '../platform/phone_journal';
import { journalLine } from './phone_journal_texts';
import { PHONE_COLUMN_WIDTH, RDimen, columnWidthOf, useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { SimulatedPhoneShell } from './simulated_phone_shell';

export { DESIGN_WIDTH, PHONE_COLUMN_WIDTH } from '../reso/r_dimen';

/** How long the simulated phone's notice of its newest journal entry stays. */
export const JOURNAL_NOTICE_MS = 4000;

/** The app's drawing width: the screen on a phone, the column in a wide window. */
export function useColumnWidth(): number {
  return columnWidthOf(useWindowDimensions().width);
}

/** One design unit in pixels; `useRDimen` gives the same with its helpers. */
export function useDesignUnit(): number {
  return RDimen.scale(useWindowDimensions().width);
}

/**
 * The newest journal entry while it is fresh: what the simulated phone just did outside the
 * app, in the app's language, on a strip above the app (as a phone's status bar would be), so
 * that it covers nothing of the app.
 */
function JournalNotice() {
  const d = useRDimen();
  const [entry, setEntry] = useState<JournalEntry | undefined>(undefined);
  useEffect(() => phoneJournal.subscribe((entries) => setEntry(entries.at(-1))), []);
  useEffect(() => {
    if (!entry) return;
    const timer = setTimeout(() => setEntry(undefined), JOURNAL_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [entry]);
  if (!entry) return null;
  const text = journalLine(entry.text, S.localeName.startsWith('zh'));
  return (
    <View
      style={[styles.notice, { paddingHorizontal: d.dpW(28), paddingVertical: d.dpW(12) }]}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      testID="phone-journal-notice"
    >
      <Text style={[RStyle.normalStyle(RColors.white, 24), styles.noticeText]}>{text}</Text>
    </View>
  );
}

/** The strip above the app and the app below it. */
function PhoneScreen({ children }: { children: ReactNode }) {
  return (
    <>
      <JournalNotice />
      <View style={styles.app}>{children}</View>
    </>
  );
}

export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (width <= PHONE_COLUMN_WIDTH) {
    return (
      <View style={styles.full}>
        <PhoneScreen>
          <SimulatedPhoneShell>{children}</SimulatedPhoneShell>
        </PhoneScreen>
      </View>
    );
  }
  return (
    <View style={styles.desk}>
      <View style={[styles.column, { width: PHONE_COLUMN_WIDTH }]} testID="phone-column">
        <PhoneScreen>
          <SimulatedPhoneShell>{children}</SimulatedPhoneShell>
        </PhoneScreen>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1 },
  desk: { flex: 1, alignItems: 'center', backgroundColor: RColors.desk },
  column: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: RColors.pageBackground,
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.15)',
  },
  app: { flex: 1 },
  notice: { backgroundColor: RColors.journal },
  noticeText: { textAlign: 'center' },
});
