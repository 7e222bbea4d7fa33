// The English global wire: headlines from several (invented) international desks,
// one story slot every 30 minutes, chosen deterministically from the seed and the slot.
// Every phrase used here is in the translation glossary, so the local translator can
// render each headline whole.
import { Rng, mixSeed } from '../market/rng';
import type { RawNews } from './types';
import { glossaryTranslate } from './translate';

/**
 * The source is drawn by position, so adding, removing or reordering entries changes which desk
 * past slots are credited to. The same goes for the subjects, verbs and clauses below.
 */
export const GLOBAL_SOURCES = [
  { name: 'Harbourline Wire', host: 'harbourline' },
  { name: 'Meridian Markets', host: 'meridian' },
  { name: 'Pacific Ledger', host: 'pacificledger' },
  { name: 'Northvale Financial', host: 'northvale' },
  { name: 'Atlas Economic Review', host: 'atlasreview' },
];

interface Subject {
  /**
   * Used verbatim at the start of the headline, so a new subject needs a glossary entry too.
   */
  en: string;
  plural: boolean;
  region: string;
  /** the measure a story about the subject quotes, and its unit */
  gauge: string;
  /**
   * Also sets the scale of the move: up to about 4 for '%', up to about 12.4 for 'bp'.
   */
  unit: '%' | 'bp';
}

/**
 * A draw of 0.3 over these 24 entries gives 7.2, so index 7, Treasury yields.
 */
export const SUBJECTS: Subject[] = [
  { en: 'Chipmakers', plural: true, region: 'US', gauge: '费城半导体指数', unit: '%' },
  { en: 'Memory chip prices', plural: true, region: 'KR', gauge: 'DRAM 现货价格', unit: '%' },
  { en: 'AI server demand', plural: false, region: 'US', gauge: 'AI 服务器出货量预期', unit: '%' },
  { en: 'Gold', plural: false, region: 'GLOBAL', gauge: '伦敦现货黄金', unit: '%' },
  { en: 'Oil prices', plural: true, region: 'GLOBAL', gauge: '布伦特原油期货', unit: '%' },
  { en: 'Copper', plural: false, region: 'GLOBAL', gauge: '伦敦铜期货', unit: '%' },
  { en: 'The dollar', plural: false, region: 'US', gauge: '美元指数', unit: '%' },
  { en: 'Treasury yields', plural: true, region: 'US', gauge: '10 年期美债收益率', unit: 'bp' },
  { en: 'US stocks', plural: true, region: 'US', gauge: '标普 500 指数', unit: '%' },
  { en: 'European shares', plural: true, region: 'EU', gauge: '斯托克 600 指数', unit: '%' },
  { en: 'Japanese exporters', plural: true, region: 'JP', gauge: '日经 225 指数', unit: '%' },
  { en: 'Hong Kong tech stocks', plural: true, region: 'HK', gauge: '恒生科技指数', unit: '%' },
  { en: 'Solar module prices', plural: true, region: 'GLOBAL', gauge: '光伏组件均价', unit: '%' },
  { en: 'EV sales', plural: true, region: 'EU', gauge: '欧洲电动车月销量', unit: '%' },
  { en: 'Battery makers', plural: true, region: 'KR', gauge: '海外电池板块', unit: '%' },
  { en: 'Humanoid robot makers', plural: true, region: 'US', gauge: '海外人形机器人板块', unit: '%' },
  { en: 'Satellite operators', plural: true, region: 'US', gauge: '卫星运营商板块', unit: '%' },
  { en: 'Drone makers', plural: true, region: 'US', gauge: '无人机板块', unit: '%' },
  { en: 'Rare earth prices', plural: true, region: 'GLOBAL', gauge: '氧化镨钕价格', unit: '%' },
  { en: 'Drugmakers', plural: true, region: 'EU', gauge: '欧洲医药板块', unit: '%' },
  { en: 'Shipbuilders', plural: true, region: 'KR', gauge: '韩国造船板块', unit: '%' },
  { en: 'Data center spending', plural: false, region: 'US', gauge: '数据中心资本开支预期', unit: '%' },
  { en: 'Optical module makers', plural: true, region: 'US', gauge: '光模块板块', unit: '%' },
  { en: 'Global funds', plural: true, region: 'GLOBAL', gauge: '全球基金净流入规模', unit: '%' },
];

/**
 * The subject's plural flag picks sg or pl. The mood becomes the story's sentiment and also
 * decides the sign of the move and the closing sentence of the body.
 */
interface Verb {
  sg: string;
  pl: string;
  mood: 'bull' | 'bear' | 'neutral';
}

export const VERBS: Verb[] = [
  { sg: 'rallies', pl: 'rally', mood: 'bull' },
  { sg: 'jumps', pl: 'jump', mood: 'bull' },
  { sg: 'climbs', pl: 'climb', mood: 'bull' },
  { sg: 'hits record high', pl: 'hit record high', mood: 'bull' },
  { sg: 'rebounds', pl: 'rebound', mood: 'bull' },
  { sg: 'slips', pl: 'slip', mood: 'bear' },
  { sg: 'falls', pl: 'fall', mood: 'bear' },
  { sg: 'slumps', pl: 'slump', mood: 'bear' },
  { sg: 'holds steady', pl: 'hold steady', mood: 'neutral' },
];

/**
 * Drawn independently of subject and verb, so each clause has to read acceptably after any of
 * them.
 */
export const CLAUSES = [
  'as AI spending accelerates',
  'as the dollar firms',
  'on strong earnings',
  'on supply concerns',
  'amid trade tensions',
  'amid safe-haven demand',
  'ahead of the Fed meeting',
  'on rate cut hopes',
  'on weak demand',
  'as new orders pour in',
  'as inventories rise',
  'on policy support',
];

const SLOT_MS = 30 * 60_000;

/**
 * Stories of the window, both ends included, oldest first. A slot's story depends on the seed and
 * the slot number alone, so overlapping windows return the same story under the same id and
 * callers can merge by id.
 */
export function globalWireBetween(seed: number | string, fromMs: number, toMs: number): RawNews[] {
  const out: RawNews[] = [];
  // Starts with the slot that contains fromMs, not the next one, because its story may still fall
  // inside the window: from 10:40 the slot of 10:30 is looked at first.
  for (let slot = Math.floor(fromMs / SLOT_MS); slot * SLOT_MS <= toMs; slot++) {
    // A fresh generator for each slot keeps slots independent of where the window begins. Within a
    // slot the order of the draws is part of the result: a draw inserted in the middle changes
    // everything after it.
    const rng = new Rng(mixSeed(seed, 'global-wire', slot));
    if (rng.next() < 0.25) continue;
    const pubTime = slot * SLOT_MS + Math.floor(rng.next() * SLOT_MS);
    // The first and last slots can reach beyond the window, so the exact time is tested as well.
    if (pubTime < fromMs || pubTime > toMs) continue;
    const s = SUBJECTS[Math.floor(rng.next() * SUBJECTS.length)];
    const v = VERBS[Math.floor(rng.next() * VERBS.length)];
    const c = CLAUSES[Math.floor(rng.next() * CLAUSES.length)];
    const src = GLOBAL_SOURCES[Math.floor(rng.next() * GLOBAL_SOURCES.length)];
    const title = `${s.en} ${s.plural ? v.pl : v.sg} ${c}`;
    const strength = 0.2 + rng.next() * 0.6;
    // the size of the move the story reports, in the direction of its verb
    const size = v.mood === 'neutral' ? rng.next() * 0.3 : 0.4 + rng.next() * (s.unit === 'bp' ? 12 : 3.6);
    // A neutral story moves 0.3 at most and takes its sign from one more draw, which the other
    // moods never make. Treasury yields with a bear verb and a size draw of 0.5 give 0.4 + 6 =
    // 6.4, so move is -6.4.
    const move = v.mood === 'bear' ? -size : v.mood === 'neutral' && rng.next() < 0.5 ? -size : size;
    const titleZh = glossaryTranslate(title).translated;
    // The direction is in the word, so the number is shown without a sign: -6.4 reads 下行 6 个基点.
    // Basis points are rounded to at least 1, so a small neutral move is never reported as zero;
    // figures below rounds the same way and must stay in step.
    const moveText =
      s.unit === 'bp'
        ? `${move >= 0 ? '上行' : '下行'} ${Math.max(1, Math.round(Math.abs(move)))} 个基点`
        : `${move >= 0 ? '上涨' : '下跌'} ${Math.abs(move).toFixed(2)}%`;
    // The lead sentence puts its own comma before the reason, so a leading one from the
    // translation is removed; without a translation the reason is left out altogether.
    const why = (glossaryTranslate(c).translated || '').replace(/^,/, '');
    const lead = `据 ${src.name} 报道,${s.gauge}${moveText}${why ? `,${why}` : ''}。`;
    out.push({
      id: `gw-${slot}`,
      title,
      source: src.name,
      pubTime,
      region: s.region,
      lang: 'en',
      sentiment: v.mood,
      strength,
      titleZh,
      summary: lead,
      body:
        `${lead}` +
        (v.mood === 'bull'
          ? '海外市场相关方向走强,A 股对应板块的情绪可能受到带动。'
          : v.mood === 'bear'
            ? '海外市场相关方向承压,A 股对应板块需留意情绪传导。'
            : '海外市场相关方向整体持稳,对 A 股对应板块的影响有限。'),
      figures: [
        {
          label: s.gauge,
          value:
            s.unit === 'bp'
              ? `${move >= 0 ? '+' : '-'}${Math.max(1, Math.round(Math.abs(move)))} bp`
              : `${move >= 0 ? '+' : ''}${move.toFixed(2)}%`,
        },
        { label: '地区', value: s.region },
      ],
    });
  }
  return out;
}
