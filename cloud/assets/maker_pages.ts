/**
 * The maker's own web pages that the app shows in its web page viewer: the user agreement,
 * the privacy policy and the help page, in Chinese and English.
 */
export type PageLanguage = 'zh' | 'en';

/**
 * Every part is optional, and renderPage emits those present in a fixed order: heading,
 * paragraphs, steps. Text that must follow the steps therefore needs a section of its own. A
 * section with no parts still yields an empty section element.
 */
export interface PageSection {
  /**
   * An empty string counts as no heading, because renderPage tests for truthiness.
   */
  heading?: string;
  paragraphs?: readonly string[];
  /**
   * Rendered as an ordered list, so the browser supplies the numbers and the texts must not carry
   * their own. Numbering starts again at 1 in each section.
   */
  steps?: readonly string[];
}

/**
 * All fields hold plain text, not markup. renderPage escapes them, so a tag written into a title
 * or paragraph would appear literally on the page.
 */
export interface MakerPage {
  /**
   * Used twice by renderPage, as the document title and as the visible h1.
   */
  title: string;
  intro?: string;
  sections: readonly PageSection[];
}

/**
 * Replaces the five characters that matter in HTML with decimal character references, so "A & B"
 * becomes "A &#38; B" and "<" becomes "&#60;". One pass over the text handles all five, so the
 * ampersands it inserts are not escaped again; running it twice on the same text would show the
 * references to the reader. Within this module the name hides the global escape function, which
 * does something different.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page language: the `lang` query parameter when it names one (the browser's simulated web
 * view cannot send headers), else the first of zh/en in Accept-Language by preference, else
 * English.
 */
export function pageLanguage(query: unknown, acceptLanguage: string | undefined): PageLanguage {
  // The parameter is typed unknown because a query value need not be a string; a repeated
  // parameter, for instance, is often parsed into an array. Anything but a string is ignored and
  // the header decides.
  if (typeof query === 'string') {
    // Only the start of the value counts, so "zh-CN", " ZH " and "zh" all give Chinese. A value
    // that names neither language, such as "fr", does not force English: control falls through to
    // the header.
    const asked = query.trim().toLowerCase();
    if (asked.startsWith('zh')) return 'zh';
    if (asked.startsWith('en')) return 'en';
  }
  // Turns the header into a list sorted by preference. For "en;q=0.8, zh-CN" the entries are en
  // with 0.8 and zh-cn with 1, so zh-cn comes first and the page is Chinese. A missing header
  // becomes an empty string, which splits into one empty tag that the filter removes.
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      // Lowercasing here is what lets the comparisons below use lower-case tags only. The part
      // before the first semicolon is the tag and the rest are its parameters, so "en;q=0.8" gives
      // "en" and ["q=0.8"].
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      // Takes the first parameter that reads as a weight. The value is still a string at this
      // point, so "0" is truthy and is found; the filter below then drops that language, as a
      // weight of zero means it is not acceptable. A malformed weight such as "q=abc" does not
      // match and counts as absent.
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v);
      // A tag without a weight gets 1, the highest preference. Something like "1.2.3" passes the
      // pattern but becomes NaN, which the isFinite test removes before it can upset the sort. The
      // index keeps the header's order among equal weights.
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((r) => r.tag !== '' && Number.isFinite(r.q) && r.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  // Languages without a page are passed over and do not end the search: "fr, de;q=0.9, zh;q=0.5"
  // still gives Chinese, though it is the least preferred of the three.
  for (const { tag } of ranked) {
    // Unlike the query check above, this needs the exact tag or a separator after it. A bare
    // prefix test would take a three-letter tag such as "enm" for English.
    if (tag === 'zh' || tag.startsWith('zh-') || tag.startsWith('zh_')) return 'zh';
    if (tag === 'en' || tag.startsWith('en-') || tag.startsWith('en_')) return 'en';
  }
  // Reached when the header is missing or empty, or lists only other languages or the wildcard
  // "*", which matches neither test above.
  return 'en';
}

/** One page of the maker's site, readable on a phone. */
export function renderPage(language: PageLanguage, page: MakerPage): string {
  // The result is finished HTML whose texts are already escaped, so the template below inserts it
  // as it is. An empty list of sections gives an empty string and a page with just its title and
  // intro.
  const sections = page.sections
    .map((s) => {
      const parts: string[] = [];
      if (s.heading) parts.push(`<h2>${escape(s.heading)}</h2>`);
      for (const p of s.paragraphs ?? []) parts.push(`<p>${escape(p)}</p>`);
      // The length test also skips an empty array, which would otherwise leave an ol element
      // without items.
      if (s.steps?.length) {
        parts.push(`<ol>${s.steps.map((step) => `<li>${escape(step)}</li>`).join('')}</ol>`);
      }
      return `<section>${parts.join('\n')}</section>`;
    })
    .join('\n');
  // The doctype has to be the very first output, since browsers fall back to quirks mode without
  // it; that is why the literal starts right after the backtick. Each value inserted is escaped
  // text, fixed text or the sections built above, and a new placeholder has to go through escape
  // as well. The styles are inline, so the page needs no second request.
  return `<!doctype html>
<html lang="${language === 'zh' ? 'zh-CN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)}</title>
<style>
body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", Roboto, sans-serif; margin: 0;
  padding: 20px 18px 40px; background: #F8F9FB; color: #333; line-height: 1.7; font-size: 15px; }
h1 { font-size: 20px; color: #222; margin: 0 0 12px; }
h2 { font-size: 16px; color: #2F6AD6; margin: 22px 0 6px; }
p { margin: 6px 0; }
ol { padding-left: 22px; margin: 6px 0; }
li { margin: 4px 0; }
.intro { color: #666; }
</style>
</head>
<body>
<h1>${escape(page.title)}</h1>
${page.intro ? `<p class="intro">${escape(page.intro)}</p>` : ''}
${sections}
</body>
</html>
`;
}

/**
 * Inserted into the intros of the agreement and the privacy policy when the module loads, each
 * language using its own form of the name.
 */
const COMPANY = { zh: 'Lumeno智能科技有限公司', en: 'Lumeno Smart Technology Co., Ltd.' };
/**
 * Shared by the closing sections of the agreement and the privacy policy in both languages, so the
 * contact details change in one place.
 */
const CONTACT = 'support@lumeno.example / 400-800-1234';

/**
 * The Record type makes the compiler demand an entry for each page language, but it cannot check
 * that they say the same. Both versions carry the same seven sections in the same order, and an
 * edit to one needs its counterpart in the other. The section numbers are part of the heading
 * texts, so inserting a section means renumbering those after it by hand. Limits such as the 6 to
 * 20 characters of a password are plain words here and do not follow a change made elsewhere.
 */
const userAgreement: Record<PageLanguage, MakerPage> = {
  en: {
    title: 'Lumeno User Agreement',
    intro: `This agreement is between you and ${COMPANY.en} ("we") and applies to the Lumeno app and the Lumeno cloud service. By registering or using the app you accept it.`,
    sections: [
      {
        heading: '1. Your account',
        paragraphs: [
          'You register with a phone number or an e-mail address and a password of 6 to 20 characters. Keep your password and your unlock pattern to yourself: whatever is done with your account is taken as done by you.',
          'Tell us at once if you think someone else uses your account. You may close your account at any time under Personal Center, Setting, Unsubscribe, once no device is bound to it.',
        ],
      },
      {
        heading: '2. Devices and control',
        paragraphs: [
          'The app drives motorised doors and roller shutters through their Lumeno controllers over Bluetooth. Use it only for doors that you own or may operate, and only when you can see the door or know that nobody is in its way.',
          'A door that is locked in the app accepts only Stop until it is unlocked. The child lock protects the app with a pattern; it does not replace the safety devices of the door itself.',
        ],
      },
      {
        heading: '3. Sharing and transfer',
        paragraphs: [
          'The owner of a device may share it with other accounts, revoke a share, or transfer ownership. A person a device is shared with can drive it but cannot edit, share, transfer or unbind it. You answer for the people you share with.',
        ],
      },
      {
        heading: '4. Acceptable use',
        paragraphs: [
          'Do not attack, reverse the protocol of, overload or disturb the service or other people’s devices, and do not use the app against the law or the rights of others. We may suspend an account that does.',
        ],
      },
      {
        heading: '5. Service and updates',
        paragraphs: [
          'We work to keep the service available but cannot promise that it is never interrupted, for example by maintenance, network failures or weak Bluetooth signal. The app tells you when a newer version is available; some functions may need it.',
        ],
      },
      {
        heading: '6. Liability',
        paragraphs: [
          'To the extent the law allows, we are not liable for losses caused by misuse, by sharing your account or devices, by interference with the radio link, or by events beyond our reasonable control.',
        ],
      },
      {
        heading: '7. Changes and contact',
        paragraphs: [
          'We may change this agreement; we announce important changes in the app before they apply. Questions: ' +
            CONTACT +
            '.',
        ],
      },
    ],
  },
  zh: {
    title: 'Lumeno用户协议',
    intro: `本协议是您与${COMPANY.zh}（以下简称“我们”）之间就Lumeno应用及Lumeno云服务所订立的协议。您注册或使用本应用，即表示您同意本协议。`,
    sections: [
      {
        heading: '一、账号',
        paragraphs: [
          '您可使用手机号或邮箱及6-20位密码注册账号。请妥善保管您的密码和解锁图案，通过您的账号进行的操作均视为您本人的操作。',
          '如发现账号被他人使用，请立即联系我们。在账号内没有绑定设备时，您可随时在“个人中心-设置-注销账号”中注销账号。',
        ],
      },
      {
        heading: '二、设备与控制',
        paragraphs: [
          '本应用通过蓝牙控制装有Lumeno控制器的电动门和卷帘门。请仅操作您拥有或有权使用的门，并在能看到门或确认门下无人时再操作。',
          '在应用中锁定的门只响应“停”键，直到解锁为止。儿童锁以手势图案保护应用，不能代替门本身的安全装置。',
        ],
      },
      {
        heading: '三、分享与转让',
        paragraphs: [
          '设备的主人可以把设备分享给其他账号、取消分享或转让设备。被分享者可以控制设备，但不能编辑、分享、转让或解绑设备。您须对您分享的对象负责。',
        ],
      },
      {
        heading: '四、使用规范',
        paragraphs: [
          '请勿攻击、破解、滥用或干扰本服务及他人的设备，请勿利用本应用从事违法或侵害他人权益的行为。对于此类账号，我们有权暂停其使用。',
        ],
      },
      {
        heading: '五、服务与更新',
        paragraphs: [
          '我们尽力保持服务可用，但无法保证服务不会因维护、网络故障或蓝牙信号弱等原因中断。有新版本时应用会提示您，部分功能可能需要更新后才能使用。',
        ],
      },
      {
        heading: '六、责任限制',
        paragraphs: [
          '在法律允许的范围内，对于因误操作、转借账号或设备、无线信号受干扰或其他超出我们合理控制范围的事件造成的损失，我们不承担责任。',
        ],
      },
      {
        heading: '七、协议变更与联系我们',
        paragraphs: [
          `我们可能修改本协议，重要变更会在生效前于应用内公告。如有疑问，请联系：${CONTACT}。`,
        ],
      },
    ],
  },
};

/**
 * The wording makes concrete statements about the app and the service, such as keeping only a hash
 * of the password and deleting an account's data within 15 working days. A change to what is
 * collected, stored or shown to others therefore needs a matching change here, in both languages.
 * Headings are numbered by hand, as in the agreement.
 */
const privacyPolicy: Record<PageLanguage, MakerPage> = {
  en: {
    title: 'Lumeno Privacy Policy',
    intro: `${COMPANY.en} respects your privacy. This policy says what the Lumeno app collects, why, and what you can do about it.`,
    sections: [
      {
        heading: '1. What we collect',
        paragraphs: [
          'Account data: your phone number or e-mail address, a hash of your password (never the password itself), your nickname and avatar.',
          'Device data: the identity, name, pairing key and reported state of the controllers you add, the technician details you enter, and a record of each operation (which door, which command, when, and whether it succeeded).',
          'Support data: feedback texts and the pictures you attach, and a log of your sign-ins.',
        ],
      },
      {
        heading: '2. Permissions on your phone',
        paragraphs: [
          'Bluetooth and nearby devices, to find controllers and send them commands; location, because Android requires it for Bluetooth scanning (we do not store your position); camera and photos, only when you scan a sharing code or pick a picture. The app asks before each use and works without the permissions you refuse, except for the functions that need them.',
        ],
      },
      {
        heading: '3. How we use it',
        paragraphs: [
          'To run your account and devices, to let you share them, to show operation records, to answer feedback and to keep the service secure. We do not sell personal information and do not use it for advertising profiles.',
        ],
      },
      {
        heading: '4. Storage and protection',
        paragraphs: [
          'Data is stored on servers in the People’s Republic of China and sent over encrypted connections. On your phone, your sign-in token, remembered password and unlock pattern are kept only in the system’s protected storage.',
        ],
      },
      {
        heading: '5. Sharing with others',
        paragraphs: [
          'People you share a device with see its name and records. Technicians you enter are shown to you only. We disclose data to authorities only where the law requires it.',
        ],
      },
      {
        heading: '6. Your rights',
        paragraphs: [
          'You can view and change your profile, change your phone number and password, unbind devices and close your account in the app. Closing the account deletes its data within 15 working days, apart from what the law requires us to keep.',
        ],
      },
      {
        heading: '7. Contact',
        paragraphs: [`Questions or requests about your data: ${CONTACT}.`],
      },
    ],
  },
  zh: {
    title: 'Lumeno隐私协议',
    intro: `${COMPANY.zh}尊重并保护您的隐私。本协议说明Lumeno应用收集哪些信息、为何收集以及您享有的权利。`,
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '账号信息：您的手机号或邮箱、密码的摘要（不保存密码本身）、昵称和头像。',
          '设备信息：您添加的控制器的标识、名称、配对密钥和上报状态，您填写的师傅信息，以及每次操作的记录（哪扇门、什么指令、时间和结果）。',
          '服务信息：意见反馈的文字和您附上的图片，以及您的登录记录。',
        ],
      },
      {
        heading: '二、手机权限',
        paragraphs: [
          '蓝牙与附近设备权限，用于搜索控制器并发送指令；位置权限，因Android系统要求蓝牙扫描须开启（我们不保存您的位置）；相机和相册权限，仅在扫描分享码或选择图片时使用。每次使用前应用都会询问您，拒绝后除相关功能外其他功能仍可正常使用。',
        ],
      },
      {
        heading: '三、信息的使用',
        paragraphs: [
          '用于维护您的账号和设备、设备分享、展示操作记录、处理反馈以及保障服务安全。我们不会出售您的个人信息，也不会将其用于广告画像。',
        ],
      },
      {
        heading: '四、存储与保护',
        paragraphs: [
          '信息存储在中华人民共和国境内的服务器上，并通过加密连接传输。在您的手机上，登录凭证、记住的密码和解锁图案仅保存在系统的受保护存储中。',
        ],
      },
      {
        heading: '五、与他人共享',
        paragraphs: [
          '您分享设备的对象可以看到设备名称和操作记录；您填写的师傅信息仅对您显示。除法律要求外，我们不会向任何机构披露您的信息。',
        ],
      },
      {
        heading: '六、您的权利',
        paragraphs: [
          '您可以在应用中查看和修改个人信息、更换手机号和密码、解绑设备以及注销账号。注销账号后，我们将在15个工作日内删除相关数据，法律要求保留的除外。',
        ],
      },
      {
        heading: '七、联系我们',
        paragraphs: [`如对个人信息有任何疑问或请求，请联系：${CONTACT}。`],
      },
    ],
  },
};

/**
 * Things to do in order are given as steps and explanations as paragraphs, which is why the
 * sections differ in shape. The headings carry no numbers, so sections can be added or moved
 * without renumbering. The figures in the text, such as the one-hour sharing code, the pattern of
 * at least 4 dots and the sign-out after 4 wrong patterns, are repeated by hand in both languages.
 */
const helpPage: Record<PageLanguage, MakerPage> = {
  en: {
    title: 'Lumeno User Guide',
    intro: 'How to add, drive and share your doors with Lumeno.',
    sections: [
      {
        heading: 'Add a device',
        steps: [
          'Switch Bluetooth on and keep the phone within a few metres of the controller.',
          'On Device Control, tap + at the top right. Controllers nearby appear with their state.',
          'A controller marked Pending Activation needs its pairing button pressed first: follow the picture shown, then tap the button at the bottom.',
          'Give the device a name and confirm. The phone pairs with the controller and adds it to your account once the controller confirms.',
        ],
      },
      {
        heading: 'Drive a door',
        paragraphs: [
          'On is open, Off is close, Pause stops the door where it is and Lock locks it. A locked door accepts only Pause, which also unlocks it.',
          'Switch between the list of all doors and one large pad with the two icons at the top left of the list.',
        ],
      },
      {
        heading: 'Share a device',
        steps: [
          'Open the device and tap Sharing, then Device Sharing.',
          'Face to face: the other person scans the code with the scan icon of Device Control. The code is valid for one hour.',
          'Or enter their phone number or e-mail address. They can then drive the door; only you can edit, share, transfer or unbind it.',
        ],
      },
      {
        heading: 'Child lock',
        paragraphs: [
          'Under Personal Center, Setting, Child Lock, draw a pattern of at least 4 dots. The app then asks for it whenever it comes back to the foreground. After 4 wrong patterns in a row you are signed out.',
        ],
      },
      {
        heading: 'The door does not react',
        steps: [
          'Check that Bluetooth is on and that the app may use Bluetooth and nearby devices.',
          'Move closer to the door: the signal bars beside the device name show the strength.',
          'Check that the device is not locked; press Pause to unlock it.',
          'Still nothing? Send us feedback under Personal Center, Feedback, with the device chosen.',
        ],
      },
    ],
  },
  zh: {
    title: 'Lumeno操作说明',
    intro: '如何使用Lumeno添加、控制和分享您的门。',
    sections: [
      {
        heading: '添加设备',
        steps: [
          '打开蓝牙，让手机靠近控制器（几米以内）。',
          '在“设备控制”页点击右上角的“+”，附近的控制器会连同状态一起列出。',
          '标为“待激活”的控制器需要先按下配对键：按图示操作后，点击底部按钮。',
          '给设备起个名称并确定。控制器确认配对后，设备即加入您的账号。',
        ],
      },
      {
        heading: '控制门',
        paragraphs: [
          '“开”为开门，“关”为关门，“停”让门停在当前位置，“锁”锁定门。锁定的门只响应“停”键，按“停”同时解锁。',
          '点击列表左上角的两个图标，可在设备列表和单台大按键面板之间切换。',
        ],
      },
      {
        heading: '分享设备',
        steps: [
          '打开设备，点击“分享”，再点击“设备分享”。',
          '面对面分享：对方在“设备控制”页点击扫一扫图标扫描二维码，二维码一小时内有效。',
          '也可以输入对方的手机号或邮箱。对方可以控制设备，只有您可以编辑、分享、转让或解绑设备。',
        ],
      },
      {
        heading: '儿童锁',
        paragraphs: [
          '在“个人中心-设置-儿童锁”中绘制至少4个点的图案。之后应用每次回到前台都会要求验证图案，连续错误4次将退出登录。',
        ],
      },
      {
        heading: '门没有反应',
        steps: [
          '确认已打开蓝牙，并允许应用使用蓝牙和附近设备权限。',
          '靠近门一些：设备名称旁的信号格显示信号强弱。',
          '确认设备未被锁定，按“停”键解锁。',
          '仍无反应？请在“个人中心-意见反馈”中选择该设备提交反馈。',
        ],
      },
    ],
  },
};

/** The maker's pages by their path on the web host (agreement, privacy) and the mobile host (help). */
export const MakerPages = {
  // Each call renders the page anew from the constant texts. The language indexes the record
  // directly, so a raw request value such as "zh-CN" would find no page; it has to go through
  // pageLanguage first, which returns just "zh" or "en".
  userAgreement: (language: PageLanguage): string => renderPage(language, userAgreement[language]),
  privacyPolicy: (language: PageLanguage): string => renderPage(language, privacyPolicy[language]),
  help: (language: PageLanguage): string => renderPage(language, helpPage[language]),
};
