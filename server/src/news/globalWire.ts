// The English global wire: headlines from several (invented) international desks,
// one story slot every 30 minutes, chosen deterministically from the seed and the slot.
// Every phrase used here is in the translation glossary, so the local translator can
// render each headline whole.
import { Rng, mixSeed } from '../market/rng';
import type { RawNews } from './types';

export const GLOBAL_SOURCES = [
  { name: 'Harbourline Wire', host: 'harbourline' },
  { name: 'Meridian Markets', host: 'meridian' },
  { name: 'Pacific Ledger', host: 'pacificledger' },
  { name: 'Northvale Financial', host: 'northvale' },
  { name: 'Atlas Economic Review', host: 'atlasreview' },
];

interface Subject {
  en: string;
  plural: boolean;
  region: string;
}

export const SUBJECTS: Subject[] = [
  { en: 'Chipmakers', plural: true, region: 'US' },
  { en: 'Memory chip prices', plural: true, region: 'KR' },
  { en: 'AI server demand', plural: false, region: 'US' },
  { en: 'Gold', plural: false, region: 'GLOBAL' },
  { en: 'Oil prices', plural: true, region: 'GLOBAL' },
  { en: 'Copper', plural: false, region: 'GLOBAL' },
  { en: 'The dollar', plural: false, region: 'US' },
  { en: 'Treasury yields', plural: true, region: 'US' },
  { en: 'US stocks', plural: true, region: 'US' },
  { en: 'European shares', plural: true, region: 'EU' },
  { en: 'Japanese exporters', plural: true, region: 'JP' },
  { en: 'Hong Kong tech stocks', plural: true, region: 'HK' },
  { en: 'Solar module prices', plural: true, region: 'GLOBAL' },
  { en: 'EV sales', plural: true, region: 'EU' },
  { en: 'Battery makers', plural: true, region: 'KR' },
  { en: 'Humanoid robot makers', plural: true, region: 'US' },
  { en: 'Satellite operators', plural: true, region: 'US' },
  { en: 'Drone makers', plural: true, region: 'US' },
  { en: 'Rare earth prices', plural: true, region: 'GLOBAL' },
  { en: 'Drugmakers', plural: true, region: 'EU' },
  { en: 'Shipbuilders', plural: true, region: 'KR' },
  { en: 'Data center spending', plural: false, region: 'US' },
  { en: 'Optical module makers', plural: true, region: 'US' },
  { en: 'Global funds', plural: true, region: 'GLOBAL' },
];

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

export function globalWireBetween(seed: number | string, fromMs: number, toMs: number): RawNews[] {
  const out: RawNews[] = [];
  for (let slot = Math.floor(fromMs / SLOT_MS); slot * SLOT_MS <= toMs; slot++) {
    const rng = new Rng(mixSeed(seed, 'global-wire', slot));
    if (rng.next() < 0.25) continue;
    const pubTime = slot * SLOT_MS + Math.floor(rng.next() * SLOT_MS);
    if (pubTime < fromMs || pubTime > toMs) continue;
    const s = SUBJECTS[Math.floor(rng.next() * SUBJECTS.length)];
    const v = VERBS[Math.floor(rng.next() * VERBS.length)];
    const c = CLAUSES[Math.floor(rng.next() * CLAUSES.length)];
    const src = GLOBAL_SOURCES[Math.floor(rng.next() * GLOBAL_SOURCES.length)];
    const title = `${s.en} ${s.plural ? v.pl : v.sg} ${c}`;
    out.push({
      id: `gw-${slot}`,
      title,
      source: src.name,
      pubTime,
      region: s.region,
      lang: 'en',
      sentiment: v.mood,
      strength: 0.2 + rng.next() * 0.6,
    });
  }
  return out;
}
