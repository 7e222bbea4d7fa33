// The market sentiment score: seven dimensions on a 0..100 scale, their weighted mean,
// and the level and label bands.

export interface SentimentInputs {
  upNum: number;
  downNum: number;
  ztNum: number;
  dtNum: number;
  /** Stocks that touched limit-up but are not at it (炸板). */
  brokenNum: number;
  /** Previous session's limit-up stocks, and how many of them are at limit-up again. */
  prevZtNum: number;
  promotedNum: number;
  /** Mean change today (percent) of the previous session's limit-up stocks. */
  prevZtMeanChg: number;
  /** Turnover so far ÷ the previous session's turnover up to the same minute. */
  volumeRatio: number;
  /** Share (0..1) of today's ten hottest concepts that were among the previous session's ten. */
  themeOverlap: number;
}

export interface Dimension {
  key: string;
  name: string;
  score: number;
  value: string;
  weight: number;
}

const clamp = (v: number) => (Number.isFinite(v) ? Math.max(0, Math.min(100, v)) : 50);
const round1 = (v: number) => Math.round(v * 10) / 10;
const pct = (num: number, den: number, empty = 50) => (den > 0 ? (num / den) * 100 : empty);

/**
 * The seven dimensions, each 0..100:
 * - 市场广度 breadth       = up ÷ (up + down) × 100
 * - 涨停强度 limit ratio   = (zt − 2 × dt) ÷ 1.2 (120 net limit-ups score 100)
 * - 连板晋级 promotion     = promoted ÷ previous limit-ups × 100 × 2.5 (a 40 % promotion rate scores 100)
 * - 封板成功 sealing       = 100 − broken-board rate × 1.5, broken rate = broken ÷ (zt + broken) × 100
 * - 赚钱效应 money effect  = 50 + 10 × mean change of the previous session's limit-ups (percent)
 * - 量能变化 volume        = 50 + 150 × (volume ratio − 1)
 * - 题材持续 persistence   = (theme overlap − 0.2) × 125 (an overlap of 6 in 10 scores 50)
 * Empty denominators score 50 (no information either way).
 */
export function sentimentDimensions(x: SentimentInputs): Dimension[] {
  const brokenRate = pct(x.brokenNum, x.ztNum + x.brokenNum, 0);
  const promotion = pct(x.promotedNum, x.prevZtNum, 20);
  return [
    {
      key: 'breadth',
      name: '市场广度',
      score: clamp(pct(x.upNum, x.upNum + x.downNum)),
      value: `${round1(pct(x.upNum, x.upNum + x.downNum))}%`,
      weight: 0.2,
    },
    {
      key: 'limitRatio',
      name: '涨停强度',
      score: clamp((x.ztNum - 2 * x.dtNum) / 1.2),
      value: `${x.ztNum}/${x.dtNum}`,
      weight: 0.15,
    },
    { key: 'promotion', name: '连板晋级', score: clamp(promotion * 2.5), value: `${round1(promotion)}%`, weight: 0.15 },
    {
      key: 'sealing',
      name: '封板成功',
      score: clamp(100 - brokenRate * 1.5),
      value: `炸板率 ${round1(brokenRate)}%`,
      weight: 0.1,
    },
    {
      key: 'moneyEffect',
      name: '赚钱效应',
      score: clamp(50 + 10 * x.prevZtMeanChg),
      value: `${x.prevZtMeanChg >= 0 ? '+' : ''}${x.prevZtMeanChg.toFixed(2)}%`,
      weight: 0.15,
    },
    {
      key: 'volume',
      name: '量能变化',
      score: clamp(50 + 150 * (x.volumeRatio - 1)),
      value: `${round1(x.volumeRatio * 100)}%`,
      weight: 0.1,
    },
    {
      key: 'persistence',
      name: '题材持续',
      score: clamp((x.themeOverlap - 0.2) * 125),
      value: `${Math.round(x.themeOverlap * 10)}/10`,
      weight: 0.15,
    },
  ].map((d) => ({ ...d, score: round1(d.score) }));
}

/** Score = Σ weight × dimension score (the weights sum to 1), one decimal. */
export function sentimentScore(dims: Dimension[]): number {
  let s = 0;
  for (const d of dims) s += d.weight * d.score;
  return round1(s);
}

/**
 * Level and label by score band; a score equal to a bound takes the higher band:
 * ≥ 70 bull 强多 · ≥ 60 bullish 看多 · ≥ 40 neutral 中性 · ≥ 30 bear 看空 · < 30 bearish 弱空.
 */
export function sentimentBand(score: number): { level: string; label: string } {
  if (score >= 70) return { level: 'bull', label: '强多' };
  if (score >= 60) return { level: 'bullish', label: '看多' };
  if (score >= 40) return { level: 'neutral', label: '中性' };
  if (score >= 30) return { level: 'bear', label: '看空' };
  return { level: 'bearish', label: '弱空' };
}

/**
 * Hotspot persistence of a session, 0..100:
 * 0.6 × clamp((theme overlap − 0.2) × 125) + 0.4 × min(100, 3 × limit-ups of the three hottest concepts).
 */
export function hotScore(themeOverlap: number, top3ConceptZt: number): number {
  return round1(0.6 * clamp((themeOverlap - 0.2) * 125) + 0.4 * Math.min(100, 3 * top3ConceptZt));
}

/**
 * Forecast for the next session: z = (score − 50) ÷ 10 + (score − mean of the previous three scores) ÷ 8,
 * plus 0.4 in a risk-on and −0.4 in a risk-off regime. z > 0.6 看多 ↑, z < −0.6 看空 ↓, else 震荡 →;
 * confidence = 50 + min(35, 15 × |z|) percent.
 */
export function sentimentForecast(score: number, previous: number[], regime: string, nextDay: string) {
  const base = previous.length ? previous.reduce((a, b) => a + b, 0) / previous.length : score;
  const z = (score - 50) / 10 + (score - base) / 8 + (regime === 'risk_on' ? 0.4 : regime === 'risk_off' ? -0.4 : 0);
  const confidence = Math.round(50 + Math.min(35, 15 * Math.abs(z)));
  if (z > 0.6) return { dir: '看多', icon: '↑', color: '#ff453a', confidence, tradingDay: nextDay };
  if (z < -0.6) return { dir: '看空', icon: '↓', color: '#30d158', confidence, tradingDay: nextDay };
  return { dir: '震荡', icon: '→', color: '#f5c430', confidence, tradingDay: nextDay };
}
