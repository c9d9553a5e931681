const SENTENCE_END = /[.!?。！？]$/;

const ended = (part: string): string => (SENTENCE_END.test(part) ? part : `${part}.`);

/**
 * The four parts of the privacy notice (text, the policy's link, text, text) as they are
 * drawn one after the other. Chinese joins them as they are; English needs a space between
 * parts and a full stop where a sentence ends after the link and after the third part.
 */
export function privacyNoticeParts(
  parts: readonly [string, string, string, string],
  chinese: boolean,
): [string, string, string, string] {
  const [intro, link, promise, consent] = parts;
  if (chinese) return [intro, link, promise, consent];
  // The full stop after the link stays out of the link's own text.
  const afterLink = SENTENCE_END.test(link.trim()) ? ' ' : '. ';
  return [
    `${intro.trimEnd()} `,
    link.trim(),
    `${afterLink}${ended(promise.trim())} `,
    consent.trim(),
  ];
}
