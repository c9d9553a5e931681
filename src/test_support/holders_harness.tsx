/*
 * Sets up device screens for tests without the app's router. A test calls setUpHolders for a fake
 * cloud and new state holders, gives the transport its replies, often through answerDevices with
 * bodies from row, and then draws one element with renderWith. The holders in the returned object
 * are the very instances placed above the element, so a test can drive or read them while the
 * screen is up.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { FakeHttpTransport, type RecordedRequest } from '../common/net/fake_http_transport';
import { HttpUtil } from '../common/net/http_util';
import { DialogView } from '../controls/dialog_view';
import { OverlayView } from '../controls/overlay_view';
import type { FakePlatform } from '../platform/fake/fake_platform';
import { AppPlatform } from '../platform/platform';
import { ApplicationCubit } from '../state/application_cubit';
import { BlueCubit } from '../state/blue_cubit';
import { CubitProvider } from '../state/cubit_provider';
import { DeviceCubit } from '../state/device_cubit';
import { LocaleCubit } from '../state/locale_cubit';
import { HttpManager } from '../utils/http_manager';
import './screen_test_reset';

export interface Holders {
  platform: FakePlatform;
  transport: FakeHttpTransport;
  application: ApplicationCubit;
  blue: BlueCubit;
  devices: DeviceCubit;
  locale: LocaleCubit;
}

/** A device row as the cloud writes it. */
export const row = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `d${n}`,
  name: `Door ${n}`,
  uid: `A1B2C3D4E5${String(n).padStart(2, '0')}`,
  pairKey: '1A2B',
  lockGray: 1,
  lockedStatus: 0,
  isSupport: 1,
  status: 1,
  signalIntensity: 18,
  ...fields,
});

/** A cloud that answers the device list from `rows` (one page) and details from `info`. */
export function answerDevices(
  transport: FakeHttpTransport,
  rows: () => Record<string, unknown>[],
  info: (id: string) => Record<string, unknown> | undefined = () => undefined,
): void {
  // The callbacks run again for each request, so a test can change its devices between two
  // fetches.
  transport.reply((r: RecordedRequest) => {
    if (r.path === '/app/device/list') {
      // A missing pageNum reads as Number(null), which is 0, and gets the empty list like every
      // page but the first.
      const page = Number(new URLSearchParams(r.query).get('pageNum'));
      return FakeHttpTransport.json({ code: 200, msg: 'OK', rows: page === 1 ? rows() : [] });
    }
    if (r.path.startsWith('/app/device/info/')) {
      const data = info(decodeURIComponent(r.path.slice('/app/device/info/'.length)));
      // An id that info doesn't know is still a success, with null data that HttpManager turns
      // into undefined.
      return FakeHttpTransport.json({ code: 200, msg: 'OK', data: data ?? null });
    }
    return FakeHttpTransport.json({ code: 200, msg: 'OK' });
  });
}

/** The holders a device screen finds above it, over the fresh fake phone and a fake cloud. */
export function setUpHolders(): Holders {
  // The cast needs the beforeEach of screen_test_reset to have run, so call this inside a test or
  // a later hook.
  const platform = AppPlatform.services as FakePlatform;
  const transport = new FakeHttpTransport();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  const locale = new LocaleCubit();
  // Sets the language on the holder itself; the phone's own locales stay as they were.
  locale.changeLocale({ languageCode: 'en', countryCode: 'US' });
  return {
    platform,
    transport,
    application: new ApplicationCubit(),
    blue: new BlueCubit(),
    devices: new DeviceCubit(),
    locale,
  };
}

export function renderWith(h: Holders, ui: ReactElement) {
  return render(
    <CubitProvider cubits={[h.application, h.locale, h.blue, h.devices]}>
      {ui}
      <DialogView />
      <OverlayView />
    </CubitProvider>,
  );
}
