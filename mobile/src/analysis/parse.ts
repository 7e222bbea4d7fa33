// The deep-analysis reply, finished or still growing, read into badges and sections.
// Pure functions: the report component and the sky map both draw from them.
import { colors } from '../ui/theme';
import { withAlpha } from '../ui/tone';

export type DirRecord = { t: '看多' | '看空' | '中性'; c: string; bg: string };
export type ReportSection = { title: string; lines: string[] };
export type ParsedReport = { dir: DirRecord; tier: string; pre: string[]; secs: ReportSection[] };
export type SectionStyle = { c: string; i: string };

const BULL: DirRecord = { t: '看多', c: colors.up, bg: withAlpha(colors.up, 0.16) };
const BEAR: DirRecord = { t: '看空', c: colors.down, bg: withAlpha(colors.down, 0.16) };
const NEUTRAL: DirRecord = { t: '中性', c: colors.gold, bg: withAlpha(colors.gold, 0.16) };
const BY_WORD: Record<string, DirRecord> = { 看多: BULL, 看空: BEAR, 中性: NEUTRAL };

const BEAR_WORDS = /看空|偏空|做空|破位|减仓|回避|出局/;
const BULL_NEGATORS = /看多|偏多/;
const BULL_WORDS = /看多|偏多|做多|龙头|强势|进攻|加仓/;

// A direction stated outright: after 方向 (or a verdict word such as 结论/研判/观点/判断), or a line or
// marker rest that opens with the word. "看多/看空/中性" (the prompt's own choice list echoed) is no statement.
const STATED_AFTER =
  /(?:方向|结论|研判|观点|判断|评级)\s*(?:[:：]|为|是)?\s*[（(【[「"]?\s*(看多|看空|中性)(?![/／|、或])/;
const STATED_LEAD = /^(?:[-·•*]\s*|\d+[.、)]\s*|[①-⑩]\s*)?(?:\*\*)?(看多|看空|中性)(?![/／|、或])/;

function firstSectionText(text: string): string | null {
  const lines = text.split('\n');
  let start = -1;
  let title = '';
  for (let i = 0; i < lines.length; i++) {
    const h = headerText(lines[i].replace(/\s+$/, ''));
    if (h === null) continue;
    if (start < 0) {
      start = i;
      title = h;
    } else {
      return [title, ...lines.slice(start + 1, i)].join('\n');
    }
  }
  return start < 0 ? null : [title, ...lines.slice(start + 1)].join('\n');
}

/** The direction a reply states explicitly in its first section, or null when it states none. */
export function statedDir(text: string): DirRecord | null {
  const sec = firstSectionText(text);
  if (sec === null) return null;
  const after = STATED_AFTER.exec(sec);
  if (after) return BY_WORD[after[1]];
  const lines = sec.split('\n');
  // the marker's same-line content is part of the title: "核心研判 中性，…"
  const [titleLine, ...rest] = lines;
  const titleRest = titleLine.includes(' ') ? titleLine.slice(titleLine.indexOf(' ') + 1) : '';
  for (const l of [titleRest, ...rest]) {
    const m = STATED_LEAD.exec(l.trim());
    if (m) return BY_WORD[m[1]];
  }
  return null;
}

/**
 * The direction badge: a direction stated in the first section wins; otherwise the keywords of the
 * first 500 characters decide (bearish words without a bullish one, then bullish words, else neutral).
 */
export function aiDir(text: string): DirRecord {
  const stated = statedDir(text);
  if (stated) return stated;
  const w = text.slice(0, 500);
  if (BEAR_WORDS.test(w) && !BULL_NEGATORS.test(w)) return BEAR;
  if (BULL_WORDS.test(w)) return BULL;
  return NEUTRAL;
}

const TIER = /\d+\s*板以上|\d+\s*板|绝对龙头|龙头|龙1|中军|跟风|补涨/;

/** The ladder-position word: the leftmost match in the first 600 characters, whitespace removed. */
export function aiTier(text: string): string {
  const m = TIER.exec(text.slice(0, 600));
  return m ? m[0].replace(/\s+/g, '') : '';
}

const RULE_LINE = /^[-—=*]{3,}$/;
const MD_HEADING = /^#{1,4}(?!#)\s*(\S.*)$/;
const BRACKET = /^\s*【([^】]+)】\s*(.*)$/;
const CN_NUMERAL = /^\s*[一二三四五六七八九十]+[、.]\s*(\S.*)$/;
const BOLD_LINE = /^\s*\*\*([^*]{2,20})\*\*\s*[:：]?\s*$/;

/** The header text of a line (trailing whitespace already removed), or null for an ordinary line. */
export function headerText(line: string): string | null {
  let m = MD_HEADING.exec(line);
  if (m) return m[1].trim();
  m = BRACKET.exec(line);
  if (m) return m[2] ? `${m[1]} ${m[2]}` : m[1];
  m = CN_NUMERAL.exec(line);
  if (m) return m[1].trim();
  m = BOLD_LINE.exec(line);
  if (m) return m[1];
  return null;
}

function sectionTitle(header: string): string {
  return header
    .replace(/^\d+[、.]\s*/, '')
    .replace(/\*\*/g, '')
    .trim();
}

/** Lead lines, sections and badges of a reply. */
export function parse(text: string): ParsedReport {
  const pre: string[] = [];
  const secs: ReportSection[] = [];
  let open: ReportSection | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\s+$/, '');
    if (RULE_LINE.test(line.trim())) continue;
    const h = headerText(line);
    if (h !== null) {
      open = { title: sectionTitle(h), lines: [] };
      secs.push(open);
    } else if (open) {
      open.lines.push(line);
    } else if (line.trim()) {
      pre.push(line);
    }
  }
  return { dir: aiDir(text), tier: aiTier(text), pre, secs };
}

const SECTION_STYLES: Array<[RegExp, SectionStyle]> = [
  [/核心|研判|结论/, { c: colors.lilac, i: '◆' }],
  [/技术|量价|形态|均线|趋势|K线|复盘/, { c: colors.aiGreen, i: '▥' }],
  [/资金|龙虎|主力|筹码|换手|量能/, { c: colors.amber, i: '▤' }],
  [/政策|监管|扶持/, { c: colors.steel, i: '▣' }],
  [/热点|题材|概念|事件|催化|基本面/, { c: colors.coral, i: '▦' }],
  [/梯队|龙|同板块|板块/, { c: colors.cyan, i: '▧' }],
  [/风险|提示|不确定/, { c: colors.error, i: '⚠' }],
];
const OTHER_STYLE: SectionStyle = { c: colors.slate, i: '·' };

/** Colour and symbol of a section, from the first row of words its title contains. */
export function secMeta(title: string): SectionStyle {
  for (const [words, style] of SECTION_STYLES) if (words.test(title)) return style;
  return OTHER_STYLE;
}

/** Display text: no bold marks, no backticks, no leading "#" run. */
export function clean(text: string): string {
  return text
    .replace(/\*\*/g, '')
    .replace(/`/g, '')
    .replace(/^#+\s*/, '')
    .trim();
}

export type LineKind =
  | { kind: 'none' }
  | { kind: 'table'; cells: string[] }
  | { kind: 'bullet'; text: string }
  | { kind: 'text'; text: string };

const TABLE_SEPARATOR = /^[\s:|-]*$/;
const BULLET = /^\s*(?:[-·•*]|\d+[.、)]|[①-⑩])\s+/;

/** What one section line draws as. */
export function lineKind(raw: string): LineKind {
  const line = raw.trim();
  if (!line) return { kind: 'none' };
  if (line.startsWith('|')) {
    if (TABLE_SEPARATOR.test(line.slice(1))) return { kind: 'none' };
    const cells = line
      .split('|')
      .map((c) => c.trim())
      .filter((c) => c !== '')
      .map(clean);
    return { kind: 'table', cells };
  }
  const b = BULLET.exec(line);
  if (b) return { kind: 'bullet', text: clean(line.slice(b[0].length)) };
  return { kind: 'text', text: clean(line) };
}
