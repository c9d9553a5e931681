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
  scanShareCode: { en: 'Scan a share code', zh: '扫描分享码' },
  addDevice: { en: 'Add a device', zh: '添加设备' },
  pageMode: { en: 'Show one device', zh: '单个设备显示' },
  listMode: { en: 'Show the device list', zh: '列表显示' },
  closeBanner: { en: 'Close the banner', zh: '关闭横幅' },
  openDevice: { en: 'Open the device', zh: '打开设备' },
} as const;

export type A11yLabel = keyof typeof LABELS;

export function a11yLabel(key: A11yLabel, chinese: boolean): string {
  return chinese ? LABELS[key].zh : LABELS[key].en;
}
