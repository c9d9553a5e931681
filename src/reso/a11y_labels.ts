/**
 * Spoken labels of icon-only controls that have no text of their own in the text tables.
 * Kept beside the tables, in both languages, until the tables carry them.
 */
const LABELS = {
  back: { en: 'Back', zh: '返回' },
  /** The loading ring when it stands alone. */
  loading: { en: 'Loading', zh: '加载中' },
  picture: { en: 'Picture', zh: '图片' },
  refreshing: { en: 'Refreshing', zh: '正在刷新' },
  loadingMore: { en: 'Loading more', zh: '正在加载更多' },
  patternPanel: { en: 'Pattern panel', zh: '图案面板' },
  patternPoint: { en: 'Point', zh: '点' },
} as const;

export type A11yLabel = keyof typeof LABELS;

export function a11yLabel(key: A11yLabel, chinese: boolean): string {
  return chinese ? LABELS[key].zh : LABELS[key].en;
}
