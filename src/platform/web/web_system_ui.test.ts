import { WebSystemUi, type PaintClock } from './web_device';

/** A page with or without its own launch screen, first painted at `paintedAt` (if at all). */
function page(withLaunchScreen: boolean) {
  return {
    getElementById: (id: string) => (withLaunchScreen && id === 'launch-screen' ? {} : null),
  };
}
function clock(now: number, paintedAt?: number): PaintClock {
  return {
    now: () => now,
    getEntriesByName: (name: string) =>
      name === 'first-contentful-paint' && paintedAt !== undefined
        ? ([{ startTime: paintedAt }] as PerformanceEntryList)
        : [],
  };
}

describe('WebSystemUi.launchScreenShownFor', () => {
  it.each<[string, boolean, number, number | undefined, number]>([
    ['painted 0.8 s ago', true, 1100, 300, 800],
    ['not painted yet (a hidden tab)', true, 1100, undefined, 0],
    ['a page without a launch screen', false, 1100, 300, 0],
  ])('%s', (_case, withLaunchScreen, now, paintedAt, shown) => {
    expect(
      new WebSystemUi(page(withLaunchScreen), clock(now, paintedAt)).launchScreenShownFor(),
    ).toBe(shown);
  });
});
