/**
 * Texts of the add screens that the text tables do not carry yet, in both languages; they move
 * to the tables when those gain them.
 */
const TEXTS = {
  /** A controller whose advertised name matches no model the cloud knows. */
  unknownModel: { en: 'Unknown model', zh: '未知型号' },
} as const;

export type DeviceAddText = keyof typeof TEXTS;

export function deviceAddText(key: DeviceAddText, chinese: boolean): string {
  return chinese ? TEXTS[key].zh : TEXTS[key].en;
}
