/**
 * The app's texts by key, English and Chinese. English is the fallback for a key the current
 * language lacks.
 */
const en = {
  CANCEL: 'Cancel',
  SURE: 'Confirm',
  DIALOG_TITLE: 'Caution',
  LOADING: 'Loading...',
  REQUEST_ERROR: 'Weak signal',
  ERROR_TO_LOGIN_TIPS: 'Login expired，is go to login？',
  ERROR_UPLOAD_FILE_FAIL: 'Image upload failed, please try again',
  UPLOAD_FAIL: 'Image upload failed, please try again',
  PROJECT_NAME: 'Lumeno',
  WELCOME_TIPS: 'Smart control of your doors and shutters',
} as const;

export type TextKey = keyof typeof en;
export type Texts = Readonly<Record<TextKey, string>>;

const zh: Partial<Record<TextKey, string>> = {
  CANCEL: '取消',
  SURE: '确定',
  DIALOG_TITLE: '温馨提示',
  LOADING: '加载中...',
  REQUEST_ERROR: '信号弱',
  ERROR_TO_LOGIN_TIPS: '登录过期，是否前往登录？',
  ERROR_UPLOAD_FILE_FAIL: '图片上传失败，请重新操作',
  UPLOAD_FAIL: '上传图片失败，请重试',
  PROJECT_NAME: 'Lumeno',
  WELCOME_TIPS: '智能掌控您的门窗',
};

const tables: Record<string, Partial<Record<TextKey, string>>> = { en, zh };

function makeTexts(name: string): Texts {
  const table = tables[name] ?? tables[name.split('_')[0] ?? ''] ?? en;
  const texts = {} as Record<TextKey, string>;
  for (const key of Object.keys(en) as TextKey[]) {
    Object.defineProperty(texts, key, { get: () => table[key] ?? en[key], enumerable: true });
  }
  return Object.freeze(texts);
}

/** Text accessor: `S.current.REQUEST_ERROR` in code that has no screen. */
export class S {
  private static loaded: Texts = makeTexts('zh');

  static get current(): Texts {
    return S.loaded;
  }

  /** Loads the table of a locale name such as "zh_CN" or "en_US". */
  static load(name: string): Texts {
    S.loaded = makeTexts(name);
    return S.loaded;
  }
}
