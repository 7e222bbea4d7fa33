const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/g;
const LATIN = /[A-Za-z]/g;

/**
 * Whether a title is already Chinese: Han characters make up at least half of its letters. Such a
 * title is not offered for translation ("A股" or "AI 算力" are Chinese; "Fed holds rates" is not).
 */
export function isChineseTitle(title: unknown): boolean {
  if (typeof title !== 'string') return false;
  const han = title.match(HAN)?.length ?? 0;
  const latin = title.match(LATIN)?.length ?? 0;
  if (han === 0) return false;
  // a Latin word counts once, not per letter: "A股" is Chinese, "NVIDIA 财报" too
  const words = title.match(/[A-Za-z]+/g)?.length ?? 0;
  return han >= Math.min(latin, words * 2);
}
