/**
 * Texts of leaving and cancelling shares that the text tables do not carry yet, in both
 * languages; they move to the tables when those gain them.
 */
const TEXTS = {
  /** The sharer's button on the controller screen of a device shared with it. */
  leaveShare: { en: 'Leave this share', zh: '退出共享' },
  leaveShareQuestion: {
    en: 'Remove this device from your list? You can no longer control it until its owner shares it with you again.',
    zh: '确定从您的列表中移除此设备吗？移除后将无法控制该设备，除非设备主人再次共享给您。',
  },
  /** Told to the owner once a share is cancelled: what the frames cannot take back. */
  shareCancelledNotice: {
    en: 'The share is cancelled. A phone that controlled this door before may still hold a recorded command for it. To give the door a new key, unbind the device and add it again.',
    zh: '共享已取消。之前控制过此门的手机可能仍保存着一条录下的指令。如需为此门更换密钥，请解绑设备后重新添加。',
  },
} as const;

export type DeviceShareText = keyof typeof TEXTS;

export function deviceShareText(key: DeviceShareText, chinese: boolean): string {
  return chinese ? TEXTS[key].zh : TEXTS[key].en;
}
