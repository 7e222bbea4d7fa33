// The exchange calendar of the Shanghai and Shenzhen exchanges: which China calendar days are
// sessions. Everything that asks "is this a session", "the session before" or "the sessions of
// this week" asks this module.
//
// Closed days:
// - Saturdays and Sundays, always. A weekend make-up workday (调休) is a working day for
//   offices but never a session: the exchanges stay closed on weekends.
// - The statutory holidays of the years the chinese-days package publishes (the State
//   Council's yearly schedules, 2004 onwards).
// - For later years, until their schedule is added, the fixed-date holidays: 1 January,
//   1 May and 1-3 October. The lunar holidays (Spring Festival, Qingming, Dragon Boat,
//   Mid-Autumn) move every year and are only known from the published schedule, which an
//   operator adds in the file named by MARKET_CALENDAR_FILE.
// - The operator's file: one date per line, "YYYY-MM-DD" closes that day, "YYYY-MM-DD open"
//   makes it a session again (a weekday only; weekends stay closed), "#" starts a comment.
//
// Days are China calendar day numbers (days since 1970-01-01, China time). A session index
// counts sessions: index 0 is the first session on or after the calendar's origin, and the
// index of every later session is one more than the one before, so the simulator can keep
// its days in plain arrays.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const DAY_MS = 86_400_000;
/** Calendar days covered by the precomputed tables: 1970-01-01 .. 2133-08-08. */
const SPAN = 60_000;

export interface ClosedDayRules {
  /** Published holidays "YYYY-MM-DD" → name. */
  holidays: Map<string, string>;
  /** Years whose holidays are published (no fixed-date fallback for them). */
  publishedYears: Set<number>;
  /** Operator additions: closed days with a note. */
  extraClosed?: Map<string, string>;
  /** Operator overrides: weekdays that trade although a rule above closes them. */
  extraOpen?: Set<string>;
}

export interface SessionWeek {
  /** Monday of the calendar week, "YYYY-MM-DD". */
  monday: string;
  /** Day numbers of the sessions of that week, oldest first (may be empty). */
  sessions: number[];
}

export function dateKeyOfDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function dayNumberOfDateKey(key: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return NaN;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const day = ms / DAY_MS;
  return dateKeyOfDayNumber(day) === key ? day : NaN;
}

/** 0 = Sunday … 6 = Saturday. */
function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

const FIXED_DATE_HOLIDAYS: Record<string, string> = {
  '01-01': '元旦',
  '05-01': '劳动节',
  '10-01': '国庆节',
  '10-02': '国庆节',
  '10-03': '国庆节',
};

export class ExchangeCalendar {
  /** 0 = session, else closed. */
  private readonly closed = new Uint8Array(SPAN);
  /** sessionsBefore[d] = number of sessions on days 0 .. d-1. */
  private readonly sessionsBefore = new Int32Array(SPAN + 1);
  private readonly sessionDays: Int32Array;
  private readonly rules: ClosedDayRules;

  constructor(rules: ClosedDayRules) {
    this.rules = rules;
    let count = 0;
    const days: number[] = [];
    for (let d = 0; d < SPAN; d++) {
      this.sessionsBefore[d] = count;
      if (this.computeReason(d) === null) {
        days.push(d);
        count++;
      } else {
        this.closed[d] = 1;
      }
    }
    this.sessionsBefore[SPAN] = count;
    this.sessionDays = Int32Array.from(days);
  }

  /** Why a day is closed ("周末", "元旦", …), or null for a session. */
  closedReason(day: number): string | null {
    if (day >= 0 && day < SPAN && !this.closed[day]) return null;
    return this.computeReason(day);
  }

  private computeReason(day: number): string | null {
    const w = weekday(day);
    if (w === 0 || w === 6) return '周末';
    const key = dateKeyOfDayNumber(day);
    if (this.rules.extraOpen?.has(key)) return null;
    const extra = this.rules.extraClosed?.get(key);
    if (extra !== undefined) return extra || '休市';
    const year = Number(key.slice(0, 4));
    if (this.rules.publishedYears.has(year)) {
      const name = this.rules.holidays.get(key);
      return name === undefined ? null : name;
    }
    return FIXED_DATE_HOLIDAYS[key.slice(5)] ?? null;
  }

  isSession(day: number): boolean {
    if (day >= 0 && day < SPAN) return this.closed[day] === 0;
    return this.computeReason(day) === null;
  }

  isSessionDate(key: string): boolean {
    const day = dayNumberOfDateKey(key);
    return Number.isFinite(day) && this.isSession(day);
  }

  /** The session on the day, else the last one before it. */
  sessionOnOrBefore(day: number): number {
    let d = day;
    while (!this.isSession(d)) d--;
    return d;
  }

  /** The last session strictly before the day. */
  sessionBefore(day: number): number {
    return this.sessionOnOrBefore(day - 1);
  }

  /** The first session strictly after the day. */
  sessionAfter(day: number): number {
    let d = day + 1;
    while (!this.isSession(d)) d++;
    return d;
  }

  /** Sessions of the Monday-to-Sunday week that holds the day. */
  sessionsOfWeek(day: number): SessionWeek {
    const monday = day - ((weekday(day) + 6) % 7);
    const sessions: number[] = [];
    for (let d = monday; d < monday + 7; d++) if (this.isSession(d)) sessions.push(d);
    return { monday: dateKeyOfDayNumber(monday), sessions };
  }

  /** Session index of the session on the day, else of the last one before it. */
  indexOnOrBefore(day: number): number {
    if (day < 0) return -1 - this.countSessionsBetween(day + 1, 0);
    if (day >= SPAN) return this.sessionsBefore[SPAN] - 1 + this.countSessionsBetween(SPAN, day + 1);
    return this.sessionsBefore[day + 1] - 1;
  }

  /** Day number of the session with the given index. */
  dayOfIndex(index: number): number {
    if (index >= 0 && index < this.sessionDays.length) return this.sessionDays[index];
    if (index < 0) {
      let d = -1;
      for (let i = -1; ; d--) {
        if (this.isSession(d)) {
          if (i === index) return d;
          i--;
        }
      }
    }
    let d = SPAN;
    for (let i = this.sessionDays.length; ; d++) {
      if (this.isSession(d)) {
        if (i === index) return d;
        i++;
      }
    }
  }

  /** Sessions on days from..to-1 (from ≤ to), for days outside the tables. */
  private countSessionsBetween(from: number, to: number): number {
    let n = 0;
    for (let d = from; d < to; d++) if (this.isSession(d)) n++;
    return n;
  }
}

interface PackageData {
  holidays: Record<string, string>;
}

let packageRules: ClosedDayRules | undefined;

/** The published holidays of the chinese-days package (its bundled data: no network). */
export function publishedRules(): ClosedDayRules {
  if (packageRules) return packageRules;
  const require = createRequire(import.meta.url);
  const data = require('chinese-days/dist/chinese-days.json') as PackageData;
  const holidays = new Map<string, string>();
  const publishedYears = new Set<number>();
  for (const [key, value] of Object.entries(data.holidays)) {
    // "Spring Festival,春节,4": the Chinese name is the second field
    holidays.set(key, value.split(',')[1] ?? value);
    publishedYears.add(Number(key.slice(0, 4)));
  }
  packageRules = { holidays, publishedYears };
  return packageRules;
}

export class CalendarFileError extends Error {}

/** Reads the operator's file: "YYYY-MM-DD [note]" closes a day, "YYYY-MM-DD open" opens one. */
export function parseCalendarFile(text: string): { closed: Map<string, string>; open: Set<string> } {
  const closed = new Map<string, string>();
  const open = new Set<string>();
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.replace(/#.*$/, '').trim();
    if (!line) return;
    const [date, ...rest] = line.split(/\s+/);
    if (!Number.isFinite(dayNumberOfDateKey(date))) {
      throw new CalendarFileError(`line ${i + 1}: "${date}" is not a date YYYY-MM-DD`);
    }
    const note = rest.join(' ');
    if (note.toLowerCase() === 'open') {
      closed.delete(date);
      open.add(date);
    } else {
      open.delete(date);
      closed.set(date, note || '休市');
    }
  });
  return { closed, open };
}

export function buildCalendar(fileText?: string): ExchangeCalendar {
  const base = publishedRules();
  if (fileText === undefined) return new ExchangeCalendar(base);
  const { closed, open } = parseCalendarFile(fileText);
  return new ExchangeCalendar({ ...base, extraClosed: closed, extraOpen: open });
}

let current: ExchangeCalendar | undefined;

/** The calendar in force (the published one until `useCalendarFile` is called). */
export function calendar(): ExchangeCalendar {
  return (current ??= buildCalendar());
}

/**
 * Puts the operator's file (MARKET_CALENDAR_FILE) in force, or the published calendar when no
 * file is named. Called once at start, before the market is built.
 */
export function useCalendarFile(file: string | undefined): ExchangeCalendar {
  const text = file ? readFileSync(file, 'utf8') : undefined;
  current = buildCalendar(text);
  return current;
}
