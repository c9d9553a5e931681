import type { SuggestListBean } from '../../bean/suggest_list_bean';
import type { TextKey, Texts } from '../../generated/l10n';

/** The five feedback types by the index the cloud stores as "problemType". */
const FORM_TEXTS: readonly TextKey[] = [
  'SUGGEST_TYPE_1',
  'SUGGEST_TYPE_2',
  'SUGGEST_TYPE_3',
  'SUGGEST_TYPE_4',
  'SUGGEST_TYPE_5',
];
const LIST_TEXTS: readonly TextKey[] = ['REASON_0', 'REASON_1', 'REASON_2', 'REASON_3', 'REASON_4'];

export interface SuggestType {
  index: number;
  text: string;
}

/** The form's chips, in the language of the moment the form was opened. */
export function suggestTypes(texts: Texts): SuggestType[] {
  return FORM_TEXTS.map((key, index) => ({ index, text: texts[key] }));
}

/** The list's text for an entry's type; empty when the type is missing or unknown. */
export function suggestTypeText(texts: Texts, problemType: number | undefined): string {
  const key = problemType === undefined ? undefined : LIST_TEXTS[problemType];
  return key ? texts[key] : '';
}

/** The entry's picture addresses; none when "images" is absent or holds only separators. */
export function suggestImages(entry: Pick<SuggestListBean, 'images'>): string[] {
  return (entry.images ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}
