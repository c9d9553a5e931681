import { installFakePlatform } from './fake_platform';

// The tests see the same build configuration as a real build.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const buildConfig = jest.requireActual('../../../app.config').default;
  const expoConfig = buildConfig({ config: {} });
  const constants = Object.create(actual.default, { expoConfig: { value: expoConfig } });
  return { __esModule: true, ...actual, default: constants };
});

installFakePlatform();
