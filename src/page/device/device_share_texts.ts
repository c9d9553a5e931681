import { bilingualTexts } from '../../common/utils/bilingual_texts';

/** Texts of the sharing screens that the text tables do not carry, in both languages. */
const TEXTS = {
  /** The sharer's button on the controller screen of a device shared with it. */
  leaveShare: { en: 'Leave this share', zh: '退出共享' },
  leaveShareQuestion: {
    en: 'Remove this device from your list? You can no longer control it until its owner shares it with you again.',
    zh: '确定从您的列表中移除此设备吗？移除后将无法控制该设备，除非设备主人再次共享给您。',
  },
  /** Told to the owner once a share is cancelled: what the frames cannot take back. */
  shareCancelledNotice: {
    en: 'The share is cancelled. Their phone can no longer use this door once it reaches the cloud, but without the cloud it may still drive the door for up to a day, from the device list it saved. A phone that controlled this door before may also still hold a recorded command for it. To give the door a new key, unbind the device and add it again.',
    zh: '共享已取消。对方手机连上云端后将无法再使用此门，但在连不上云端时，仍可能凭其保存的设备列表在最多一天内控制此门。之前控制过此门的手机也可能仍保存着一条录下的指令。如需为此门更换密钥，请解绑设备后重新添加。',
  },
  /** Under the share code; {time} is when it stops being valid. */
  validUntil: { en: 'Valid until {time}', zh: '有效期至 {time}' },
} as const;

export type DeviceShareText = keyof typeof TEXTS;

export const deviceShareText = bilingualTexts(TEXTS);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local time of `at` as "HH:mm", with the date in front when it is not the day of `now`. */
export function shortLocalTime(at: number, now: number): string {
  const a = new Date(at);
  const n = new Date(now);
  const time = `${pad2(a.getHours())}:${pad2(a.getMinutes())}`;
  const sameDay =
    a.getFullYear() === n.getFullYear() &&
    a.getMonth() === n.getMonth() &&
    a.getDate() === n.getDate();
  return sameDay
    ? time
    : `${a.getFullYear()}-${pad2(a.getMonth() + 1)}-${pad2(a.getDate())} ${time}`;
}
