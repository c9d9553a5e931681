/*
 * Checks how a page's language is chosen, first on the function alone and then on the pages as
 * served. Both parts rest on the same order: a usable lang parameter wins, then the
 * Accept-Language header, then English. The second part only reads pages, so its tests share one
 * cloud.
 */
import { pageLanguage } from '../assets/maker_pages';
import { CloudHarness } from './cloud_harness';

describe('the page language', () => {
  // In 'en;q=0.2, zh-TW;q=0.8' the weight beats the order, 0.8 against 0.2, and gives zh. A weight
  // of 0 rules a language out. An unsupported lang such as 'fr', or a repeated one that arrives as
  // an array, is passed over for the header.
  it.each([
    [undefined, 'zh', 'zh'],
    [undefined, 'en', 'en'],
    [undefined, 'zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    [undefined, 'en-GB,en;q=0.9', 'en'],
    [undefined, 'fr-FR,en;q=0.5,zh;q=0.4', 'en'],
    [undefined, 'en;q=0.2, zh-TW;q=0.8', 'zh'],
    [undefined, 'zh;q=0,en', 'en'],
    [undefined, 'de-DE', 'en'],
    [undefined, undefined, 'en'],
    ['zh', 'en', 'zh'],
    ['EN', 'zh', 'en'],
    ['zh_CN', undefined, 'zh'],
    ['fr', 'zh', 'zh'],
    [['en', 'zh'], 'zh', 'zh'],
  ])('lang %j with Accept-Language %j is %s', (query, header, language) => {
    expect(pageLanguage(query, header)).toBe(language);
  });
});

describe("the maker's pages", () => {
  let cloud: CloudHarness;
  beforeAll(async () => {
    cloud = await CloudHarness.start();
  });
  afterAll(() => cloud.close());

  it.each([
    ['/vyr_user.html', 'Lumeno User Agreement', 'Lumeno用户协议'],
    ['/vyr_privacy.html', 'Lumeno Privacy Policy', 'Lumeno隐私协议'],
    ['/pages/app/index', 'Lumeno User Guide', 'Lumeno操作说明'],
    ['/guides/VYR-S1/unbind.html', 'this controller is already bound', '该控制器已被绑定'],
    ['/guides/VYR-G2/share.html', 'Garage door drive G2: sharing', 'G2车库门电机：分享设备'],
  ])('%s follows Accept-Language and the lang parameter', async (path, english, chinese) => {
    // The last two cases set header and parameter against each other, which shows that the
    // parameter wins.
    for (const [init, query, language, title] of [
      [{ 'accept-language': 'en' }, '', 'en', english],
      [{ 'accept-language': 'zh' }, '', 'zh', chinese],
      [{ 'accept-language': 'en' }, '?lang=zh', 'zh', chinese],
      [{ 'accept-language': 'zh' }, '?lang=en', 'en', english],
    ] as const) {
      const page = await cloud.raw('GET', `${path}${query}`, { headers: init });
      // Path and query are part of the compared object so that a failure names the request it came
      // from.
      expect({ path, query, status: page.status }).toEqual({ path, query, status: 200 });
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(page.headers.get('content-language')).toBe(language);
      // One URL serves both languages, so without Vary a cache could hand a reader the wrong one.
      expect(page.headers.get('vary')).toMatch(/accept-language/i);
      expect(page.text).toContain(`<html lang="${language === 'zh' ? 'zh-CN' : 'en'}">`);
      expect(page.text).toContain(title);
      // The other language's title must not leak into the page.
      expect(page.text).not.toContain(language === 'zh' ? english : chinese);
    }
  });

  it('keeps real content on every page, in both languages', async () => {
    for (const path of ['/vyr_user.html', '/vyr_privacy.html', '/pages/app/index']) {
      for (const lang of ['en', 'zh']) {
        const { text } = await cloud.raw('GET', `${path}?lang=${lang}`);
        // match gives null when nothing is found; the empty array turns that into a count of 0 and
        // a plain failed comparison.
        const sections = text.match(/<section>/g) ?? [];
        expect({ path, lang, sections: sections.length >= 4 }).toEqual({
          path,
          lang,
          sections: true,
        });
        // These are the traces that a missing value or a whole object leaves when put into a
        // template string.
        expect(text).not.toMatch(/undefined|\[object/);
      }
    }
  });

  it('answers a guide of an unknown model with 404 in any language', async () => {
    const page = await cloud.raw('GET', '/guides/VYR-X9/share.html?lang=zh');
    expect(page.status).toBe(404);
  });
});
