// Redraw time of the deep-analysis report while a 12,000-character reply streams in 40-character
// pieces, in headless Chromium, against the 16.7 ms budget of one 60 Hz frame. The reply is the
// local analyst's own report, its tables and bullets repeated up to the length.
// Usage: node bench/report-redraw.mjs [--chars 12000] [--piece 40] [--rounds 3]
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { bundleForBrowser } from './market-render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const CHARS = Number(arg('--chars', 12000));
const PIECE = Number(arg('--piece', 40));
const ROUNDS = Number(arg('--rounds', 3));
const FRAME_MS = 1000 / 60;
// a redraw within a quarter of a frame leaves the rest of it to scrolling and input
const GOAL_MS = 4;

/** The analyst's reply grown to `chars`: each section's body lines repeated inside their own section. */
function longReply(chars) {
  const base = readFileSync(path.join(root, 'mobile/src/analysis/fixtures/localAnalystLeader.txt'), 'utf8');
  const blocks = base.split(/\n(?=【)/);
  const out = blocks.map((b) => b.split('\n'));
  let total = base.length;
  for (let round = 0; total < chars; round++) {
    for (const lines of out) {
      const body = lines.slice(1).filter((l) => l.trim() && !/^\|[\s|:-]+$/.test(l) && !/^\| (日期|股票名称)/.test(l));
      const extra = body[round % Math.max(1, body.length)];
      if (extra && total < chars) {
        lines.push(extra);
        total += extra.length + 1;
      }
    }
  }
  return out
    .map((l) => l.join('\n'))
    .join('\n')
    .slice(0, chars);
}

const quant = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

const reply = longReply(CHARS);
const js = await bundleForBrowser(path.join(here, 'report-redraw.entry.tsx'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const all = [];
  let info;
  for (let r = 0; r < ROUNDS; r++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(
      '<!doctype html><html><body style="margin:0;background:#0a0c10"><div id="root"></div></body></html>',
    );
    await page.addScriptTag({ content: js });
    info = await page.evaluate(([t, p]) => window.runReportBench(t, p), [reply, PIECE]);
    all.push(...info.times.slice(10)); // the first pieces warm the engine up
    await page.close();
  }
  const p50 = quant(all, 0.5);
  const p99 = quant(all, 0.99);
  console.log(
    `${info.chars} characters in ${PIECE}-character pieces, ${info.times.length} redraws a round, ${ROUNDS} rounds, ${info.nodes} DOM nodes at the end`,
  );
  console.log(
    `median ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${Math.max(...all).toFixed(2)} ms (goal: p99 under ${GOAL_MS} ms)`,
  );
  console.log(
    `report-redraw: p99 ${(p99 / GOAL_MS).toFixed(2)}x its ${GOAL_MS} ms goal (p99 redraw ${p99.toFixed(2)} ms, median ${p50.toFixed(2)} ms; ${(p99 / FRAME_MS).toFixed(2)}x the 16.7 ms frame)`,
  );
} finally {
  await browser.close();
}
