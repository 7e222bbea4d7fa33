// The message centre's feed: a daily report after each close, a weekly report after the
// close of each week's last session, and the service's own announcements.
import { cnText } from '../cnText';
import type { SqlDb } from '../db/sql';
import type { DayLimitUps, MarketView } from '../market/marketView';
import type { SentimentDayInfo } from '../market/source';
import { chinaDayNumber, dateKeyOfDay } from '../market/tradingTime';
import { calendar, dateKeyOfDayNumber, dayNumberOfDateKey } from '../market/calendar';
import { countDay, rankConcepts, sumByConcept, sumTotal } from '../market/limitUpCount';

export interface Announcement {
  id: string;
  type: 'daily_report' | 'weekly_report' | 'announcement';
  title: string;
  body: string;
  /**
   * ISO form of ts, filled in by list on reading; add neither takes nor stores it.
   */
  created_at: string;
  ts: number;
}

const CHINA = 8 * 3_600_000;

/** 15:05 China time of a date key: when its daily report is written. */
function closeTs(dateKey: string): number {
  // The key is parsed as if 15:05 were UTC, then moved back eight hours: 2026-12-23 gives 07:05
  // UTC that day, whatever zone the server runs in.
  return Date.parse(dateKey + 'T15:05:00Z') - CHINA;
}

const STANDING: Array<Omit<Announcement, 'created_at' | 'ts'> & { date: string }> = [
  {
    id: 'notice-data',
    type: 'announcement',
    title: '数据说明',
    body: '行情、涨停梯队与新闻快讯由内置的模拟 A 股市场实时生成，AI 分析基于这些数据，仅供学习研究，不构成投资建议。',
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
    // A conflicting insert is dropped silently, so add resolves whether or not a row was written.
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

/** Daily reports are written for the sessions of this window; the weekly one reads the whole history. */
const DAILY_WINDOW = 6;

/** Writes the reports of the finished sessions in the window that are still missing. */
export async function catchUpAnnouncements(opts: {
  store: AnnouncementStore;
  now: number;
  market: MarketView;
  sentiment: SentimentDayInfo[];
  /** The limit-up history, oldest first: at least the sessions of the current calendar week. */
  history: DayLimitUps[];
}) {
  const { store, now } = opts;
  for (const s of STANDING) if (!(await store.has(s.id))) await store.add({ ...s, ts: closeTs(s.date) });
  const ov = opts.market.overview();
  const todayKey = dateKeyOfDay(chinaDayNumber(now));
  const counts = new Map(opts.history.map((d) => [d.dateKey, countDay(d.dateKey, d.stocks)]));
  const cal = calendar();
  for (const [i, day] of opts.history.entries()) {
    const ts = closeTs(day.dateKey);
    if (ts > now) continue;
    // Today's session is finished only once the market says so.
    if (day.dateKey === todayKey && ov.dateKey === todayKey && ov.phase !== 'after_close') continue;
    const count = counts.get(day.dateKey)!;
    const id = `daily-${day.dateKey}`;
    if (i >= opts.history.length - DAILY_WINDOW && !(await store.has(id))) {
      const senti = opts.sentiment.find((x) => x.date === day.dateKey);
      const top = rankConcepts(count.byConcept, 3);
      await store.add({
        id,
        type: 'daily_report',
        title: `${day.dateKey} 每日复盘`,
        body: cnText(
          `涨停 ${count.total} 家${senti ? `,市场情绪 ${Math.round(senti.ashare_score)} 分(${senti.label})` : ''}。涨停集中方向:${top.map((c) => `${c.name} ${c.count} 家`).join('、') || '无'}。可在「Pro 专业 · AI 复盘」查看完整盘后扫描。`,
        ),
        ts,
      });
    }
    // The weekly report follows the close of the week's last session (a Thursday when Friday is a holiday).
    const dayNumber = dayNumberOfDateKey(day.dateKey);
    const week = cal.sessionsOfWeek(dayNumber);
    if (week.sessions[week.sessions.length - 1] !== dayNumber) continue;
    const wid = `weekly-${day.dateKey}`;
    if (await store.has(wid)) continue;
    const keys = week.sessions.map(dateKeyOfDayNumber);
    // A session without any limit-up has no entry in the history: it counts 0. Only a week the
    // history does not reach back to the start of is left unwritten.
    const first = opts.history[0]?.dateKey ?? day.dateKey;
    if (keys[0] < first) continue;
    const days = keys.map((k) => counts.get(k) ?? countDay(k, []));
    const total = sumTotal(days);
    const best = rankConcepts(sumByConcept(days), 3);
    await store.add({
      id: wid,
      type: 'weekly_report',
      title: `${day.dateKey} 当周周报`,
      body: cnText(
        `本周 ${days.length} 个交易日累计涨停 ${total} 家,日均 ${days.length ? Math.round(total / days.length) : 0} 家。本周最强方向:${best.map((c) => `${c.name}(${c.count} 家)`).join('、') || '无'}。`,
      ),
      ts: ts + 25 * 60_000,
    });
  }
}
