// A new item as the store keeps it: its language, region, sentiment and tags read from its
// text, and its starting heat and momentum from its strength and the heat of its concepts.
import { hashText } from '../market/rng';
import { isChinese, regionOf, sentimentOf, tagsOf } from './tagging';
import type { NewsRecord, RawNews } from './types';
import { glossaryTranslate } from './translate';

/** `title` is the item's title with its spaces folded; `conceptHeat` gives 0..100 for a concept name. */
export function recordOf(
  r: RawNews,
  title: string,
  conceptNames: readonly string[],
  conceptHeat: (name: string) => number,
): NewsRecord {
  const lang = r.lang ?? (isChinese(title) ? 'zh' : 'en');
  const text = `${title} ${r.summary ?? ''}`;
  const tags = tagsOf(text, conceptNames, r.tags ?? []);
  const h = hashText(r.id);
  const hot = tags.reduce((m, t) => Math.max(m, conceptHeat(t)), 0); // 0..100
  const strength = r.strength ?? 0.3 + ((h >>> 8) % 100) / 250;
  return {
    id: r.id,
    title,
    source: r.source,
    url: r.url,
    region: r.region ?? regionOf(text, lang),
    lang,
    sentiment: r.sentiment ?? sentimentOf(text),
    tags,
    pubTime: r.pubTime,
    heatBase: Math.round((20 + strength * 40 + hot * 0.2 + (r.breaking ? 10 : 0)) * 10) / 10,
    momentum: Math.round((0.05 + (hot / 100) * 0.3 + (h % 100) / 800) * 1000) / 1000,
    attention: 0,
    breaking: r.breaking === true,
    summary: r.summary,
    titleZh: r.titleZh ?? (lang === 'en' ? glossaryTitle(title) : undefined),
    body: r.body,
    figures: r.figures?.length ? r.figures : undefined,
  };
}

/** A foreign headline's Chinese title when the glossary knows every word of it (else a reader asks for one). */
function glossaryTitle(title: string): string | undefined {
  const g = glossaryTranslate(title);
  return g.complete ? g.translated : undefined;
}
