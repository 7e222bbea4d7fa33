// The message centre's feed: a daily report after each close, a weekly report after
// each Friday's close, and the service's own announcements.
import type { SqlDb } from '../db/sql';
import type { DayLimitUps, MarketView } from '../market/marketView';
import type { SentimentDayInfo } from '../market/source';
import { chinaDayNumber, dateKeyOfDay, weekdayOfDay } from '../market/tradingTime';

export interface Announcement {
  id: string;
  type: 'daily_report' | 'weekly_report' | 'announcement';
  title: string;
  body: string;
  created_at: string;
  ts: number;
}

const CHINA = 8 * 3_600_000;

/** 15:05 China time of a date key: when its daily report is written. */
function closeTs(dateKey: string): number {
  return Date.parse(dateKey + 'T15:05:00Z') - CHINA;
}

const STANDING: Array<Omit<Announcement, 'created_at' | 'ts'> & { date: string }> = [
  {
    id: 'notice-data',
    type: 'announcement',
    title: '数据说明',
    body: '行情、涨停梯队与新闻快讯由内置的模拟 A 股市场实时生成,AI 分析基于这些数据,仅供学习研究,不构成投资建议。',
    date: '2026-01-01',
  },
];

export interface AnnouncementStore {
  has(id: string): Promise<boolean>;
  add(a: Omit<Announcement, 'created_at'>): Promise<void>;
  /** Published up to now, newest first. */
  list(now: number, limit: number): Promise<Announcement[]>;
}

export function createAnnouncementStore(sql: SqlDb): AnnouncementStore {
  return {
    has: async (id) => (await sql.get('SELECT 1 AS x FROM announcements WHERE id = ?', [id])) !== undefined,
    async add(a) {
      await sql.run(
        'INSERT INTO announcements (id, type, title, body, ts) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [a.id, a.type, a.title, a.body, a.ts],
      );
    },
    async list(now, limit) {
      const rows = await sql.all<Omit<Announcement, 'created_at'>>(
        'SELECT id, type, title, body, ts FROM announcements WHERE ts <= ? ORDER BY ts DESC LIMIT ?',
        [now, limit],
      );
      return rows.map((a) => ({ ...a, ts: Number(a.ts), created_at: new Date(Number(a.ts)).toISOString() }));
    },
  };
}

/** Writes the reports of the finished sessions in the window that are still missing. */
export async function catchUpAnnouncements(opts: {
  store: AnnouncementStore;
  now: number;
  market: MarketView;
  sentiment: SentimentDayInfo[];
  history: DayLimitUps[];
}) {
  const { store, now } = opts;
  for (const s of STANDING) if (!(await store.has(s.id))) await store.add({ ...s, ts: closeTs(s.date) });
  const ov = opts.market.overview();
  const todayKey = dateKeyOfDay(chinaDayNumber(now));
  const week: DayLimitUps[] = [];
  for (const day of opts.history) {
    const ts = closeTs(day.dateKey);
    if (ts > now) continue;
    // Today's session is finished only once the market says so.
    if (day.dateKey === todayKey && ov.dateKey === todayKey && ov.phase !== 'after_close') continue;
    const senti = opts.sentiment.find((x) => x.date === day.dateKey);
    const byConcept = new Map<string, number>();
    for (const st of day.stocks) {
      const c = st.concepts[0];
      if (c) byConcept.set(c, (byConcept.get(c) ?? 0) + 1);
    }
    const top = [...byConcept.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
    const id = `daily-${day.dateKey}`;
    if (!(await store.has(id))) {
      await store.add({
        id,
        type: 'daily_report',
        title: `${day.dateKey} 每日复盘`,
        body: `涨停 ${day.stocks.length} 家${senti ? `,市场情绪 ${Math.round(senti.ashare_score)} 分(${senti.label})` : ''}。涨停集中方向:${top.map(([c, n]) => `${c} ${n} 家`).join('、') || '无'}。可在"Pro 专业 · AI 复盘"查看完整盘后扫描。`,
        ts,
      });
    }
    week.push(day);
    const dayNumber = Math.floor((ts + CHINA) / 86_400_000);
    if (weekdayOfDay(dayNumber) === 5) {
      const wid = `weekly-${day.dateKey}`;
      const days = week.filter((d) => closeTs(d.dateKey) > ts - 6 * 86_400_000);
      if (!(await store.has(wid))) {
        const total = days.reduce((n, d) => n + d.stocks.length, 0);
        const all = new Map<string, number>();
        for (const d of days)
          for (const st of d.stocks) if (st.concepts[0]) all.set(st.concepts[0], (all.get(st.concepts[0]) ?? 0) + 1);
        const best = [...all.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
        await store.add({
          id: wid,
          type: 'weekly_report',
          title: `${day.dateKey} 当周周报`,
          body: `本周 ${days.length} 个交易日累计涨停 ${total} 家,日均 ${days.length ? Math.round(total / days.length) : 0} 家。本周最强方向:${best.map(([c, n]) => `${c}(${n} 家)`).join('、') || '无'}。`,
          ts: ts + 25 * 60_000,
        });
      }
    }
  }
}
