/*
 * Pins the key formats and the monthly count, using fixed instants instead of the clock. The store
 * is emptied before each test, but the increment queue belongs to the module and lives through all
 * of them, so a failed step must not block the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AI_QUOTA_LIMIT, aiCacheKey, aiQuotaInc, aiQuotaLeft, aiQuotaUsed, monthKey } from './allowance';

beforeEach(() => AsyncStorage.clear());

describe('keys in China time', () => {
  // The China day turns at 16:00 UTC: 15:59:59Z on 31 December is still that day, and one second
  // later it is 1 January 2027. The quota key has no leading zero in its month, the day key has.
  const cases: Array<[string, string, string]> = [
    ['2026-12-31T15:59:59Z', 'vl_ai_deep_quota_2026_12', '2026-12-31'],
    ['2026-12-31T16:00:00Z', 'vl_ai_deep_quota_2027_1', '2027-01-01'],
    ['2026-03-09T16:30:00Z', 'vl_ai_deep_quota_2026_3', '2026-03-10'],
    ['2026-02-28T15:00:00Z', 'vl_ai_deep_quota_2026_2', '2026-02-28'],
  ];
  test.each(cases)('%s', (iso, month, day) => {
    const t = Date.parse(iso);
    expect(monthKey(t)).toBe(month);
    expect(aiCacheKey('600519', t)).toBe(`vl_watch_ai_600519_${day}`);
  });
});

describe('allowance', () => {
  const t = Date.parse('2026-03-10T02:00:00Z');

  test('counts per user and month; unreadable counts are 0', async () => {
    expect(AI_QUOTA_LIMIT).toBe(100);
    expect(await aiQuotaLeft(7, t)).toBe(100);
    // Keys are spelled out here, so a changed prefix or month format fails the test.
    await AsyncStorage.setItem('vl_u:7:vl_ai_deep_quota_2026_3', '42');
    await AsyncStorage.setItem('vl_u:8:vl_ai_deep_quota_2026_3', 'abc');
    expect(await aiQuotaUsed(7, t)).toBe(42);
    expect(await aiQuotaUsed(8, t)).toBe(0);
    expect(await aiQuotaLeft(7, Date.parse('2026-03-31T16:00:00Z'))).toBe(100); // April in China
    // 100 - 130 is held at 0 rather than going negative.
    await AsyncStorage.setItem('vl_u:7:vl_ai_deep_quota_2026_3', '130');
    expect(await aiQuotaLeft(7, t)).toBe(0);
  });

  test('an increment writes decimal text and gives what is left', async () => {
    await AsyncStorage.setItem('vl_u:7:vl_ai_deep_quota_2026_3', '98');
    expect(await aiQuotaInc(7, t)).toBe(1);
    expect(await AsyncStorage.getItem('vl_u:7:vl_ai_deep_quota_2026_3')).toBe('99');
    // The count reaches 100 here and 101 on the next call: an increment is not refused at the
    // limit, only the remainder stops at 0.
    expect(await aiQuotaInc(7, t)).toBe(0);
    expect(await aiQuotaInc(7, t)).toBe(0);
    expect(await AsyncStorage.getItem('vl_u:7:vl_ai_deep_quota_2026_3')).toBe('101');
  });

  test('increments finishing together all count', async () => {
    // Each increment reads, adds one and writes across awaits; without the queue all three could
    // read 0 and store 1.
    const left = await Promise.all([aiQuotaInc(7, t), aiQuotaInc(7, t), aiQuotaInc(7, t)]);
    expect(left.sort()).toEqual([97, 98, 99]);
    expect(await aiQuotaUsed(7, t)).toBe(3);
  });

  test('a failing store does not stop later increments', async () => {
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    expect(await aiQuotaInc(7, t)).toBe(99); // the write is lost, the caller still gets an answer
    // Nothing was stored by the lost write, so this call counts from 0 again and the next one
    // gives 98.
    expect(await aiQuotaInc(7, t)).toBe(99);
    expect(await aiQuotaInc(7, t)).toBe(98);
  });

  test('without a user nothing is read or written and the allowance stays full', async () => {
    for (const id of [undefined, null, '']) {
      expect(await aiQuotaInc(id, t)).toBe(100);
      expect(await aiQuotaLeft(id, t)).toBe(100);
    }
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
