import { WebSystemUi, type MarkClock } from './web_device';

/** The page's clock at `now`, with the launch screen marked shown at `shownAt` (if at all). */
function clock(now: number, shownAt?: number): MarkClock {
  return {
    now: () => now,
    getEntriesByName: (name: string, type?: string) =>
      name === 'launch-screen-shown' && type === 'mark' && shownAt !== undefined
        ? ([{ startTime: shownAt }] as PerformanceEntryList)
        : [],
  };
}

describe('WebSystemUi.launchScreenShownFor', () => {
  it.each<[string, number | undefined, number]>([
    ['shown 0.8 s ago', 300, 800],
    ['never shown (a hidden tab, or a page without one)', undefined, 0],
  ])('%s', (_case, shownAt, shown) => {
    expect(new WebSystemUi(clock(1100, shownAt)).launchScreenShownFor()).toBe(shown);
  });
});
