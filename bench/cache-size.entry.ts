// Browser side of bench/cache-size.mjs: the profile tab's cache-size computation on the web store
// (localStorage behind AsyncStorage) holding a heavy user's 5,000 keys, against one read of all keys.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cacheSizeText } from '../mobile/src/screens/account/deviceData';

type Run = { size: number; read: number; text: string };

declare global {
  interface Window {
    runCacheBench: (keys: number, n: number) => Promise<Run[]>;
  }
}

/** A device of a heavy user: many days of cached analyses, pins, a long chat and preferences. */
function fill(keys: number) {
  localStorage.clear();
  localStorage.setItem('vl_token', 'x'.repeat(64));
  localStorage.setItem('vl_device_uuid', 'ios-1766400000000-abcdefgh');
  localStorage.setItem(
    'vl_chat_history',
    JSON.stringify(
      Array.from({ length: 200 }, (_, i) => ({
        id: String(i),
        role: i % 2 ? 'ai' : 'user',
        text: '市场情绪'.repeat(60),
        ts: i,
      })),
    ),
  );
  for (let i = 0; localStorage.length < keys; i++) {
    const code = String(600000 + (i % 900)).padStart(6, '0');
    const day = `2026-${String(1 + (((i / 900) % 12) | 0)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    localStorage.setItem(
      `vl_u:${1 + (i % 3)}:vl_watch_ai_${code}_${day}`,
      JSON.stringify({ text: '【方向】看多\n'.repeat(40 + (i % 50)), ts: 1766400000000 + i }),
    );
  }
}

window.runCacheBench = async (keys, n) => {
  fill(keys);
  const runs: Run[] = [];
  for (let i = 0; i < n; i++) {
    // the reference: one read of every key's value, the key list already in hand
    const all = await AsyncStorage.getAllKeys();
    const t0 = performance.now();
    await AsyncStorage.multiGet(all);
    const t1 = performance.now();
    const text = await cacheSizeText(1);
    const t2 = performance.now();
    runs.push({ read: t1 - t0, size: t2 - t1, text });
  }
  return runs;
};
