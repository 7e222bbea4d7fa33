// The one-shot summary of a news item: what it reports, in Chinese, and the concepts it touches.
import type { ConceptView } from '../marketView';
import { glossaryTranslate } from '../../news/translate';
import { pctText, type NewsHit } from './text';
import { cnText, englishIn } from '../../cnText';

/**
 * What one item reports, in Chinese: who reports it, what happened and the figure it cites, taken
 * from the stored item (its Chinese title and lead) rather than from the headline alone, then what
 * it means for the A-share concepts it touches. An English headline is never pasted into the text.
 */
export function newsSummary(title: string, hits: NewsHit[], concepts: ConceptView[]): string {
  const norm = (s: string) => s.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '');
  const hit = hits.find((h) => norm(h.title) === norm(title));
  const english = !/[\u4e00-\u9fff]/.test(title);
  let first: string;
  if (hit) {
    const src = sourceName(hit.source);
    const lead = hit.summary?.trim().replace(/[。.]$/, '');
    const zhLead = lead && /[\u4e00-\u9fff]/.test(lead) ? lead : '';
    const zhTitle = english ? hit.titleZh?.trim() || glossaryFull(title) : title.replace(/[。.]$/, '');
    if (zhLead && /^据/.test(zhLead)) first = `${zhLead}。`;
    else if (zhLead)
      first = zhTitle && !zhLead.includes(zhTitle) ? `${src}报道：${zhTitle}。${zhLead}。` : `${src}报道，${zhLead}。`;
    else if (zhTitle) first = `据${src}报道，${zhTitle}。`;
    else first = `这条${src}的英文报道暂无中文译文，可点击「AI 翻译」或打开源站阅读原文。`;
  } else if (english) {
    const zh = glossaryFull(title);
    first = zh ? `该消息称，${zh}。` : '这条英文消息暂无中文译文，可点击「AI 翻译」或打开源站阅读原文。';
  } else first = `该消息：${title.replace(/[。.]$/, '')}。`;
  const tags = hit?.tags?.length ? hit.tags : concepts.filter((c) => title.includes(c.name)).map((c) => c.name);
  if (tags.length === 0) return cnText(`${first}消息未直接对应 A 股概念板块，对盘面影响有限。`);
  const c = concepts.find((x) => tags.includes(x.name));
  const mood = hit?.sentiment === 'bull' ? '偏利好' : hit?.sentiment === 'bear' ? '偏利空' : '影响中性';
  const market = c ? `${c.name}板块当前 ${pctText(c.pct)}，涨停 ${c.limitUpCount} 家。` : '';
  return cnText(`${first}主要涉及${tags.slice(0, 3).join('、')}方向，${mood}。${market}`);
}

/**
 * The source as Chinese prose names it: a source whose name reads as Chinese stands as it is, a
 * foreign one is "境外媒体" (the item's own meta still shows its name).
 */
export function sourceName(source: string): string {
  return /[\u4e00-\u9fff]/.test(source) && englishIn(source).length === 0 ? source : '境外媒体';
}

/** The glossary's translation of an English headline when it knows every word, else empty. */
function glossaryFull(title: string): string {
  const g = glossaryTranslate(title);
  return g.complete ? g.translated : '';
}
