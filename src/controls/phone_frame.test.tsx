/*
 * Checks the notice PhoneFrame shows for new phoneJournal entries: how long it stays, and its
 * wording in the chosen language. Fake timers move the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { S } from '../generated/l10n';
import { phoneJournal } from '../platform/phone_journal';
import { PhoneFrame } from './phone_frame';

// The journal and the language are shared between tests, so both are set anew; otherwise the
// Chinese cases would leak into later ones.
beforeEach(() => {
  jest.useFakeTimers();
  phoneJournal.clear();
  S.load('en_US');
});
afterEach(() => jest.useRealTimers());

it('shows the newest journal entry for a few seconds, counted from the newest', () => {
  render(
    <PhoneFrame>
      <Text>app</Text>
    </PhoneFrame>,
  );
  expect(screen.queryByTestId('phone-journal-notice')).toBeNull();
  act(() => phoneJournal.record('Call: 13800000000'));
  expect(screen.getByRole('alert', { name: 'Call: 13800000000' })).toBeTruthy();

  // A notice stays 4 s; a newer entry takes its place.
  act(() => jest.advanceTimersByTime(3000));
  act(() => phoneJournal.record('App exited'));
  // Six seconds after the first entry but three after the second: the newer notice must not be
  // cleared by the older one's time.
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.queryByText('Call: 13800000000')).toBeNull();
  expect(screen.getByText('App exited')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('phone-journal-notice')).toBeNull();
});

it.each<[string, string, string]>([
  ['a call', 'Call: 13800000000', '拨打电话：13800000000'],
  ['a line of its own', 'App exited', '应用已退出'],
  ['a refusal', 'Permission refused: bluetoothScan', '权限被拒绝：bluetoothScan'],
])('shows %s in the Chinese interface in Chinese', (_case, line, shown) => {
  S.load('zh_CN');
  render(
    <PhoneFrame>
      <Text>app</Text>
    </PhoneFrame>,
  );
  act(() => phoneJournal.record(line));
  expect(screen.getByRole('alert', { name: shown })).toBeTruthy();
  // Translation happens only on display; the journal keeps the line as recorded.
  expect(phoneJournal.entries.at(-1)?.text).toBe(line);
});
