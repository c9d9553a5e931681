/*
 * Mounts a test's element beside the dialog and overlay views, under a language cubit. The hosts
 * are reached through static members, so both are reset first to keep one test's dialogs or toasts
 * out of the next. AppPlatform.services must already hold the fake, since the cast checks nothing
 * at run time.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { FakePlatform } from '../platform/fake/fake_platform';
import { AppPlatform } from '../platform/platform';
import { CubitProvider } from '../state/cubit_provider';
import { LocaleCubit } from '../state/locale_cubit';
import { DialogHost } from './dialog_host';
import { DialogView } from './dialog_view';
import { OverlayHost } from '../common/overlay/overlay_host';
import { OverlayView } from './overlay_view';

/** Renders a piece of the kit as a screen sees it: under the language holder, with the layers. */
export function renderKit(ui: ReactElement, language: 'en' | 'zh' = 'en') {
  DialogHost.resetForTests();
  OverlayHost.resetForTests();
  const platform = AppPlatform.services as FakePlatform;
  // The device locale is in place before the cubit is created and initialised.
  platform.deviceLanguage.locales = [
    language === 'en'
      ? { languageCode: 'en', countryCode: 'US' }
      : { languageCode: 'zh', countryCode: 'CN' },
  ];
  const locale = new LocaleCubit();
  locale.initLocale();
  return render(
    <CubitProvider cubits={[locale]}>
      <View style={{ flex: 1 }}>
        {ui}
        <DialogView />
        <OverlayView />
      </View>
    </CubitProvider>,
  );
}
