/*
 * Builds the surroundings in which device screens are tested: fresh cubits, a fake platform and an
 * HTTP transport that answers from the test's own data. The call to `setUpHolders` comes first,
 * because it clears the shared singletons and yields the transport that `answerDevices` scripts
 * and the cubits that `renderWith` provides. A test then states its cloud rows, renders a screen
 * and acts on the same cubit instances that the screen reads.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Application } from '../../application';
import { EventBus } from '../../common/event/event_bus';
import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import { HttpUtil } from '../../common/net/http_util';
import { DialogHost } from '../../controls/dialog_host';
import { DialogView } from '../../controls/dialog_view';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { OverlayView } from '../../controls/overlay_view';
import { S } from '../../generated/l10n';
import { type FakePlatform, installFakePlatform } from '../../platform/fake/fake_platform';
import { ApplicationCubit } from '../../state/application_cubit';
import { BlueCubit } from '../../state/blue_cubit';
import { CubitProvider } from '../../state/cubit_provider';
import { DeviceCubit } from '../../state/device_cubit';
import { LocaleCubit } from '../../state/locale_cubit';
import { ScanStartBudget } from '../../state/scan_start_budget';
import { HttpManager } from '../../utils/http_manager';

/**
 * `transport` is the very object `HttpUtil` was initialised with, so scripting it decides what
 * requests sent through `HttpUtil` get back.
 */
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
  // One handler serves all requests and tells them apart by path. It calls `rows` and `info` anew
  // for each request, so a test can change its data between two loads.
  transport.reply((r: RecordedRequest) => {
    if (r.path === '/app/device/list') {
      // Page 1 carries the whole list and later pages are empty, so a reader that pages on finds
      // no duplicates. Without `pageNum`, `Number(null)` gives 0 and the answer is empty too.
      const page = Number(new URLSearchParams(r.query).get('pageNum'));
      return FakeHttpTransport.json({ code: 200, msg: 'OK', rows: page === 1 ? rows() : [] });
    }
    if (r.path.startsWith('/app/device/info/')) {
      // The id is one escaped path segment: "/app/device/info/d%201" reaches `info` as "d 1".
      const data = info(decodeURIComponent(r.path.slice('/app/device/info/'.length)));
      return FakeHttpTransport.json({ code: 200, msg: 'OK', data: data ?? null });
    }
    // Other paths succeed without data, so a test need not script calls it does not care about.
    return FakeHttpTransport.json({ code: 200, msg: 'OK' });
  });
}

export function setUpHolders(): Holders {
  S.load('en_US');
  const platform = installFakePlatform();
  OverlayHost.resetForTests();
  DialogHost.resetForTests();
  EventBus.resetForTests();
  Application.resetForTests();
  ScanStartBudget.shared.resetForTests();
  const transport = new FakeHttpTransport();
  // The reset has to precede the read of `HttpUtil.instance`, so that `init` works on a new
  // instance and not on one wired to an earlier test's transport.
  HttpUtil.resetInstanceForTests();
  HttpUtil.instance.init(new HttpManager(), FakeHttpTransport.BASE_URL, transport);
  const locale = new LocaleCubit();
  // Matches the `en_US` loaded into `S` above, so texts chosen through the cubit and through `S`
  // are in the same language.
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

/**
 * The dialog and overlay views are mounted beside the screen and inside the provider, so what they
 * show is in the rendered tree and has the same cubits at hand.
 */
export function renderWith(h: Holders, ui: ReactElement) {
  return render(
    <CubitProvider cubits={[h.application, h.locale, h.blue, h.devices]}>
      {ui}
      <DialogView />
      <OverlayView />
    </CubitProvider>,
  );
}
