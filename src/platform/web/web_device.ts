import Constants from 'expo-constants';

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

/** The simulated phone carries the version of the build it was exported from. */
export class WebPackageInfo implements PackageInfoService {
  async getPackageInfo(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const versionName = config?.version;
    const build = config?.android?.versionCode;
    if (!versionName || build === undefined) {
      throw new Error('Package information unavailable');
    }
    return { versionName, buildNumber: String(build) };
  }
}

function parseTag(tag: string): DeviceLocale {
  const [language = '', ...rest] = tag.split('-');
  const region = rest.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return { languageCode: language.toLowerCase(), countryCode: region?.toUpperCase() };
}

function readLocales(): DeviceLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map(parseTag);
}

export class WebDeviceLanguage implements DeviceLanguageService {
  getLocales(): DeviceLocale[] {
    return readLocales();
  }

  addChangeListener(listener: (locales: DeviceLocale[]) => void): () => void {
    const onChange = () => listener(readLocales());
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }
}

export type MarkClock = Pick<Performance, 'now' | 'getEntriesByName'>;

export class WebSystemUi implements SystemUiService {
  styleSet: StatusBarStyle | undefined;

  constructor(private readonly clock: MarkClock = performance) {}

  launchScreenShownFor(): number {
    // Marked by the page's own script once its launch screen is painted (never in a hidden tab).
    const shown = this.clock.getEntriesByName('launch-screen-shown', 'mark')[0];
    return shown ? Math.max(0, this.clock.now() - shown.startTime) : 0;
  }

  async lockPortrait(): Promise<void> {
    // Browsers allow locking only in full screen; the phone column is portrait anyway.
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.styleSet = style;
  }
}

/** A browser tab: losing focus is "inactive", a hidden tab is "hidden" (in the background). */
/** The simulated launcher, which sends the app to the background without hiding the page. */
interface BackgroundSource {
  onBackground(listener: (inBackground: boolean) => void): () => void;
}

export class WebLifecycle implements AppLifecycleService {
  constructor(private readonly launcher?: BackgroundSource) {}

  addListener(listener: (change: LifecycleChange) => void): () => void {
    const stopLauncher = this.launcher?.onBackground((inBackground) =>
      listener(inBackground ? 'hidden' : 'restarted'),
    );
    let wasHidden = false;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        wasHidden = true;
        listener('hidden');
      } else if (wasHidden) {
        wasHidden = false;
        listener('restarted');
      }
    };
    // Focus moving into a web page shown inside the app (an iframe) and back is no lifecycle
    // change: the phone would not see the app lose focus there.
    let inFrame = false;
    const onBlur = () => {
      if (document.activeElement instanceof HTMLIFrameElement) {
        inFrame = true;
        return;
      }
      listener('inactive');
    };
    const onFocus = () => {
      if (inFrame) {
        inFrame = false;
        return;
      }
      listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    return () => {
      stopLauncher?.();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
    };
  }
}
