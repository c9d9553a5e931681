import { bilingualTexts } from '../common/utils/bilingual_texts';

/**
 * What a list says when its first page could not be loaded, in both languages; the text tables
 * carry only "No data", which would tell the user they have nothing.
 */
const text = bilingualTexts({
  loadFailed: {
    en: 'Could not load. Pull down or tap here to try again',
    zh: '加载失败，下拉或点击此处重试',
  },
});

export function loadFailedText(chinese: boolean): string {
  return text('loadFailed', chinese);
}
