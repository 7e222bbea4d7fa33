// Pictographs, arrows, dingbats, variation selectors and the zero-width joiner that glues emoji together.
const EMOJI =
  /\u200D|\p{Variation_Selector}|[\u2190-\u21FF\u2600-\u27BF\u2B00-\u2BFF\u{1F300}-\u{1F3FF}\u{1F400}-\u{1F7FF}\u{1F800}-\u{1FAFF}]/gu;

/** Removes emoji and symbols, folds runs of white space into one space and trims. */
export function stripEmoji(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(EMOJI, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}
