/*
 * Runs the launcher over one address per row and checks its answer, the tabs it opened and the
 * journal entries it left. A stubbed `window.open` collects the tabs, so a refused address must
 * leave both lists empty.
 */
import { phoneJournal } from '../phone_journal';
import { WebUrlLauncher } from './web_url_launcher';

const opened: string[] = [];

beforeEach(() => {
  phoneJournal.clear();
  opened.length = 0;
  // The launcher ignores what `window.open` returns, so null is enough here.
  (globalThis as { window?: unknown }).window = {
    open: (url: string) => {
      opened.push(url);
      return null;
    },
  };
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the simulated phone opening addresses', () => {
  // Columns are address, result, tabs and journal. `tel:+86%20138` is journalled as `+86 138`
  // because the part after the scheme is percent-decoded.
  it.each<[string, boolean, string[], string[]]>([
    [
      'https://help.example.com/a?b=1',
      true,
      ['https://help.example.com/a?b=1'],
      ['Browser: https://help.example.com/a?b=1'],
    ],
    ['tel:13800000000', true, [], ['Call: 13800000000']],
    ['tel:+86%20138', true, [], ['Call: +86 138']],
    ['mailto:help@example.com?subject=Hi', true, [], ['Mail: help@example.com']],
    ['tel:', false, [], []],
    ['javascript:alert(1)', false, [], []],
    ['market://details?id=x', false, [], []],
    ['', false, [], []],
  ])('%j', async (url, result, tabs, journal) => {
    expect(await new WebUrlLauncher().open(url)).toBe(result);
    expect(opened).toEqual(tabs);
    expect(phoneJournal.entries.map((e) => e.text)).toEqual(journal);
  });
});
