// The day's counts (advancers, limit-ups, broken boards) and the sentiment built on them.

import { FLAG_ZT, REGIMES } from '../simulator';
import { dateKeyOfTradingIndex } from '../tradingTime';
import {
  hotScore,
  sentimentBand,
  sentimentDimensions,
  sentimentForecast,
  sentimentScore,
  type SentimentInputs,
} from '../sentiment';
import type { LimitStatsInfo, RegimeName, SentimentDayInfo, SentimentInfo } from '../source';
import type { Frame } from './frame';
import type { SimState } from './state';
import { r2 } from './numbers';

/**
 * The inputs stay beside the score because sentiment() works out its dimensions from them again,
 * while the history needs just the two scores.
 */
interface DaySentiment {
  inputs: SentimentInputs;
  score: number;
  hot: number;
}

/**
 * brokenRate is a percentage of the stocks that closed at or fell back from the limit: 60
 * limit-ups and 20 broken boards give 20 / 80, so 25. With neither, the guard returns 0 instead of
 * dividing by zero.
 */
function limitStatsOf(f: Frame): LimitStatsInfo {
  return {
    date: f.date,
    upNum: f.up,
    downNum: f.down,
    flatNum: f.flat,
    ztNum: f.zt,
    dtNum: f.dt,
    brokenNum: f.broken,
    brokenRate: f.zt + f.broken > 0 ? r2((f.broken / (f.zt + f.broken)) * 100) : 0,
    topBoard: f.topBoard,
    amountYi: r2(f.amountTotal / 1e8),
  };
}

export function limitStats(s: SimState): LimitStatsInfo {
  return s.cached('limitStats', () => limitStatsOf(s.currentFrame()));
}

/**
 * The k - 1 is in range because position() never shows a session below k = 2.
 */
export function previousLimitStats(s: SimState): LimitStatsInfo {
  return s.cached('prevLimitStats', () => limitStatsOf(s.fullFrame(s.position().k - 1)));
}

export function regimeOf(s: SimState, k: number): RegimeName {
  return REGIMES[s.sim.regime[k]];
}

/** Concepts ranked for one session by (limit-ups, then mean change). */
function topConcepts(s: SimState, f: Frame, count: number): number[] {
  // Sorting a fresh list of indexes leaves the frame untouched. Concepts equal in both figures
  // keep index order, so the ranking is repeatable.
  return [...Array(s.sim.c).keys()]
    .sort((a, b) => f.conceptZt[b] - f.conceptZt[a] || f.conceptChg[b] - f.conceptChg[a])
    .slice(0, count);
}

function sentimentOfFrame(s: SimState, f: Frame): DaySentiment {
  const prevF = f.k > 0 ? s.fullFrame(f.k - 1) : null;
  let prevZt = 0,
    promoted = 0,
    sumChg = 0;
  // Follows the stocks that closed the previous session at the limit into this frame: their mean
  // change, and how many are at the limit again.
  if (prevF) {
    for (let i = 0; i < s.sim.n; i++) {
      if (prevF.flags[i] & FLAG_ZT) {
        prevZt++;
        sumChg += f.chg[i];
        if (f.flags[i] & FLAG_ZT) promoted++;
      }
    }
  }
  let volumeRatio = 1;
  if (prevF && prevF.amountTotal > 0) {
    // Scales the previous session's total to the same minute, so a part-day amount is not set
    // against a whole day. With 1,000 traded before, a share of 0.4 and 500 now, the ratio is 500
    // / 400 = 1.25.
    const share = f.minute >= 240 ? 1 : s.sim.path(f.k - 1).cumVolume[f.minute];
    volumeRatio = f.amountTotal / (prevF.amountTotal * share);
  }
  const top = topConcepts(s, f, 10);
  const prevTop = prevF ? new Set(topConcepts(s, prevF, 10)) : new Set<number>();
  // Seven concepts in both top tens give 0.7; a session with none before it gets the neutral 0.5.
  const overlap = prevF ? top.filter((c) => prevTop.has(c)).length / 10 : 0.5;
  const inputs: SentimentInputs = {
    upNum: f.up,
    downNum: f.down,
    ztNum: f.zt,
    dtNum: f.dt,
    brokenNum: f.broken,
    prevZtNum: prevZt,
    promotedNum: promoted,
    prevZtMeanChg: prevZt ? sumChg / prevZt : 0,
    volumeRatio,
    themeOverlap: overlap,
  };
  const score = sentimentScore(sentimentDimensions(inputs));
  const top3 = top.slice(0, 3).reduce((sum, c) => sum + f.conceptZt[c], 0);
  return { inputs, score, hot: hotScore(overlap, top3) };
}

/**
 * The shown session still changes by the minute, so it goes in the minute memo. Earlier ones are
 * final and go in the session cache, which has no limit here, so old scores outlive their evicted
 * frames.
 */
function daySentiment(s: SimState, k: number): DaySentiment {
  const p = s.position();
  if (k === p.k) return s.cached('daySentiment', () => sentimentOfFrame(s, s.currentFrame()));
  return s.sessionCache<DaySentiment>('daySentiment', Infinity).get(k, () => sentimentOfFrame(s, s.fullFrame(k)));
}

export function sentiment(s: SimState): SentimentInfo {
  return s.cached('sentiment', () => {
    const p = s.position();
    const d = daySentiment(s, p.k);
    const dims = sentimentDimensions(d.inputs);
    // Newest first, and session 0 is left out because it has no previous session to compare with.
    // At k = 2 just session 1 remains.
    const previous = [1, 2, 3].filter((j) => p.k - j >= 1).map((j) => daySentiment(s, p.k - j).score);
    const regime = regimeOf(s, p.k);
    const band = sentimentBand(d.score);
    return {
      date: dateKeyOfTradingIndex(p.sessionIndex),
      score: d.score,
      level: band.level,
      label: band.label,
      dimensions: dims.map(({ key, name, score, value }) => ({ key, name, score, value })),
      forecast: sentimentForecast(d.score, previous, regime, dateKeyOfTradingIndex(p.sessionIndex + 1)),
      regime,
    };
  });
}

export function sentimentHistory(s: SimState, days: number): SentimentDayInfo[] {
  // Clamping before the key is built lets requests for 60 and 100 days share one memo entry.
  const count = Math.max(1, Math.min(60, Math.floor(days)));
  return s.cached(`sentimentHistory:${count}`, () => {
    const p = s.position();
    const out: SentimentDayInfo[] = [];
    // Runs oldest to newest. With p.k = 10 and count = 5 it covers 6 to 10; near the start of the
    // history it returns fewer days than asked.
    for (let k = Math.max(1, p.k - count + 1); k <= p.k; k++) {
      const d = daySentiment(s, k);
      out.push({
        date: dateKeyOfTradingIndex(s.sim.dayIndex(k)),
        ashare_score: d.score,
        hot_score: d.hot,
        label: sentimentBand(d.score).label,
      });
    }
    return out;
  });
}
