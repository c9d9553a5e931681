/*
 * Draws a single control or fragment with only the language holder above it and the dialog and
 * overlay layers beside it. No transport is set up here, so a piece that talks to the cloud needs
 * one of the other harnesses.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { DialogView } from '../controls/dialog_view';
import { OverlayView } from '../controls/overlay_view';
import type { FakePlatform } from '../platform/fake/fake_platform';
import { AppPlatform } from '../platform/platform';
import { CubitProvider } from '../state/cubit_provider';
import { LocaleCubit } from '../state/locale_cubit';
import './screen_test_reset';

/** Renders a piece of the kit as a screen sees it: under the language holder, with the layers. */
export function renderKit(ui: ReactElement, language: 'en' | 'zh' = 'en') {
  // The phone gets its language first, so that initLocale below runs with it already in place.
  const platform = AppPlatform.services as FakePlatform;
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
