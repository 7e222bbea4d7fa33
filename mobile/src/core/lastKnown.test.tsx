/*
 * Exercises the per-user store of last replies on three levels: the store functions against
 * AsyncStorage, a component drawing through useResource, and the wording of the note. The store
 * holds its owner and its in-memory map at module level, so they outlive a test; a test must name
 * an owner before anything is kept or returned. Values written straight to AsyncStorage play the
 * part of an earlier run, because memory does not hold them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { VLText } from '../ui/VLText';
import { lastKnownText } from '../ui/LastKnownNote';
import {
  forgetLastKnown,
  lastKnownNow,
  readLastKnown,
  saveLastKnown,
  setLastKnownOwner,
  warmLastKnown,
} from './lastKnown';
import { SCOPED } from './storage';
import { useResource, type ResourceStep } from './useResource';

const FEED = SCOPED.lastFeed;
const PANORAMA = SCOPED.lastPanorama;

// forgetLastKnown empties the memory and the owner but removes only the kept-reply keys; the clear
// takes the rest, such as the token and preference one test writes.
beforeEach(async () => {
  await forgetLastKnown(null);
  await AsyncStorage.clear();
});

describe('the device store', () => {
  test('kept per user: another signed-in user reads nothing of the first one, and keeps their own', async () => {
    setLastKnownOwner(1);
    await saveLastKnown(FEED, 1, { titles: ['甲的新闻'] }, 1000);
    // the session now names user 2 (a switch without a sign-out in this run)
    setLastKnownOwner(2);
    expect(await readLastKnown(FEED, 2)).toBeNull();
    // User 1's value is still in memory and on the device here; the null comes from the owner
    // check alone, since "1" is not the owner "2".
    expect(await readLastKnown(FEED, 1)).toBeNull();
    expect(lastKnownNow(FEED, 1)).toBeNull();
    await saveLastKnown(FEED, 2, { titles: ['乙的新闻'] }, 2000);
    expect(await readLastKnown(FEED, 2)).toEqual({ value: { titles: ['乙的新闻'] }, savedAt: 2000 });
    // user 1's own key was never overwritten by user 2's
    expect(JSON.parse((await AsyncStorage.getItem('vl_u:1:last_feed'))!).value).toEqual({ titles: ['甲的新闻'] });
  });

  test('nothing is kept or read without a signed-in owner (a reply landing after sign-out)', async () => {
    // No owner is set at this point, so the save returns before it touches memory or the device.
    await saveLastKnown(FEED, 5, { a: 1 });
    expect(await AsyncStorage.getItem('vl_u:5:last_feed')).toBeNull();
    setLastKnownOwner(5);
    await saveLastKnown(FEED, 5, { a: 1 });
    // Memory still holds the reply saved above; dropping the owner is enough to withhold it.
    setLastKnownOwner(null);
    expect(await readLastKnown(FEED, 5)).toBeNull();
  });

  test('forgetting removes every user’s kept replies and nothing else', async () => {
    await AsyncStorage.multiSet([
      ['vl_token', 't'],
      ['vl_u:1:last_feed', JSON.stringify({ savedAt: 1, value: {} })],
      ['vl_u:2:last_panorama', JSON.stringify({ savedAt: 1, value: {} })],
      ['vl_u:1:avatar_id', '3'],
      ['pref_haptic', 'true'],
    ]);
    setLastKnownOwner(1);
    // Brings user 1's row into memory, so the later null shows that forgetting empties memory as
    // well as the device.
    await warmLastKnown(1);
    expect(lastKnownNow(FEED, 1)).not.toBeNull();
    await forgetLastKnown(1);
    expect(lastKnownNow(FEED, 1)).toBeNull();
    // The avatar key is scoped to a user too, but it does not end in a kept resource's name, so it
    // stays.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['pref_haptic', 'vl_token', 'vl_u:1:avatar_id']);
  });

  // Each row fails a different check: '42' is valid JSON but no object, and the two objects lack a
  // finite `savedAt` or an object `value`.
  test.each([
    ['not JSON', '{oops'],
    ['no time', JSON.stringify({ value: { a: 1 } })],
    ['no value', JSON.stringify({ savedAt: 5 })],
    ['a bare number', '42'],
  ])('a stored value that is %s reads as nothing', async (_n, raw) => {
    await AsyncStorage.setItem('vl_u:9:last_panorama', raw);
    setLastKnownOwner(9);
    await warmLastKnown(9);
    expect(lastKnownNow(PANORAMA, 9)).toBeNull();
    // The warm-up put nothing in memory, so this goes to the device and parses the bad text a
    // second time.
    expect(await readLastKnown(PANORAMA, 9)).toBeNull();
  });
});

describe('a resource drawn from the last-known value', () => {
  type Feed = { titles: string[] };
  function Feed({ load, userId }: { load: () => Promise<ResourceStep<Feed>>; userId: number }) {
    const r = useResource<Feed>({ initial: { titles: [] }, load, lastKnown: { name: FEED, userId } });
    return (
      <>
        {r.value.titles.map((t) => (
          <VLText key={t}>{t}</VLText>
        ))}
        {r.lastKnownAt !== null ? <VLText>{`kept ${r.lastKnownAt}`}</VLText> : null}
      </>
    );
  }
  // `settle` is replaced only once `load` runs, so the returned function looks it up when called;
  // handing out the variable itself would hand out the empty starting function.
  function pendingLoad() {
    let settle: (s: ResourceStep<Feed>) => void = () => {};
    const load = () => new Promise<ResourceStep<Feed>>((r) => (settle = r));
    return { load, settle: (s: ResourceStep<Feed>) => settle(s) };
  }

  test('the kept feed draws in the first frame, marked, and the fresh reply replaces it and is kept', async () => {
    setLastKnownOwner(3);
    await saveLastKnown(FEED, 3, { titles: ['昨天的头条'] }, 1234);
    const { load, settle } = pendingLoad();
    render(<Feed load={load} userId={3} />);
    // Nothing is awaited between the render and this check, so the value can only come from
    // memory, where saveLastKnown put it.
    expect(screen.getByText('昨天的头条')).toBeTruthy();
    expect(screen.getByText('kept 1234')).toBeTruthy();
    await act(async () => settle({ value: () => ({ titles: ['今天的头条'] }), error: null }));
    expect(screen.queryByText('昨天的头条')).toBeNull();
    expect(screen.getByText('今天的头条')).toBeTruthy();
    expect(screen.queryByText(/^kept/)).toBeNull();
    expect((await readLastKnown<Feed>(FEED, 3))?.value).toEqual({ titles: ['今天的头条'] });
  });

  test('read from the store when this run does not hold it; a failed first load keeps it, marked', async () => {
    await AsyncStorage.setItem('vl_u:4:last_feed', JSON.stringify({ savedAt: 99, value: { titles: ['存着的'] } }));
    setLastKnownOwner(4);
    const { load, settle } = pendingLoad();
    render(<Feed load={load} userId={4} />);
    // Lets the device read finish and its state update apply; this value was never in memory.
    await act(async () => {});
    expect(screen.getByText('存着的')).toBeTruthy();
    await act(async () => settle({ error: '网络异常' }));
    expect(screen.getByText('存着的')).toBeTruthy();
    expect(screen.getByText('kept 99')).toBeTruthy();
  });

  test('a fresh reply that lands before the store answers is not covered by the older value', async () => {
    await AsyncStorage.setItem('vl_u:6:last_feed', JSON.stringify({ savedAt: 1, value: { titles: ['旧的'] } }));
    setLastKnownOwner(6);
    render(<Feed load={async () => ({ value: () => ({ titles: ['新的'] }), error: null })} userId={6} />);
    // The load answers at once; these two rounds give the device read time to land, so an older
    // value that could cover the fresh one would show.
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByText('新的')).toBeTruthy();
    expect(screen.queryByText('旧的')).toBeNull();
  });
});

// Both the clock and the day are China time, UTC+8. In the last row 23:30 UTC and 00:00 UTC are
// 07:30 and 08:00 on the same China day, so no date is shown, though the UTC dates differ.
test.each([
  // kept 2027-01-02 10:05 China time
  [
    'the same day, updating',
    Date.UTC(2027, 0, 2, 2, 5),
    true,
    Date.UTC(2027, 0, 2, 4, 0),
    '显示的是上次的数据（10:05），正在更新',
  ],
  ['the next day', Date.UTC(2027, 0, 2, 2, 5), false, Date.UTC(2027, 0, 3, 1, 0), '显示的是上次的数据（01-02 10:05）'],
  // 23:30 UTC is already the next China day
  [
    'a UTC evening',
    Date.UTC(2027, 0, 1, 23, 30),
    true,
    Date.UTC(2027, 0, 2, 0, 0),
    '显示的是上次的数据（07:30），正在更新',
  ],
])('the note on last-known data: %s', (_n, savedAt, updating, now, text) => {
  expect(lastKnownText(savedAt, updating, now)).toBe(text);
});
