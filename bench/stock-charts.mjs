// Frame time of the stock page's charts in headless Chromium: the candlestick chart with a year of
// daily bars zoomed out to 250 sessions, then each pan or zoom frame through the chart's own drag
// and wheel handlers, against half of a 60 Hz frame (8 ms); and the intraday chart drawn again as
// each new minute of a session arrives, against 4 ms. The bars are a seeded random walk with the
// board's limit on each day's move.
// Usage: node bench/stock-charts.mjs [--sessions 320] [--frames 400] [--rounds 3]
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { bundleForBrowser } from './market-render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name, dflt) => {
  // A flag that is absent gives index -1 and falls back to the default. A flag's value comes back
  // as a string, which is why the callers wrap it in Number.
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const SESSIONS = Number(arg('--sessions', 320));
const FRAMES = Number(arg('--frames', 400));
const ROUNDS = Number(arg('--rounds', 3));
const PAN_BUDGET = 8;
const MINUTE_BUDGET = 4;

function rng(seed) {
  let s = seed >>> 0;
  // The >>> 0 keeps the state an unsigned 32-bit integer, so dividing by 2 ** 32 gives a value
  // from 0 up to but not including 1. The same seed repeats the same sequence, so adding or
  // reordering draws in a caller changes its data.
  return () => (s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32;
}
const r2 = (v) => Math.round(v * 100) / 100;

function dailyBars(n) {
  const rand = rng(20270102);
  const bars = [];
  let close = 18;
  let day = Date.parse('2025-09-01T00:00:00Z');
  while (bars.length < n) {
    // The day advances before the weekend test, so the continue cannot loop on the same date. The
    // first bar is therefore 2025-09-02, the day after the start date.
    day += 86_400_000;
    const wd = new Date(day).getUTCDay();
    if (wd === 0 || wd === 6) continue;
    const prev = close;
    const move = Math.max(-0.1, Math.min(0.1, (rand() - 0.5) * 0.07));
    const open = r2(prev * (1 + (rand() - 0.5) * 0.02));
    close = r2(prev * (1 + move));
    // Scaling up from the larger of open and close, and down from the smaller, keeps both inside
    // the high-low range.
    const high = r2(Math.max(open, close) * (1 + rand() * 0.02));
    const low = r2(Math.min(open, close) * (1 - rand() * 0.02));
    const volume = Math.round(2e6 + rand() * 8e6);
    bars.push({
      date: new Date(day).toISOString().slice(0, 10),
      open,
      high,
      low,
      close,
      volume,
      amount: Math.round(volume * close),
      chgPct: r2((close / prev - 1) * 100),
    });
  }
  return bars;
}

function session() {
  const rand = rng(7);
  const points = [];
  let p = 18;
  let vol = 0;
  let amt = 0;
  for (let m = 0; m <= 240; m++) {
    p = r2(Math.max(16.5, Math.min(19.8, p * (1 + (rand() - 0.5) * 0.004))));
    const v = Math.round(1000 + rand() * 20000) * 100;
    vol += v;
    amt += v * p;
    // Minutes count trading time without the midday break: 0 is 09:30, 120 is 11:30, 121 is 13:01
    // and 240 is 15:00, which makes 241 points.
    const h = m <= 120 ? 9 + Math.floor((30 + m) / 60) : 13 + Math.floor((m - 120) / 60);
    const mm = m <= 120 ? (30 + m) % 60 : (m - 120) % 60;
    points.push({
      minute: m,
      time: `${String(h).padStart(2, '0')}:${String(mm).padStart(2, '0')}`,
      price: p,
      avg: r2(amt / vol),
      volume: v,
    });
  }
  return { tradingDay: '2026-12-23', prevClose: 18, limitUp: 19.8, limitDown: 16.2, points };
}

/**
 * Sorts a copy and picks by rank without interpolating: 1,140 samples at q = 0.99 give index 1128.
 * An empty list gives undefined.
 */
const quant = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

const js = await bundleForBrowser(path.join(here, 'stock-charts.entry.tsx'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const frames = [];
  const firsts = [];
  const minutes = [];
  let shown = '';
  const bars = dailyBars(SESSIONS);
  const day = session();
  for (let r = 0; r < ROUNDS; r++) {
    // A new page each round mounts the charts afresh, so every round contributes its own first
    // draw.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(
      '<!doctype html><html><body style="margin:0;background:#0a0c10"><div id="root"></div></body></html>',
    );
    await page.addScriptTag({ content: js });
    const c = await page.evaluate(([b, f]) => window.runCandleBench(b, f), [bars, FRAMES]);
    firsts.push(c.first);
    shown = c.shown;
    // Without this check, drags that the chart ignored would be timed as very fast frames.
    if (!c.panned) throw new Error('the drag frames did not move the chart');
    // The first 20 frames of each round are left out as warm-up, so --frames must be above 20. The
    // rest are pooled across rounds before the percentiles are taken.
    frames.push(...c.frames.slice(20));
    // The intraday run returns 240 redraws, one for each minute after the first, and 230 remain
    // after this cut.
    minutes.push(...(await page.evaluate((s) => window.runIntradayBench(s), day)).slice(10));
    await page.close();
  }
  const p99 = quant(frames, 0.99);
  const m99 = quant(minutes, 0.99);
  console.log(
    `${SESSIONS} daily bars, ${shown} candles shown while panning and zooming, ${frames.length} frames over ${ROUNDS} rounds`,
  );
  console.log(`first draw (60 candles, averages and MACD of the year): median ${quant(firsts, 0.5).toFixed(1)} ms`);
  console.log(
    `pan/zoom frame: median ${quant(frames, 0.5).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms (goal p99 < ${PAN_BUDGET} ms)`,
  );
  console.log(
    `intraday redraw on a new minute: median ${quant(minutes, 0.5).toFixed(2)} ms, p99 ${m99.toFixed(2)} ms (goal p99 < ${MINUTE_BUDGET} ms)`,
  );
  console.log(
    `stock-charts: pan/zoom p99 ${(p99 / PAN_BUDGET).toFixed(2)}x the ${PAN_BUDGET} ms budget (${p99.toFixed(2)} ms over ${shown.split('/')[0]} candles), intraday redraw p99 ${(m99 / MINUTE_BUDGET).toFixed(2)}x the ${MINUTE_BUDGET} ms budget (${m99.toFixed(2)} ms)`,
  );
} finally {
  await browser.close();
}
