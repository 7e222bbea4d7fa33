// An answer's text cut into plain runs and links: a stock written "名称（代码）" or "名称(代码)", a
// six-digit code the answer's meta names, and the concepts the meta names. Pure, for the bubble.
import type { AnswerMeta } from './transport';

export type AnswerSegment =
  | { kind: 'text'; text: string }
  | { kind: 'stock'; text: string; code: string }
  | { kind: 'concept'; text: string; name: string };

type Hit = { at: number; end: number; seg: AnswerSegment };

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function answerSegments(text: string, meta?: Pick<AnswerMeta, 'stocks' | 'concepts'> | null): AnswerSegment[] {
  const hits: Hit[] = [];
  const free = (a: number, b: number) => !hits.some((h) => a < h.end && b > h.at);
  const add = (at: number, end: number, seg: AnswerSegment) => {
    if (free(at, end)) hits.push({ at, end, seg });
  };
  // a name right before its code in brackets: with the meta, the name it lists; without, up to four
  // characters (listed names are two to four, an ST mark before them)
  const pair = meta
    ? /(\*?ST)?[\u4e00-\u9fff]{2,8}[（(](\d{6})[）)]/g
    : /(\*?ST)?[\u4e00-\u9fff]{2,4}[（(](\d{6})[）)]/g;
  for (const m of text.matchAll(pair)) {
    const name = m[0].replace(/[（(]\d{6}[）)]$/, '');
    const known = meta?.stocks.find((s) => s.code === m[2]);
    // with the meta at hand, only what the market lists is a link, under its own name
    if (meta && (!known || !name.endsWith(known.name))) continue;
    const start = m.index + (known ? name.length - known.name.length : 0);
    add(start, m.index + m[0].length, { kind: 'stock', text: text.slice(start, m.index + m[0].length), code: m[2] });
  }
  for (const s of meta?.stocks ?? []) {
    for (const m of text.matchAll(new RegExp(`(?<!\\d)${s.code}(?!\\d)`, 'g')))
      add(m.index, m.index + 6, { kind: 'stock', text: s.code, code: s.code });
    for (const m of text.matchAll(new RegExp(escape(s.name), 'g')))
      add(m.index, m.index + s.name.length, { kind: 'stock', text: s.name, code: s.code });
  }
  for (const c of [...(meta?.concepts ?? [])].sort((a, b) => b.length - a.length)) {
    if (!c) continue;
    for (const m of text.matchAll(new RegExp(escape(c), 'g')))
      add(m.index, m.index + c.length, { kind: 'concept', text: c, name: c });
  }
  hits.sort((a, b) => a.at - b.at);
  const out: AnswerSegment[] = [];
  let pos = 0;
  for (const h of hits) {
    if (h.at > pos) out.push({ kind: 'text', text: text.slice(pos, h.at) });
    out.push(h.seg);
    pos = h.end;
  }
  if (pos < text.length) out.push({ kind: 'text', text: text.slice(pos) });
  return out;
}
