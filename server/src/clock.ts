// One clock for the whole server, so tests and demos can pin or speed up time.
import type { Settings } from './settings';

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until moved; tests drive it by hand. */
export class ManualClock implements Clock {
  constructor(private ms: number) {}
  now(): number {
    return this.ms;
  }
  set(ms: number | string): void {
    this.ms = typeof ms === 'string' ? Date.parse(ms) : ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Runs from `startMs` at `speed` times real time, counted from the real time `realStart` (now unless given). */
export function scaledClock(
  startMs: number,
  speed: number,
  real: () => number = Date.now,
  realStart: number = real(),
): Clock {
  return { now: () => Math.floor(startMs + (real() - realStart) * speed) };
}

/**
 * CLOCK_PIN alone freezes time at the pin; with SIM_SPEED above 1 time runs from the
 * pin at that speed. SIM_SPEED alone runs from now at that speed.
 */
export function createClock(settings: Pick<Settings, 'clockPin' | 'simSpeed'>): Clock {
  const { clockPin, simSpeed } = settings;
  if (clockPin !== undefined) {
    return simSpeed > 1 ? scaledClock(clockPin, simSpeed) : new ManualClock(clockPin);
  }
  return simSpeed === 1 ? systemClock : scaledClock(Date.now(), simSpeed);
}

export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export interface ChinaParts {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  /** "YYYY-MM-DD" of the China calendar day */
  dateKey: string;
  /** minutes since China midnight */
  minuteOfDay: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** China wall time (UTC+8, no daylight saving) of an instant. */
export function chinaParts(ms: number): ChinaParts {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  const day = d.getUTCDate();
  const hour = d.getUTCHours();
  const minute = d.getUTCMinutes();
  return {
    year,
    month,
    day,
    hour,
    minute,
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
    dateKey: `${year}-${pad(month)}-${pad(day)}`,
    minuteOfDay: hour * 60 + minute,
  };
}

export function chinaDateKey(ms: number): string {
  return chinaParts(ms).dateKey;
}

/** Epoch ms of 00:00 China time on the China day containing `ms`. */
export function chinaMidnight(ms: number): number {
  const shifted = ms + CHINA_OFFSET_MS;
  return shifted - (((shifted % 86400000) + 86400000) % 86400000) - CHINA_OFFSET_MS;
}

/** Epoch ms of a China wall time. */
export function fromChina(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS;
}
