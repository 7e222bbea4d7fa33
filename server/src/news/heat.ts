// Heat of a news item: a base set when it arrives, growing with age (logarithmically,
// faster for items about hot concepts) and with attention (translations, summaries),
// and fading after half a day. Old strong stories can therefore outrank fresh weak ones,
// and the growth per hour differs from item to item.
import type { NewsRecord } from './types';

const HOUR = 3_600_000;

export function heatAt(n: Pick<NewsRecord, 'heatBase' | 'momentum' | 'attention' | 'pubTime'>, now: number): number {
  const age = Math.max(0, (now - n.pubTime) / HOUR);
  const growth = 1 + n.momentum * Math.log2(1 + age);
  const fade = age > 12 ? Math.exp(-(age - 12) / 10) : 1;
  return Math.round((n.heatBase * growth * fade + n.attention * 3) * 10) / 10;
}
