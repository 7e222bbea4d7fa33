// The message centre's list: the built-in welcome message and the service's announcements and reports.
import { pad2 } from '../../core/format';

export type NoticeType = 'system' | 'daily' | 'weekly' | 'announcement';

/**
 * The id serves as the React key and as part of the card's testID, so it has to be unique within a
 * list. ts is in milliseconds since the epoch.
 */
export type NoticeMessage = { id: string; type: NoticeType; title: string; body?: string; ts: number };

export const NOTICE_TYPES: Record<NoticeType, { label: string; color: 'up' | 'gold' | 'cyan' | 't2' }> = {
  daily: { label: '每日日报', color: 'up' },
  weekly: { label: '每周周报', color: 'gold' },
  announcement: { label: '官方公告', color: 'cyan' },
  system: { label: '系统', color: 't2' },
};

/**
 * Dated one minute before now, so an announcement without a time, which gets now itself, sorts
 * above it.
 */
export function welcomeMessage(now: number): NoticeMessage {
  return {
    id: 'welcome',
    type: 'system',
    title: '欢迎使用 Velmora iOS V1.0',
    body:
      '感谢你成为 Velmora 的早期用户!在这里你可以用「AI 问道」随时追问市场,用涨停延续天梯看清连板梯队,' +
      '用 AI 复盘回看每天的主线与情绪。有任何想法,欢迎在「反馈建议」里告诉我们。',
    ts: now - 60000,
  };
}

function isObj(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The announcement list of a reply: `announcements`, else `data`, else the reply itself when it is a list. */
export function announcementList(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (!isObj(body)) return null;
  if (Array.isArray(body.announcements)) return body.announcements;
  if (Array.isArray(body.data)) return body.data;
  return null;
}

/**
 * Numbers count as text, so an id of 3 becomes "3" and an id of 0 becomes "0", which is truthy.
 * Anything else gives an empty string, which lets the callers chain fallbacks with ||.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Tries created_at first, as a number or a date string, then ts, then now. An unparsable
 * created_at falls through to ts instead of producing NaN, which would upset the sort.
 */
function timeOf(el: Record<string, unknown>, now: number): number {
  if (el.created_at !== undefined && el.created_at !== null && el.created_at !== '') {
    const t = typeof el.created_at === 'number' ? el.created_at : Date.parse(String(el.created_at));
    if (Number.isFinite(t)) return t;
  }
  const ts = typeof el.ts === 'number' ? el.ts : Number(el.ts);
  // The explicit checks matter because Number(null) and Number('') are both 0, a finite value that
  // would date the message to 1970.
  if (el.ts !== undefined && el.ts !== null && el.ts !== '' && Number.isFinite(ts)) return ts;
  return now;
}

export function toNotice(el: unknown, now: number, random: () => number = Math.random): NoticeMessage {
  // An element that is no object is kept as an empty one: it becomes an announcement titled 公告,
  // dated now, with a random id.
  const e = isObj(el) ? el : {};
  const type: NoticeType = e.type === 'daily_report' ? 'daily' : e.type === 'weekly_report' ? 'weekly' : 'announcement';
  const idPart = text(e.id) || text(e._id) || String(random());
  const body = text(e.body) || text(e.content);
  const msg: NoticeMessage = { id: `ann-${idPart}`, type, title: text(e.title) || '公告', ts: timeOf(e, now) };
  if (body) msg.body = body;
  return msg;
}

/** The welcome message and the announcements, newest first; equal times keep their order. */
export function buildMessages(ok: boolean, body: unknown, now: number): NoticeMessage[] {
  const list: NoticeMessage[] = [welcomeMessage(now)];
  const items = ok ? announcementList(body) : null;
  if (items) for (const el of items) list.push(toNotice(el, now));
  // The original index is carried along to break ties, so two messages with the same ts stay in
  // the order in which they were pushed.
  return list
    .map((m, i) => ({ m, i }))
    .sort((a, b) => b.m.ts - a.m.ts || a.i - b.i)
    .map((x) => x.m);
}

const DAY = 86400000;

/** Time of day within a day (future times too), "{n} 天前" within seven days, else y/m/d. */
export function fmtTime(ts: number, now: number = Date.now()): string {
  const age = now - ts;
  const d = new Date(ts);
  // This measures 24 hours of age, not calendar days: a message from 20 hours ago shows its clock
  // time even if that was yesterday. A negative age also lands here.
  if (age < DAY) return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  // Rounds down, so an age of 3 days and 5 ms gives 3; exactly 7 days falls through to the date.
  if (age < 7 * DAY) return `${Math.floor(age / DAY)} 天前`;
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}
