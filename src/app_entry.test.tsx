/*
 * Renders the entry component on a fake platform and checks that start-up, begun on import, is
 * done before the first drawing.
 */
import { render, screen } from '@testing-library/react-native';

import { freshApp } from './test_support/app_harness';
import { AppEntry } from './app_entry';

jest.mock('./platform/install', () => ({
  installPlatform: () => {
    // Required here because jest hoists the mock above the imports.
    const { installFakePlatform } = jest.requireActual('./platform/fake/fake_platform');
    installFakePlatform();
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws the first screen in its first drawing when start-up is done by then', () => {
  freshApp();
  render(<AppEntry />);
  expect(screen.getByTestId('welcome-page')).toBeTruthy();
});
