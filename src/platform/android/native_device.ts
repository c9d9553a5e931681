/*
 * Answers the app's questions about the device from Expo and React Native: version, languages,
 * screen orientation, status bar and lifecycle. The classes are independent and keep no fields;
 * the only memory is a flag inside each lifecycle subscription. Both listener methods return the
 * function that ends the subscription, so the caller has to keep it.
 */
import * as Application from 'expo-application';
import { requireNativeModule } from 'expo';
import { getLocales } from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { AppState, type AppStateStatus } from 'react-native';

import type {
  AppLifecycleService,
  DeviceLanguageService,
  DeviceLocale,
  LifecycleChange,
  PackageInfo,
  PackageInfoService,
  StatusBarStyle,
  SystemUiService,
} from '../services';

export class NativePackageInfo implements PackageInfoService {
  async getPackageInfo(): Promise<PackageInfo> {
    const versionName = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    // Either value can be null; the promise then rejects, so a caller gets both texts or none.
    if (versionName === null || buildNumber === null) {
      throw new Error('Package information unavailable');
    }
    return { versionName, buildNumber };
  }
}

/**
 * Keeps the system's order. A missing language becomes an empty text, a missing region undefined.
 */
function readLocales(): DeviceLocale[] {
  return getLocales().map((l) => ({
    languageCode: l.languageCode ?? '',
    countryCode: l.regionCode ?? undefined,
  }));
}

interface LocaleEmitter {
  addListener(event: 'onLocaleSettingsChanged', listener: () => void): { remove(): void };
}

export class NativeDeviceLanguage implements DeviceLanguageService {
  getLocales(): DeviceLocale[] {
    return readLocales();
  }

  addChangeListener(listener: (locales: DeviceLocale[]) => void): () => void {
    // Looked up on subscribing, not on import, so only a caller that listens needs the native
    // module.
    const module = requireNativeModule<LocaleEmitter>('ExpoLocalization');
    // The event only signals a change; the list is read afresh for each one.
    const sub = module.addListener('onLocaleSettingsChanged', () => listener(readLocales()));
    return () => sub.remove();
  }
}

export class NativeSystemUi implements SystemUiService {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    // The bare name is the imported function, not this method, so this does not call itself.
    setStatusBarStyle(style);
  }

  /** Android's own splash screen ends when the app's first screen is drawn. */
  launchScreenShownFor(): number {
    return 0;
  }
}

/** Android reports focus changes separately from going to and coming back from the background. */
export class NativeLifecycle implements AppLifecycleService {
  addListener(listener: (change: LifecycleChange) => void): () => void {
    // Each subscription has its own flag: one added while the app is already hidden reports no
    // 'restarted' on the first return.
    let wasHidden = false;
    const onState = (state: AppStateStatus) => {
      if (state === 'background') {
        wasHidden = true;
        listener('hidden');
      } else if (state === 'active') {
        // Background then active gives hidden, restarted, resumed; inactive then active gives only
        // inactive, resumed.
        if (wasHidden) listener('restarted');
        wasHidden = false;
        listener('resumed');
      } else if (state === 'inactive') {
        listener('inactive');
      }
    };
    const subs = [
      AppState.addEventListener('change', onState),
      AppState.addEventListener('blur', () => listener('inactive')),
    ];
    return () => subs.forEach((s) => s.remove());
  }
}
