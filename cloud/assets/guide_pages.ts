/*
 * Builds two short help pages about a device model, one for a controller that is already bound and
 * one about sharing. Each method works out the model's display name, picks the Chinese or English
 * text and hands a title with one section of steps to renderPage, which escapes them and returns a
 * whole HTML document. Nothing is kept between calls.
 */
import type { DeviceModel } from '../models';
import { renderPage, type PageLanguage } from './maker_pages';

// Model names as the maker writes them in Chinese; the English name is the model record's.
const CHINESE_NAMES: Record<string, string> = {
  'VYR-S1': 'S1卷帘门电机',
  'VYR-G2': 'G2车库门电机',
};

/**
 * The lookup key macAddress holds a model code such as VYR-S1 here, not a hardware address. A code
 * without an entry falls back to model.name, so a Chinese page still gets a title.
 */
const nameOf = (model: DeviceModel, language: PageLanguage): string =>
  language === 'zh' ? (CHINESE_NAMES[model.macAddress] ?? model.name) : model.name;

/** The small help pages of a model, shown in the app's web page viewer. */
export const GuidePages = {
  // Both language versions give the same three steps in the same order, so a change to one, such
  // as the five-second press, belongs in the other too.
  unbind(model: DeviceModel, language: PageLanguage = 'en'): string {
    const name = nameOf(model, language);
    return language === 'zh'
      ? renderPage('zh', {
          title: `${name}：该控制器已被绑定`,
          sections: [
            {
              steps: [
                '该控制器属于另一个账号。请联系设备主人把设备分享给您，或将设备转让给您。',
                '要绑定到新账号，需先由主人解绑：打开设备，依次点击“其他”“解绑设备”。',
                '解绑后，按住控制器上的配对键5秒直到指示灯闪烁，再重新添加。',
              ],
            },
          ],
        })
      : renderPage('en', {
          title: `${name}: this controller is already bound`,
          sections: [
            {
              steps: [
                'The controller belongs to another account. Ask its owner to share it with you, or to transfer it.',
                'To bind it to a new account, its owner unbinds it first: open the device, then Additional, then Device Unbinding.',
                'After unbinding, hold the pairing button on the controller box for five seconds until its light blinks, then add it again.',
              ],
            },
          ],
        });
  },
  // The one-hour validity of the code is plain text here and is repeated in the help page of
  // maker_pages; the texts have to change together.
  share(model: DeviceModel, language: PageLanguage = 'en'): string {
    const name = nameOf(model, language);
    return language === 'zh'
      ? renderPage('zh', {
          title: `${name}：分享设备`,
          sections: [
            {
              steps: [
                '设备主人打开设备，依次点击“分享”“设备分享”。',
                '面对面分享：对方在设备列表点击扫一扫图标扫描显示的二维码，二维码一小时内有效。',
                '按账号分享：输入对方的手机号或邮箱，对方的账号须已注册。',
                '被分享者可以控制门；只有主人可以编辑、分享、转让或解绑设备。',
              ],
            },
          ],
        })
      : renderPage('en', {
          title: `${name}: sharing`,
          sections: [
            {
              steps: [
                'The owner opens the device, then Sharing, then Device Sharing.',
                'Face to face: the other person scans the code shown, with the scan icon of their device list. The code is valid for one hour.',
                "By account: enter the other person's phone number or e-mail address. Their account must exist.",
                'A person you share with can drive the door. Only the owner can edit, share, transfer or unbind it.',
              ],
            },
          ],
        });
  },
};
