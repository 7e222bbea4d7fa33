// The day's market events (open and close summaries, index turns, concept moves, limit-up
// waves, high boards), derived once per session from its minute path.

import { limitUpCents } from '../limitPrice';
import {
  POINTS_PER_SESSION as P,
  dateKeyOfTradingIndex,
  dayNumberOfTradingIndex,
  epochOfTradingMinute,
  timeOfTradingMinute,
} from '../tradingTime';
import type { MarketEventInfo } from '../source';
import type { SimState } from './state';
import { r2, signed } from './numbers';

/**
 * Events of day k, derived once from its minute path:
 * - session_open (minute 0) and session_close (minute 240) summaries;
 * - index_turn: 上证指数 crosses its previous close after having been at least 0.3 % away from it;
 * - concept_move: a concept's mean change first crosses +2 / +3 / +5 % or −2 / −3 %;
 * - limit_up_wave: at least 4 members of a concept seal limit-up for the first time within 10 minutes
 *   (then 30 minutes of quiet for that concept);
 * - high_board: a stock seals its 4th or higher consecutive board for the first time that day.
 */
function eventsOfDay(s: SimState, k: number): MarketEventInfo[] {
  // The cached list covers the whole session, including minutes after the shown one; events() must
  // cut it before it reaches a reader. Callers share the array, so they should filter or copy it
  // rather than change it.
  return s.sessionCache<MarketEventInfo[]>('events', 3).get(k, () => buildEventsOfDay(s, k));
}

function buildEventsOfDay(s: SimState, k: number): MarketEventInfo[] {
  const sim = s.sim;
  const u = sim.universe;
  const n = sim.n;
  const path = sim.path(k);
  const date = dateKeyOfTradingIndex(sim.dayIndex(k));
  const dayNo = dayNumberOfTradingIndex(sim.dayIndex(k));
  const events: MarketEventInfo[] = [];
  // The key keeps ids apart when two concepts or stocks have an event of the same kind in the same
  // minute.
  const push = (minute: number, e: Omit<MarketEventInfo, 'id' | 'ts' | 'tradingDay' | 'time'>, key: string) =>
    events.push({
      id: `${date}-${e.kind}-${minute}-${key}`,
      ts: epochOfTradingMinute(dayNo, minute),
      tradingDay: date,
      time: timeOfTradingMinute(minute),
      ...e,
    });

  const shPrev = sim.indexCloseAt(k - 1, 0);
  // Percent against the previous close: 3015 after a close of 3000 gives 0.5.
  const shAt = (m: number) => ((path.index[m] - shPrev) / shPrev) * 100;
  const open = shAt(0);
  push(
    0,
    {
      kind: 'session_open',
      title: `A股开盘：上证指数${open >= 0 ? '高开' : '低开'} ${Math.abs(open).toFixed(2)}%`,
      detail: `上证指数报 ${path.index[0].toFixed(2)} 点`,
      indexCode: 'sh000001',
      magnitude: r2(open),
    },
    'sh000001',
  );

  // side is the last clear side of the previous close, and armed says the index has been far
  // enough away for a crossing to count. Opening at +0.5 and falling to -0.03 reports a turn and
  // disarms; a return to +0.05 is then silent unless the index reached 0.3 on either side in
  // between.
  let side = Math.sign(open);
  let armed = Math.abs(open) >= 0.3;
  for (let m = 1; m < P; m++) {
    const v = shAt(m);
    if (Math.abs(v) >= 0.3) armed = true;
    // Values within 0.02 of zero count as no side, so jitter around the previous close does not
    // flip it.
    const s = v > 0.02 ? 1 : v < -0.02 ? -1 : 0;
    if (s !== 0 && s !== side && armed && side !== 0) {
      push(
        m,
        {
          kind: 'index_turn',
          title: s > 0 ? '上证指数翻红' : '上证指数翻绿',
          detail: `上证指数报 ${path.index[m].toFixed(2)} 点，${signed(v)}%`,
          indexCode: 'sh000001',
          magnitude: r2(v),
        },
        'sh000001',
      );
      armed = false;
    }
    // The side follows silent crossings too; otherwise the next move would be compared with a side
    // the index had already left. After an exactly flat open, the first clear side is only
    // recorded, not reported.
    if (s !== 0) side = s;
  }

  const prev = new Int32Array(n);
  const upC = new Int32Array(n);
  // Boards are stored session after session, n stocks each, so this is the row of day k - 1. The
  // first session has no row before it and starts from zeros.
  const prevBoards = k > 0 ? sim.boards.subarray((k - 1) * n, k * n) : new Uint8Array(n);
  const firstSeal = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    prev[i] = sim.prevCloseCents(k, i);
    upC[i] = limitUpCents(prev[i], u.stocks[i].limitPct);
    // Prices are whole cents, so equality with the limit price is exact. A stock that never
    // reaches it keeps -1.
    for (let m = 0; m < P; m++)
      if (path.price[i * P + m] === upC[i]) {
        firstSeal[i] = m;
        break;
      }
  }

  const upLevels = [2, 3, 5];
  const downLevels = [-2, -3];
  for (let c = 0; c < sim.c; c++) {
    const members = u.conceptMembers[c];
    const name = u.concepts[c].name;
    // These indexes only move forward, so each level is reported at most once a day, even if the
    // mean falls back and crosses again. One level is taken per minute and direction: a jump from
    // 1 % to 3.4 % reports 2 % now and 3 % a minute later, if the mean is still there.
    let nextUp = 0;
    let nextDown = 0;
    for (let m = 0; m < P; m++) {
      let s = 0;
      for (let j = 0; j < members.length; j++) s += path.price[members[j] * P + m] / prev[members[j]] - 1;
      // A concept without members gives NaN, which fails both comparisons below and so makes no
      // event.
      const avg = (s / members.length) * 100;
      if (nextUp < upLevels.length && avg >= upLevels[nextUp]) {
        push(
          m,
          {
            kind: 'concept_move',
            title: `${name}板块拉升，涨超 ${upLevels[nextUp]}%`,
            detail: `${name}板块平均涨幅 ${signed(avg)}%`,
            concept: name,
            magnitude: r2(avg),
          },
          name,
        );
        nextUp++;
      }
      if (nextDown < downLevels.length && avg <= downLevels[nextDown]) {
        push(
          m,
          {
            kind: 'concept_move',
            title: `${name}板块走弱，跌超 ${-downLevels[nextDown]}%`,
            detail: `${name}板块平均跌幅 ${avg.toFixed(2)}%`,
            concept: name,
            magnitude: r2(avg),
          },
          name,
        );
        nextDown++;
      }
    }
    const seals = [...members].filter((i) => firstSeal[i] >= 0).sort((a, b) => firstSeal[a] - firstSeal[b]);
    let quietUntil = -1;
    for (let a = 0; a < seals.length; a++) {
      const m = firstSeal[seals[a]];
      if (m < quietUntil) continue;
      // The window is the ten minutes ending at m. First seals at 30, 33, 36 and 39 make a wave at
      // 39, and quiet lasts until 69: seals from 40 to 68 trigger nothing, but those from 60 on
      // still count in the window of a seal at 69.
      const wave = seals.filter((i) => firstSeal[i] <= m && firstSeal[i] > m - 10);
      if (wave.length >= 4) {
        const names = wave
          .slice(0, 3)
          .map((i) => u.stocks[i].name)
          .join('、');
        push(
          m,
          {
            kind: 'limit_up_wave',
            title: `${name}掀涨停潮：${names}等 ${wave.length} 股封板`,
            detail: `${name}板块 10 分钟内 ${wave.length} 只个股封涨停`,
            concept: name,
            codes: wave.map((i) => u.stocks[i].code),
            magnitude: wave.length,
          },
          name,
        );
        quietUntil = m + 30;
      }
    }
  }

  for (let i = 0; i < n; i++) {
    // Yesterday's count plus today's seal: 3 boards before today make this the 4th. The first seal
    // is enough, so a stock that opens again later keeps its event.
    const boards = prevBoards[i] + 1;
    if (firstSeal[i] >= 0 && boards >= 4) {
      const st = u.stocks[i];
      push(
        firstSeal[i],
        {
          kind: 'high_board',
          title: `${st.name}晋级 ${boards} 连板`,
          detail: `${st.name}（${st.code}）封涨停，连续 ${boards} 个交易日涨停`,
          codes: [st.code],
          magnitude: boards,
        },
        st.code,
      );
    }
  }

  const full = s.fullFrame(k);
  const close = shAt(240);
  push(
    240,
    {
      kind: 'session_close',
      title: `A股收盘：上证指数${close >= 0 ? '涨' : '跌'} ${Math.abs(close).toFixed(2)}%，涨停 ${full.zt} 家，跌停 ${full.dt} 家`,
      detail: `上涨 ${full.up} 家，下跌 ${full.down} 家，成交 ${Math.round(full.amountTotal / 1e8)} 亿元`,
      indexCode: 'sh000001',
      magnitude: r2(close),
    },
    'sh000001',
  );

  // Ties in time are settled by id, which keeps the order the same on each rebuild.
  events.sort((a, b) => a.ts - b.ts || a.id.localeCompare(b.id));
  return events;
}

export function events(s: SimState, opts: { sinceTs?: number; limit?: number } = {}): MarketEventInfo[] {
  const p = s.position();
  const nowTs = epochOfTradingMinute(dayNumberOfTradingIndex(p.sessionIndex), p.minute);
  // The previous session comes whole, today's only up to and including the shown minute. Both
  // parts are sorted, so the joined list runs from old to new and slice(-limit) below takes the
  // latest events.
  const all = [...eventsOfDay(s, p.k - 1), ...eventsOfDay(s, p.k).filter((e) => e.ts <= nowTs)];
  const since = opts.sinceTs ?? -Infinity;
  // The bound is exclusive, so a reader can pass the last ts it received without getting those
  // events again.
  const list = all.filter((e) => e.ts > since);
  // The lower bound of 1 matters: slice(-0) would return the whole list instead of none.
  const limit = Math.max(1, Math.min(500, opts.limit ?? 200));
  return list.slice(-limit);
}
