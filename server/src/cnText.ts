// Chinese prose takes full-width punctuation; half-width marks stay only inside numbers and codes
// ("1,234", "10:30", "3.5%"). Every Chinese text the server writes passes through here.

const FULL: Record<string, string> = { ',': '，', ';': '；', ':': '：', '(': '（', ')': '）', '!': '！', '?': '？' };
const DIGIT = /[0-9]/;

/** The text with its ASCII , ; : ( ) ! ? made full-width, except a , or : between two digits. */
export function cnText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const full = FULL[ch];
    if (full === undefined) {
      out += ch;
      continue;
    }
    // 1,234 and 10:30 keep their half-width marks
    if ((ch === ',' || ch === ':') && DIGIT.test(text[i - 1] ?? '') && DIGIT.test(text[i + 1] ?? '')) {
      out += ch;
      continue;
    }
    out += full;
    // a full-width mark carries its own space: "，" never needs the one an ASCII comma had
    if (ch !== '(' && ch !== ')' && text[i + 1] === ' ') i++;
  }
  return out;
}

/** Half-width marks that stand in Chinese prose (outside numbers), for tests and checks. */
export function asciiInProse(text: string): string[] {
  const bad: string[] = [];
  const re = /[,;:()!?]/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) {
    const i = m.index;
    if ((m[0] === ',' || m[0] === ':') && DIGIT.test(text[i - 1] ?? '') && DIGIT.test(text[i + 1] ?? '')) continue;
    bad.push(text.slice(Math.max(0, i - 8), i + 8));
  }
  return bad;
}

/**
 * Latin words of three letters or more in a Chinese text. Acronyms in capitals (PCB, CPO, MA20)
 * and a few names of the product's own are Chinese usage, not English fragments.
 */
export function englishIn(text: string): string[] {
  return (text.match(/[A-Za-z][A-Za-z'-]{2,}/g) ?? []).filter(
    (w) => !ALLOWED_LATIN.has(w.toUpperCase()) && !(/^[A-Z]+$/.test(w) && w.length <= 6),
  );
}

const ALLOWED_LATIN = new Set([
  'PRO',
  'VELMORA',
  'MA',
  'VWAP',
  'ST',
  'AI',
  'ETF',
  'IPO',
  'GDP',
  'CPI',
  'PPI',
  'PMI',
  'MACD',
  'KDJ',
  'RSI',
  'CHIP',
]);
