// The deep stock report's labels, checked over many stocks of the simulated market after the close:
// limit-up/down by board, levels near the price, the stage, the price's name, the policy section
// and the cause of the move.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext, type TestContext } from '../../../testing/harness';
import { fromMarketSource } from '../../market/marketAdapter';
import { deepReport } from './deepReport';
import { asciiInProse } from '../../cnText';
import type { MarketView, StockRef } from '../marketView';
import type { NewsHit } from './text';

/**
 * Both are set once in the before hook and shared by the tests. sample and report read them, so
 * neither can be called while the test file is still loading.
 */
let t: TestContext;
let view: MarketView;
before(async () => {
  // The pin is in UTC, eight hours behind the exchange. deepReport writes 现价 during trading, so a
  // pin inside the session would fail the 收盘价 check below.
  t = await makeTestContext({ clockPin: Date.parse('2026-12-23T07:30:00Z') }); // 15:30, after the close
  view = fromMarketSource(t.ctx.market);
});
after(() => t.close());

/** Limit percentage by code and name, written out here rather than taken from the code under test. */
const limitOf = (s: StockRef) =>
  /^(300|301|688)/.test(s.code) ? 20 : /^(43|83|87|88|920)/.test(s.code) ? 30 : /^\*?ST/.test(s.name) ? 5 : 10;

/**
 * Limit-ups go in first, so the K-line test has marked rows to check and the policy test, which
 * takes the first stock, gets one of them if there are any. The listing sweep then fills the
 * sample up to 70.
 */
function sample(): StockRef[] {
  const m = t.ctx.market;
  const codes = new Set<string>();
  const out: StockRef[] = [];
  const add = (code: string) => {
    const s = view.findStock(code);
    // A limit-up can match the second loop's filter too; the set keeps it from being reported
    // twice.
    if (s && !codes.has(code)) {
      codes.add(code);
      out.push(s);
    }
  };
  for (const s of m.limitUpToday().slice(0, 15)) add(s.code);
  // every board, ST names and fallers
  for (const s of view.stockNames()) {
    const q = view.findStock(s.code)!;
    if (/^\*?ST/.test(q.name) || q.pct < -3 || /^(300|688)/.test(q.code)) add(q.code);
    if (out.length >= 70) break;
  }
  return out;
}

/**
 * Spreading the iterable pulls the sections through to the last one. Without news the policy
 * section falls back to its "none found" line.
 */
function report(q: StockRef, news: NewsHit[] = []): string {
  const bars = view.history(q.code, 60);
  return [...deepReport(q, bars, view.concepts(), view.ladder(), news, view)].join('\n');
}

/**
 * Returns the text between one heading and the next line that opens with 【, or the end of the
 * report for the last section. The 2 counts the brackets: 技术面 starts five characters after its 【.
 * The heading must be present in the text.
 */
const section = (text: string, name: string) => {
  const start = text.indexOf(`【${name}】`);
  const rest = text.slice(start + name.length + 2);
  const end = rest.search(/\n【/);
  return end < 0 ? rest : rest.slice(0, end);
};

test('K-line rows mark 涨停 and 跌停 by the board, from the previous close', () => {
  let marked = 0;
  for (const q of sample()) {
    const bars = view.history(q.code, 60);
    const text = report(q);
    const lim = limitOf(q);
    const rows = section(text, 'K线复盘')
      .split('\n')
      .filter((l) => /^\| \d{4}-\d{2}-\d{2}/.test(l));
    assert.ok(rows.length >= 3, q.code);
    // This also guarantees that bars[i - 1] below exists.
    assert.ok(!rows.some((r) => r.includes(bars[0].date)), `${q.code}: the first bar has no previous close`);
    for (const r of rows) {
      const date = r.split('|')[1].trim();
      const i = bars.findIndex((b) => b.date === date);
      const pct = ((bars[i].close - bars[i - 1].close) / bars[i - 1].close) * 100;
      assert.ok(r.includes(`${pct > 0 ? '+' : ''}${(Math.round(pct * 100) / 100).toFixed(2)}%`), `${q.code} ${r}`);
      if (r.includes('涨停')) {
        marked++;
        // Limit prices are whole cents, so the percentage can fall short of the limit: 2.04 plus
        // 10 % is 2.244, and a close of 2.24 is only 9.80 %. The 0.6 points allow for that.
        assert.ok(pct >= lim - 0.6, `${q.code} (${lim} % board) marked 涨停 at ${pct.toFixed(2)} %`);
      }
      if (r.includes('跌停')) assert.ok(pct <= -lim + 0.6, `${q.code} marked 跌停 at ${pct.toFixed(2)} %`);
      // The reverse check: a move of the full limit must carry the mark. On a 10 % board, a gain
      // between 9.4 % and 9.99 % passes with or without it.
      if (pct >= lim - 0.01) assert.ok(r.includes('涨停'), `${q.code} ${r}`);
      if (pct <= -lim + 0.01) assert.ok(r.includes('跌停'), `${q.code} ${r}`);
    }
  }
  assert.ok(marked > 0, 'some limit-ups among the rows');
});

test('after the close: 收盘价, levels within 15 % of the price, the stage from the range, no rise reason for a faller', () => {
  for (const q of sample()) {
    const text = report(q);
    const core = section(text, '核心研判');
    assert.ok(!core.includes('现价'), `${q.code}: ${core}`);
    assert.ok(core.includes(`收盘价 ${q.price.toFixed(2)}`), core);
    const bars = view.history(q.code, 60);
    const lo = Math.min(...bars.map((b) => b.low));
    const hi = Math.max(...bars.map((b) => b.high));
    // The same position the report works out: a low of 10, a high of 20 and a price of 13 give
    // 0.3, which is no longer 底部. A flat range counts as 0.5, which avoids dividing by zero.
    const pos = hi > lo ? (q.price - lo) / (hi - lo) : 0.5;
    if (pos >= 0.3) assert.ok(!core.includes('底部'), `${q.code} at ${Math.round(pos * 100)} %: ${core}`);
    // The report's template has an ASCII comma between the two pairs; the full-width one expected
    // here is put in by cnText.
    const m = /支撑 (\d+\.\d\d) \/ (\d+\.\d\d)，压力 (\d+\.\d\d) \/ (\d+\.\d\d)/.exec(section(text, '技术面'));
    assert.ok(m, section(text, '技术面'));
    const [s1, s2, r1, r2] = m.slice(1).map(Number);
    // For a price of 20.00 the supports must lie from 17.00 to 20.00 and the resistances from
    // 20.00 to 23.00, give or take a cent for rounding.
    for (const s of [s1, s2])
      assert.ok(s <= q.price && s >= q.price * 0.85 - 0.01, `${q.code} support ${s} for ${q.price}`);
    for (const r of [r1, r2]) assert.ok(r >= q.price && r <= q.price * 1.15 + 0.01, `${q.code} resistance ${r}`);
    assert.ok(s2 <= s1 && r2 >= r1, `${q.code} the second levels stand further out`);
    if (q.pct <= 0) assert.ok(!text.includes('今日上涨的真实原因'), `${q.code} ${q.pct}`);
    assert.deepEqual(asciiInProse(text), [], q.code);
  }
});

test('the policy section lists policy items in Chinese only, or says there were none', () => {
  const q = sample()[0];
  const tag = q.concepts[0];
  // All four items carry the stock's concept, so the tag filter drops none of them. The first has
  // no policy word and the second no Chinese title; the fourth passes through its stored
  // translation, and its Latin source name becomes 外媒.
  const news: NewsHit[] = [
    { title: `${q.name} 涨停,${tag}板块走强`, source: '模拟快讯', pubTime: 0, sentiment: 'bull', tags: [tag] },
    { title: 'Battery makers slump as new orders pour in', source: 'Wire', pubTime: 0, sentiment: 'bear', tags: [tag] },
    { title: `工信部印发${tag}产业发展行动方案`, source: '模拟政策', pubTime: 0, sentiment: 'bull', tags: [tag] },
    {
      title: 'Regulator unveils support plan',
      titleZh: `监管部门发布${tag}扶持方案`,
      source: 'Harbourline Wire',
      pubTime: 0,
      sentiment: 'bull',
      tags: [tag],
    },
  ];
  const policy = section(report(q, news), '政策面')
    .split('\n')
    .filter((l) => l.startsWith('- '));
  assert.deepEqual(policy, [`- 工信部印发${tag}产业发展行动方案（模拟政策）`, `- 监管部门发布${tag}扶持方案（外媒）`]);
  const none = section(report(q, news.slice(0, 2)), '政策面');
  assert.match(none, /近期未检索到与.+直接相关的产业政策或监管消息/);
});
