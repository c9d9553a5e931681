/*
 * Checks the settings found in the test environment: patterns for the three addresses and the
 * salt, an exact value for clientId.
 */
import { appConfig } from './app_config';

it('reads the deployment settings from the build configuration', () => {
  expect(appConfig()).toEqual({
    cloudBaseUrl: expect.stringMatching(/^https:\/\/.+\/vyr-cloud$/),
    webHost: expect.stringMatching(/^https:\/\//),
    mobilePageHost: expect.stringMatching(/^https:\/\//),
    clientId: 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f',
    shareSalt: expect.stringMatching(/^[\x21-\x7e]{12}$/),
  });
});
