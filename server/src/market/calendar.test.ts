/*
 * Checks hand-picked dates against the exchange calendar, first day by day, then through the
 * walks, weeks and indices built on that answer. Dates are written as keys, turned into day
 * numbers for the calendar and back into keys for comparison. The first three tests share one
 * read-only calendar built without operator text. The operator test builds its own, and the last
 * test goes through sessionAt instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildCalendar,
  dateKeyOfDayNumber,
  dayNumberOfDateKey,
  parseCalendarFile,
  CalendarFileError,
} from './calendar';
import { sessionAt, dateKeyOfTradingIndex } from './tradingTime';

const cal = buildCalendar();
/**
 * A mistyped date becomes NaN, and isSession then throws while formatting it, so a typo cannot
 * pass as a closed day.
 */
const day = (key: string) => dayNumberOfDateKey(key);
const key = dateKeyOfDayNumber;

test('sessions and closed days: published schedules, fixed-date years, weekends and make-up days', () => {
  const cases: Array<[string, boolean, string]> = [
    // 2026 Spring Festival: closed 02-16 .. 02-23; 02-14 and 02-28 are make-up Saturdays (closed)
    ['2026-02-13', true, 'the Friday before the Spring Festival'],
    ['2026-02-14', false, 'make-up Saturday before the Spring Festival'],
    ['2026-02-16', false, 'Spring Festival Monday'],
    ['2026-02-20', false, 'Spring Festival Friday'],
    ['2026-02-23', false, 'Spring Festival, last holiday'],
    ['2026-02-24', true, 'first session after the Spring Festival'],
    ['2026-02-28', false, 'make-up Saturday after the Spring Festival'],
    // 2026 National Day: 10-01 .. 10-07 closed, make-up Sunday 09-20 and Saturday 10-10
    ['2026-09-20', false, 'make-up Sunday'],
    ['2026-09-30', true, 'the eve of National Day'],
    ['2026-10-01', false, 'National Day'],
    ['2026-10-05', false, 'National Day Monday'],
    ['2026-10-07', false, 'National Day Wednesday'],
    ['2026-10-08', true, 'first session after National Day'],
    ['2026-10-10', false, 'make-up Saturday after National Day'],
    // years the package does not publish: the fixed-date holidays
    ['2026-12-31', true, 'a Thursday'],
    ['2027-01-01', false, 'New Year (fixed date)'],
    ['2027-01-02', false, 'a Saturday'],
    ['2027-01-04', true, 'a Monday'],
    ['2027-05-03', true, 'Labour Day only closes 1 May without a schedule'],
    ['2027-10-01', false, 'National Day (fixed date)'],
    ['2028-05-01', false, 'Labour Day 2028 (a Monday)'],
  ];
  for (const [date, open, why] of cases) assert.equal(cal.isSession(day(date)), open, `${date}: ${why}`);
  assert.equal(cal.closedReason(day('2026-02-17')), '春节');
  assert.equal(cal.closedReason(day('2027-01-01')), '元旦');
  // The weekend check runs before any holiday lookup, so a Saturday gives this reason whatever the
  // schedule says.
  assert.equal(cal.closedReason(day('2026-02-28')), '周末');
});

test('the session before and after, and the sessions of a week', () => {
  // Steps back from Monday over Sunday, Saturday and the Friday holiday to reach Thursday.
  assert.equal(key(cal.sessionBefore(day('2027-01-04'))), '2026-12-31');
  assert.equal(key(cal.sessionOnOrBefore(day('2027-01-02'))), '2026-12-31');
  assert.equal(key(cal.sessionAfter(day('2026-12-31'))), '2027-01-04');
  assert.equal(key(cal.sessionAfter(day('2026-02-13'))), '2026-02-24');
  assert.equal(key(cal.sessionBefore(day('2026-10-08'))), '2026-09-30');

  const week = (date: string) => cal.sessionsOfWeek(day(date)).sessions.map(key);
  // Saturday is weekday 6, so Monday lies (6 + 6) % 7 = 5 days back. The week crosses the year end
  // and loses only Friday, 1 January.
  assert.deepEqual(week('2027-01-02'), ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31']);
  assert.deepEqual(week('2026-02-18'), []);
  assert.deepEqual(week('2026-10-01'), ['2026-09-28', '2026-09-29', '2026-09-30']);
  assert.deepEqual(week('2026-10-10'), ['2026-10-08', '2026-10-09']);
  // Sunday is weekday 0 and goes back six days, so it ends its week and does not start the next.
  assert.equal(cal.sessionsOfWeek(day('2027-01-03')).monday, '2026-12-28');
});

test('session indices count sessions only, in both directions', () => {
  // The last pair straddles day 0, a fixed-date holiday: day -1 has index -1 and day 1 has index
  // 0, so the count has no gap where the tables begin.
  for (const [from, to] of [
    ['2026-12-31', '2027-01-04'],
    ['2026-02-13', '2026-02-24'],
    ['1969-12-31', '1970-01-02'],
  ]) {
    assert.equal(cal.indexOnOrBefore(day(to)) - cal.indexOnOrBefore(day(from)), 1, `${from} → ${to}`);
    // The round trip returns the same date only because each second date is itself a session.
    assert.equal(key(cal.dayOfIndex(cal.indexOnOrBefore(day(to)))), to);
  }
  // a closed day maps to the session before it
  assert.equal(cal.indexOnOrBefore(day('2027-01-01')), cal.indexOnOrBefore(day('2026-12-31')));
});

test('the operator file closes and reopens days; a bad line is refused with its number', () => {
  const custom = buildCalendar(
    [
      '# State Council schedule 2027 (example)',
      '2027-02-08 春节',
      '2027-02-09',
      '2027-01-01 open',
      '2027-01-09 open',
    ].join('\n'),
  );
  assert.equal(custom.isSession(day('2027-02-08')), false);
  assert.equal(custom.closedReason(day('2027-02-08')), '春节');
  assert.equal(custom.closedReason(day('2027-02-09')), '休市');
  // Operator openings are looked up before the fixed-date holidays, but after the weekend check.
  assert.equal(custom.isSession(day('2027-01-01')), true);
  assert.equal(custom.isSession(day('2027-01-09')), false, 'a Saturday stays closed');
  // Month 13 fits the digit pattern, but Date.UTC rolls it over to 2028-01-01. The key no longer
  // matches, so the whole text is refused, including its valid first line.
  assert.throws(
    () => parseCalendarFile('2027-02-08\n2027-13-01\n'),
    (err: Error) => {
      return err instanceof CalendarFileError && /line 2/.test(err.message);
    },
  );
});

test('the market on 2027-01-02 (a Saturday after the New Year holiday) shows 2026-12-31', () => {
  // This is 10:00 in China, so the closed phase must come from the date and not from the hour.
  const pos = sessionAt(Date.parse('2027-01-02T02:00:00Z'));
  assert.equal(pos.phase, 'closed_day');
  assert.equal(dateKeyOfTradingIndex(pos.sessionIndex), '2026-12-31');
  const newYear = sessionAt(Date.parse('2027-01-01T03:00:00Z'));
  assert.deepEqual([newYear.phase, newYear.isOpen], ['closed_day', false]);
  const monday = sessionAt(Date.parse('2027-01-04T01:00:00Z')); // 09:00, before the open
  assert.equal(dateKeyOfTradingIndex(monday.sessionIndex), '2026-12-31');
});
