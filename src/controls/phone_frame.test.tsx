/*
 * Checks that PhoneFrame's notice follows the shared journal and clears itself. The journal
 * outlives a test, so it is emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { phoneJournal } from '../platform/phone_journal';
import { JOURNAL_NOTICE_MS, PhoneFrame } from './phone_frame';

beforeEach(() => {
  jest.useFakeTimers();
  phoneJournal.clear();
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

  // The second entry comes at 3000 ms and restarts the 4000 ms wait. At 6000 the first entry's
  // time is long past while the second still shows; at 7000 the notice goes.
  act(() => jest.advanceTimersByTime(JOURNAL_NOTICE_MS - 1000));
  act(() => phoneJournal.record('App exited'));
  act(() => jest.advanceTimersByTime(JOURNAL_NOTICE_MS - 1000));
  expect(screen.queryByText('Call: 13800000000')).toBeNull();
  expect(screen.getByText('App exited')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('phone-journal-notice')).toBeNull();
});
