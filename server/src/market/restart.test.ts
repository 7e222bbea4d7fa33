// A restart on the same data folder, weeks later, keeps the past: the history a report quoted
// before the restart is the history served after it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createContext } from '../context';
import { loadSettings } from '../settings';
import { ManualClock } from '../clock';

test('the sentiment and limit-up history of past sessions survive a restart on another day', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restart-'));
  const settings = { ...loadSettings({ LOG_LEVEL: 'silent' }), dataDir };
  const read = async (iso: string) => {
    const ctx = createContext(settings, { clock: new ManualClock(Date.parse(iso)), background: false });
    try {
      const days = ctx.market.sentimentHistory(120);
      return new Map(days.map((d) => [d.date, JSON.stringify(d)]));
    } finally {
      await ctx.close();
    }
  };
  try {
    const first = await read('2026-10-20T07:30:00Z');
    // two months on: past the block of sessions the first start generated
    const later = await read('2026-12-22T07:30:00Z');
    const shared = [...first.keys()].filter((d) => later.has(d));
    assert.ok(shared.length >= 10, `overlap ${shared.length}`);
    for (const d of shared) assert.equal(later.get(d), first.get(d), d);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
