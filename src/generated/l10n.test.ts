/*
 * Guards the English and Chinese text tables and the two classes that serve them. The key list
 * below is the reference: both JSON files must match it in content and order, and the later table
 * checks walk through it. Other cases pin exact wording, the way `S.load` normalises locale names
 * and picks a language, and what the delegate supports. `S` keeps the current texts as shared
 * state, so a reset after each test returns it to Chinese.
 */
import { AppLocalizationDelegate, S } from './l10n';
import enTable from './l10n/en.json';
import zhTable from './l10n/zh.json';

// Every key the app shows, in the order the two tables keep them.
const KEYS = `
  ABOUT_ADDRESS ABOUT_ADDRESS_TITLE ABOUT_COMPANY ABOUT_COMPANY_NAME ABOUT_COMPANY_NAME_TITLE
  ABOUT_DESC ABOUT_EMAIL ABOUT_EMAIL_TITLE ABOUT_IPC ABOUT_IPC_TITLE ABOUT_PHONE
  ABOUT_PHONE_TITLE ABOUT_TITLE ABOUT_VERSION ACCOUNT ACCOUNT_ABOUT ACCOUNT_CLOSE
  ACCOUNT_CLOSE_SURE ACCOUNT_CLOSE_TIPS ACCOUNT_CLOSE_TIPS1 ACCOUNT_CLOSE_WARNING
  ACCOUNT_CLOSE_WARNING_TIPS ACCOUNT_HINT ACCOUNT_MINE ACCOUNT_POLICY ACCOUNT_POLICY_PRIVATE
  ACCOUNT_POLICY_PRIVATE_END ACCOUNT_POLICY_PRIVATE_TIPS ACCOUNT_POLICY_TIPS
  ACCOUNT_POLICY_TIPS_PRE ACTIVATION AGREE AGREE_PROTOCOL ALLOW BIND_KNOW BIND_NO_TIPS
  BIND_TITLE BIND_TITLE_TIPS_1 BIND_TITLE_TIPS_2_1 BIND_TITLE_TIPS_2_2 BIND_TITLE_TIPS_2_3
  BIND_TITLE_TIPS_3 BIND_TITLE_TIPS_4 BLUE_OPEN_TIPS BLUE_PERMISSION BLUE_TIPS CAMERA
  CAMERA_PERMISSION CAMERA_TIPS CANCEL CANCEL_DEICE_SHARE CANCEL_SHARE CHANGE_DEVICE
  CHANGE_DEVICE_BELONG CHANGE_NICKNAME CHANGE_PHONE CHANGE_PWD CHANGE_SUC CHECK_GESTURE_PWD
  CHECK_VERSION CHECK_VERSION_NONE CHILD_LOCK CHOOSE_DEVICE_BIND CLOSE CLOSE_SUC CODE_CHANGE_HIT
  COUNTRY_CODE DEACTIVATE_ACCOUNT DEACTIVATE_TIPS DELETE DEVICE_ADD DEVICE_ADD_LOCALTION
  DEVICE_ADD_LOCALTION_HINT DEVICE_CONTROLLER_EDIT DEVICE_CONTROLLER_OTHER
  DEVICE_CONTROLLER_RECORD DEVICE_CONTROLLER_SHARE DEVICE_DOWN DEVICE_EDIT DEVICE_INFO
  DEVICE_LOCK DEVICE_NAME DEVICE_NAME_HINT DEVICE_NUMBERS_TIPS DEVICE_PAIR DEVICE_PAIR_HINT
  DEVICE_PAIR_NAME DEVICE_PAIR_NAME_HINT DEVICE_PAIR_PHONE DEVICE_PAIR_PHONE_HINT
  DEVICE_PARAM_CCID DEVICE_PARAM_DEVICE DEVICE_PARAM_IMEI DEVICE_PARAM_LOCK DEVICE_PARAM_PAIR
  DEVICE_PARAM_RSPI DEVICE_PARAM_RUN_TIME DEVICE_PARAM_SOFT DEVICE_PARAM_TYPE DEVICE_PARAM_UID
  DEVICE_SET DEVICE_SHARE_BY_EMAIL DEVICE_SHARE_BY_EMAIL_HINT DEVICE_SHARE_BY_PHONE
  DEVICE_SHARE_BY_PHONE_HINT DEVICE_SHARE_CODE DEVICE_SHARE_DEVICE DEVICE_SHARE_FACE_TO_FACE
  DEVICE_SHARE_SEARCH_HINT DEVICE_SN DEVICE_SN_HINT DEVICE_STOP DEVICE_UP DIALOG_TITLE DOWNING
  DOWNLOAD EDIT_CONFIRM ERROR_EMAIL_TIPS ERROR_PHONE_TIPS ERROR_PWD ERROR_PWD_AGAIN
  ERROR_TO_LOGIN ERROR_TO_LOGIN_TIPS ERROR_UPLOAD_FILE_FAIL FACK_REASON FAIL FORGET
  FORGET_GESTURE_PWD_TO_CLOSE FORGET_RESET_PWD GALLERY GALLERY_PERMISSION GALLERY_TIPS
  GESTURE_LOCK GESTURE_LOCK_DISABLE GESTURE_LOCK_ENABLE GO_TO_SET HELP HTTP_ERROR_BASE
  INPUT_CODE INPUT_CORRECT_ACCOUNT_ERROR INPUT_CORRECT_PWD_ERROR INPUT_NEW_PWD_ERROR
  INPUT_NICKNAME INPUT_OLD_NEW_PWD_ERROR INPUT_OLD_PWD_ERROR INPUT_PHONE JUST_PWD LEFT_INSTALL
  LEFT_OR_RIGHT_INSTALL LISTVIEW_END_ITEM_TEXT LOADING LOCATION_PERMISSION
  LOCATION_RECORD_PERMISSION LOCK LOCKED LOCKING LOCK_DISABLE_TIPS LOGIN LOGIN_HELLO LOGIN_TITLE
  LOGOUT LOGOUT_CONTENT LOGOUT_HINT LOG_OUT MAIN_DEVICE MAIN_MINE MAIN_MSG MY_PAIR_MAN
  NEW_PWD_HINT NEW_PWD_HINT_AGAIN NEW_VERSION NONE NO_DATA NO_DEVICES_TO_ADD
  NO_FOLDER_PERMISSION OFFLINE OLD_PWD_HINT OPEN OPERATION_TIPS OPERATION_TIPS_INFO PAIRED
  PAIRING PAIR_DEVICE_ID PAIR_DEVICE_NAME PAIR_FAIL PAIR_MAN_CONTACT PAIR_MAN_NAME PAIR_SUC
  PERSON_INFO PHONE PHONE_CHANGE_HIT PHONE_NUMBER PHONE_REGISTER PRIVACY PRIVACY_DESC_1
  PRIVACY_DESC_2 PRIVACY_DESC_3 PRIVACY_DESC_4 PRIVACY_PROTOCOL PRIVACY_TITLE PRIVACY_UN_AGREE
  PRIVATE_TIPS PROJECT_NAME PWD PWD_HINT PWD_HINT_AGAIN PWD_HINT_AGAIN_ERROR REASON_0 REASON_1
  REASON_2 REASON_3 REASON_4 REGISTER REGISTER_CODE REGISTER_CODE_HINT REGISTER_PHONE
  REGISTER_PHONE_HINT REGISTER_PWD REGISTER_PWD_AGAIN REGISTER_PWD_AGAIN_HINT REGISTER_PWD_HINT
  REGISTER_SUCCESS REGISTER_USER_TIPS_1 REGISTER_USER_TIPS_2 REGISTER_USER_TIPS_3 REJECT
  REQUEST_ERROR RESEND RESET_GESTURE_PWD RIGHT_INSTALL SCANNING SCANNING_NONE_TIPS SCAN_DEVICE
  SCAN_LIGHT SCAN_PHOTO SELECT_COUNTRY SEND SEND_SMS SERVICE SETTING SETTING_CENTER
  SET_DEVICE_ADDRESS_FAIL SET_DEVICE_NAME SET_GESTURE_PWD SET_GESTURE_PWD_AGAIN_TIPS
  SET_GESTURE_PWD_ERROR SET_GESTURE_PWD_JUST_ERROR SET_GESTURE_PWD_JUST_ERROR_COUNT
  SET_GESTURE_PWD_LIMIT SET_GESTURE_PWD_NEW SET_GESTURE_PWD_NEW_AGAIN SET_GESTURE_PWD_OLD
  SET_GESTURE_PWD_RESET SET_GESTURE_PWD_TIPS SET_TOP_DEVICE SHARE SHARE_DEVICE_STEP SHARE_SUC
  STOP STOPING SUBMITING SUBMIT_SUC SUCCESSFUL SUGGEST SUGGEST_DESC_HINT SUGGEST_FACK_BACK
  SUGGEST_LIST SUGGEST_PIC SUGGEST_QUESTION SUGGEST_SELECT_DESC SUGGEST_SELECT_DEVICE
  SUGGEST_SELECT_PIC SUGGEST_SELECT_TYPE SUGGEST_SERVER_REPLY SUGGEST_SUBMIT SUGGEST_TIME
  SUGGEST_TYPE SUGGEST_TYPE_1 SUGGEST_TYPE_2 SUGGEST_TYPE_3 SUGGEST_TYPE_4 SUGGEST_TYPE_5 SURE
  TRANSFER_DEVICE UNBINDING UNBIND_DEVICE UNBIND_DEVICE_STEP UNBIND_DEVICE_TIPS UNLOCK UNLOCKING
  UNPAIR UNREGISTER_SUC UPDATE UPING UPLOAD_CONFIM UPLOAD_FAIL UPLOAD_IMG USER_NAME USER_PHONE
  USER_PROTOCOL VERSION VIEW WELCOME_TIPS
`
  .trim()
  .split(/\s+/);

/**
 * Typed as plain string records so that a key from `KEYS` can index them; the imported types would
 * accept only their own literal key names.
 */
const en: Record<string, string> = enTable;
const zh: Record<string, string> = zhTable;

// Texts that read the same in both languages: names, codes and contact details.
const SAME_IN_BOTH = new Set([
  'ABOUT_EMAIL',
  'ABOUT_PHONE',
  'DEVICE_PARAM_CCID',
  'DEVICE_PARAM_IMEI',
  'PROJECT_NAME',
  'ACCOUNT_POLICY_PRIVATE_END',
]);

// `S.load` changes what `S.current` returns for the whole module, so without this reset a test
// that loaded English would affect the ones after it.
afterEach(() => S.load('zh_CN'));

describe('the text tables', () => {
  it.each([
    ['English', en],
    ['Chinese', zh],
  ])('the %s table holds exactly the keys, in their order', (_name, table) => {
    // `Object.keys` returns these names in file order and `toEqual` compares arrays by position,
    // so a missing, extra or moved key fails alike. A new text therefore needs its key in both
    // JSON files and in `KEYS`, at the same place.
    expect(Object.keys(table)).toEqual(KEYS);
  });

  it('keeps the keys sorted and without repeats', () => {
    // A fixed count, to be raised or lowered together with the list whenever a key is added or
    // removed.
    expect(KEYS).toHaveLength(303);
    expect(new Set(KEYS).size).toBe(KEYS.length);
    // The default sort compares character codes, where the underscore comes after the capital
    // letters. That is why `LOCKED` and `LOCKING` stand before `LOCK_DISABLE_TIPS`. The copy
    // matters because `sort` works in place and would otherwise reorder `KEYS` itself, making the
    // comparison pass whatever the order.
    expect([...KEYS].sort()).toEqual(KEYS);
  });

  it('leaves empty only the texts meant to be empty', () => {
    // `COUNTRY_CODE` is empty only in Chinese, so the two languages have different lists. Naming
    // the exact keys means that a text left blank by accident fails here.
    expect(KEYS.filter((k) => en[k] === '')).toEqual(['ACCOUNT_POLICY_PRIVATE_END']);
    expect(KEYS.filter((k) => zh[k] === '')).toEqual([
      'ACCOUNT_POLICY_PRIVATE_END',
      'COUNTRY_CODE',
    ]);
  });

  it('breaks lines only in the two multi-line texts, in both languages', () => {
    // Listed in the order of `KEYS`, because `filter` keeps that order and `toEqual` depends on
    // it.
    const multiLine = ['ACCOUNT_CLOSE_WARNING_TIPS', 'PRIVACY_DESC_1'];
    expect(KEYS.filter((k) => en[k]!.includes('\n'))).toEqual(multiLine);
    expect(KEYS.filter((k) => zh[k]!.includes('\n'))).toEqual(multiLine);
    // Three parts mean exactly two line breaks, so a translation cannot gain or lose a line
    // unnoticed.
    expect(en.ACCOUNT_CLOSE_WARNING_TIPS!.split('\n')).toHaveLength(3);
    expect(zh.ACCOUNT_CLOSE_WARNING_TIPS!.split('\n')).toHaveLength(3);
  });

  it('translates every Chinese text rather than copying the English one', () => {
    // An identical text outside the exception set is taken as an untranslated one.
    const copied = KEYS.filter((k) => !SAME_IN_BOTH.has(k) && zh[k] === en[k]);
    expect(copied).toEqual([]);
    // The reverse check keeps the exception set honest: once one of its texts differs between the
    // languages, its key has to leave the set.
    for (const k of SAME_IN_BOTH) expect(zh[k]).toBe(en[k]);
  });

  // The pattern finds a Chinese character directly before or after a half-width comma, question
  // mark, colon, semicolon or exclamation mark. Full-width forms such as ， and ？ do not match, and
  // neither does half-width punctuation standing between Latin letters or digits.
  it('spells the Chinese texts with full-width punctuation', () => {
    // Half-width commas and question marks between Chinese characters read as typos.
    const halfWidth = KEYS.filter((k) =>
      /[\u4e00-\u9fff][,?:;!]|[,?:;!][\u4e00-\u9fff]/.test(zh[k]!),
    );
    // Two rows of the maker's table are kept exactly as the maker wrote them.
    expect(halfWidth).toEqual(['DEACTIVATE_ACCOUNT', 'REASON_0']);
  });
});

describe('texts the screens rely on', () => {
  // Wording is compared character for character, including trailing spaces such as the one in
  // 'Agree to the ' and the full-width marks inside some English texts. Tidying a table entry
  // listed here therefore needs the same change in this list. `as const` keeps each key a literal
  // type, which lets it index the object that `S.load` returns.
  it.each([
    ['ACCOUNT_HINT', 'Email input', '请输入手机号'],
    ['ERROR_TO_LOGIN_TIPS', 'Login expired，is go to login？', '登录过期，是否前往登录？'],
    ['REQUEST_ERROR', 'Weak signal', '信号弱'],
    ['LOADING', 'Loading...', '加载中...'],
    ['SURE', 'Confirm', '确定'],
    ['CANCEL', 'Cancel', '取消'],
    ['DIALOG_TITLE', 'Caution', '温馨提示'],
    ['NO_DATA', 'No data available at the moment', '暂无数据'],
    ['LISTVIEW_END_ITEM_TEXT', 'No more data', '我也是有底线的~'],
    ['DEVICE_UP', 'On', '开'],
    ['DEVICE_DOWN', 'Off', '关'],
    ['DEVICE_STOP', 'Pause', '停'],
    ['DEVICE_LOCK', 'Lock', '锁'],
    ['UPING', 'Opening', '开启中'],
    [
      'LOCK_DISABLE_TIPS',
      'Device is locked, please press the stop button to unlock first',
      '设备已锁定，请先按停止键解锁',
    ],
    ['PAIR_DEVICE_ID', 'Device ID:', '设备ID：'],
    ['DEVICE_NUMBERS_TIPS', 'Smart devices', '个智能设备'],
    ['ACCOUNT_POLICY_TIPS_PRE', 'I have read and agree to the ', '我已阅读并同意'],
    ['ACCOUNT_POLICY_TIPS', 'User Agreement ', '《用户协议》'],
    ['AGREE', 'Agree to the ', '同意'],
    ['ACCOUNT_POLICY_PRIVATE_END', '', ''],
    ['COUNTRY_CODE', 'CountryCode', ''],
    ['MY_PAIR_MAN', 'My device', '我的师傅'],
    ['GESTURE_LOCK', 'Child Lock', '开启/关闭儿童锁'],
    ['FORGET_GESTURE_PWD_TO_CLOSE', 'Forget gesture password？', '忘记手势密码？'],
    ['SET_GESTURE_PWD_JUST_ERROR', 'Unlock pattern error,', '解锁图案错误，'],
    ['PROJECT_NAME', 'Lumeno', 'Lumeno'],
    [
      'PRIVACY_DESC_1',
      'Dear User\nWelcome to Lumeno. Please read carefully before using',
      '尊敬的用户\n欢迎使用“Lumeno”，在您使用前请仔细阅读',
    ],
  ] as const)('%s reads %j in English and %j in Chinese', (key, english, chinese) => {
    // Each load's result is read immediately, so one row covers both languages without depending
    // on which was current before.
    expect(S.load('en_US')[key]).toBe(english);
    expect(S.load('zh_CN')[key]).toBe(chinese);
  });
});

describe('S', () => {
  // The name keeps the requested locale, with the language in lower case, the country in upper
  // case and an underscore between them, so 'ZH-cn' becomes 'zh_CN'. The texts follow the language
  // alone: zh gives Chinese whatever the country, and the other languages tried here give English.
  // So fr_FR keeps its own name but reads 'Weak signal'. A locale object without a country gives
  // just the language.
  it.each([
    ['zh_CN', 'zh_CN', '信号弱'],
    ['zh_TW', 'zh_TW', '信号弱'],
    ['zh', 'zh', '信号弱'],
    ['ZH-cn', 'zh_CN', '信号弱'],
    ['en_US', 'en_US', 'Weak signal'],
    ['en_GB', 'en_GB', 'Weak signal'],
    ['fr_FR', 'fr_FR', 'Weak signal'],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh_HK', '信号弱'],
    [{ languageCode: 'de' }, 'de', 'Weak signal'],
  ])('loads %o as %s', (locale, name, text) => {
    const texts = S.load(locale);
    // Read after the load, since `localeName` belongs to `S` itself and describes the latest load.
    expect(S.localeName).toBe(name);
    expect(texts.REQUEST_ERROR).toBe(text);
    // `toBe` compares identity: the object returned must be the very one that later readers of
    // `S.current` receive.
    expect(S.current).toBe(texts);
  });

  it('starts in Chinese before any load', () => {
    // The module imported at the top has already been loaded with other locales by this point. An
    // isolated registry runs `./l10n` afresh, so the check sees its true starting state and leaves
    // the shared `S` alone.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./l10n') as typeof import('./l10n');
      expect(fresh.S.current.SURE).toBe('确定');
    });
  });

  it('makes a new accessor on each load', () => {
    const first = S.load('en_US');
    // Compares identity rather than wording, so code that holds an accessor can tell by reference
    // that the language was switched.
    expect(S.load('zh_CN')).not.toBe(first);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = AppLocalizationDelegate.instance;

  // Support is decided by the language code, ignoring its case and the country. French is refused
  // here although `S.load` accepts it and falls back to English, so the two answers must not be
  // confused. An empty language code is refused as well.
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'EN', countryCode: 'GB' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'iw', countryCode: 'IL' }, false],
    [{ languageCode: '' }, false],
  ])('supports %o: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads the texts of the locale and never asks for a reload', () => {
    expect(delegate.load({ languageCode: 'en', countryCode: 'US' }).SURE).toBe('Confirm');
    // Loading through the delegate must also switch the shared `S.current`, not merely return the
    // English texts.
    expect(S.current.SURE).toBe('Confirm');
    expect(delegate.shouldReload()).toBe(false);
  });
});
