// The China wall clock (UTC+8) and the A-share trading day.
//
// Which days are sessions is the exchange calendar's to say (./calendar): weekends, statutory
// holidays and make-up workdays are closed. A trading index is a session index of that calendar.
// The trading minute axis runs 0..240: 09:30 is 0, 11:30 and 13:00 are both 120,
// 15:00 is 240. A session therefore has 241 minute points: 09:30..11:30 (0..120)
// and 13:01..15:00 (121..240).

import { calendar } from './calendar';

export const MINUTES_PER_SESSION = 240;
export const POINTS_PER_SESSION = MINUTES_PER_SESSION + 1;
const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;
const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export type MarketPhase =
  | 'closed_day' // weekend or holiday
  | 'pre_open' // trading day, before 09:15
  | 'auction' // 09:15-09:30 call auction
  | 'morning'
  | 'lunch'
  | 'afternoon'
  | 'after_close';

/** Days since 1970-01-01 on the China calendar. */
export function chinaDayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOfDay(dayNumber: number): number {
  return (((dayNumber + 4) % 7) + 7) % 7;
}

export function isTradingDayNumber(dayNumber: number): boolean {
  return calendar().isSession(dayNumber);
}

/** Index of the session on the day; for a closed day, the index of the session before. */
export function tradingIndexOnOrBefore(dayNumber: number): number {
  return calendar().indexOnOrBefore(dayNumber);
}

export function dayNumberOfTradingIndex(index: number): number {
  return calendar().dayOfIndex(index);
}

// Date keys are asked for the same few hundred days over and over (every daily bar of every history).
const dateKeys = new Map<number, string>();

export function dateKeyOfDay(dayNumber: number): string {
  let key = dateKeys.get(dayNumber);
  if (key === undefined) {
    key = new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
    if (dateKeys.size >= 20_000) dateKeys.clear();
    dateKeys.set(dayNumber, key);
  }
  return key;
}

export function dateKeyOfTradingIndex(index: number): string {
  return dateKeyOfDay(dayNumberOfTradingIndex(index));
}

export function weekdayNameOfDay(dayNumber: number): string {
  return WEEKDAY_NAMES[weekdayOfDay(dayNumber)];
}

/** China wall-clock fields of an instant. */
export function chinaWall(ms: number): { dayNumber: number; hour: number; minute: number; second: number } {
  const local = ms + CHINA_OFFSET_MS;
  const dayNumber = Math.floor(local / DAY_MS);
  const inDay = local - dayNumber * DAY_MS;
  const totalSec = Math.floor(inDay / 1000);
  return {
    dayNumber,
    hour: Math.floor(totalSec / 3600),
    minute: Math.floor((totalSec % 3600) / 60),
    second: totalSec % 60,
  };
}

/**
 * Trading minute of a wall-clock time on the 0..240 axis: -1 before 09:30,
 * 120 through the midday break, 240 from 15:00 on.
 */
export function tradingMinuteOfClock(hour: number, minute: number): number {
  const m = hour * 60 + minute;
  if (m < 9 * 60 + 30) return -1;
  if (m <= 11 * 60 + 30) return m - (9 * 60 + 30);
  if (m < 13 * 60) return 120;
  if (m < 15 * 60) return 120 + (m - 13 * 60);
  return 240;
}

/** "HH:MM" of a point on the minute axis; 120 reads "11:30" (the same instant as 13:00). */
export function timeOfTradingMinute(index: number): string {
  const wall = index <= 120 ? 9 * 60 + 30 + index : 13 * 60 + (index - 120);
  const h = Math.floor(wall / 60);
  const m = wall % 60;
  return `${h < 10 ? '0' : ''}${h}:${m < 10 ? '0' : ''}${m}`;
}

/** Inverse of timeOfTradingMinute for "HH:MM" texts; NaN for a malformed text. */
export function tradingMinuteOfTime(text: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return NaN;
  return tradingMinuteOfClock(Number(match[1]), Number(match[2]));
}

/** Epoch ms of a trading minute of a China calendar day. */
export function epochOfTradingMinute(dayNumber: number, index: number): number {
  const wall = index <= 120 ? 9 * 60 + 30 + index : 13 * 60 + (index - 120);
  return dayNumber * DAY_MS - CHINA_OFFSET_MS + wall * 60_000;
}

export function phaseOfClock(dayNumber: number, hour: number, minute: number): MarketPhase {
  if (!isTradingDayNumber(dayNumber)) return 'closed_day';
  const m = hour * 60 + minute;
  if (m < 9 * 60 + 15) return 'pre_open';
  if (m < 9 * 60 + 30) return 'auction';
  if (m < 11 * 60 + 30) return 'morning';
  if (m < 13 * 60) return 'lunch';
  if (m < 15 * 60) return 'afternoon';
  return 'after_close';
}

export interface SessionPosition {
  /** Trading index of the session whose data is shown (today's, or the last one while closed before the open). */
  sessionIndex: number;
  /** Last revealed minute of that session, 0..240. */
  minute: number;
  phase: MarketPhase;
  isOpen: boolean;
}

/**
 * Which session the market shows at an instant, and how far into it.
 * Before 09:30 on a trading day, and on closed days, the last full session is shown.
 */
export function sessionAt(ms: number): SessionPosition {
  const wall = chinaWall(ms);
  const phase = phaseOfClock(wall.dayNumber, wall.hour, wall.minute);
  if (phase === 'closed_day') {
    return { sessionIndex: tradingIndexOnOrBefore(wall.dayNumber), minute: 240, phase, isOpen: false };
  }
  const today = tradingIndexOnOrBefore(wall.dayNumber);
  if (phase === 'pre_open' || phase === 'auction') {
    return { sessionIndex: today - 1, minute: 240, phase, isOpen: false };
  }
  const minute = tradingMinuteOfClock(wall.hour, wall.minute);
  return { sessionIndex: today, minute, phase, isOpen: phase === 'morning' || phase === 'afternoon' };
}
