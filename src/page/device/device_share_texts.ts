/** Texts of the sharing screens that the text tables do not carry, in both languages. */
const TEXTS = {
  /** Under the share code; {time} is when it stops being valid. */
  validUntil: { en: 'Valid until {time}', zh: '有效期至 {time}' },
} as const;

export type DeviceShareText = keyof typeof TEXTS;

export function deviceShareText(key: DeviceShareText, chinese: boolean): string {
  return chinese ? TEXTS[key].zh : TEXTS[key].en;
}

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
