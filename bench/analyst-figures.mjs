// Checks the figures and labels of the built-in analyst's texts against the market endpoints, over
// many stocks and concepts at several pinned times: the deep stock report (change, price and its
// name, K-line rows and their 涨停/跌停 marks by board, the hot-concept lines, the concept's
// limit-up count) and the chat's ladder answer (the concepts' limit-up counts). Every claim is one
// check; the last line prints agreeing/checked.
// Usage: node bench/analyst-figures.mjs [--stocks 30]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

const { startChatStack, chatBody, readChat } = await import('../server/testing/chatStack.ts');

const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const STOCKS = Number(arg('--stocks', '30'));
const PINS = ['2026-03-10T07:30:00Z', '2026-12-23T02:40:00Z', '2026-12-31T07:30:00Z', '2027-01-02T02:00:00Z'];

let checked = 0;
let agreeing = 0;
const misses = [];
function check(ok, what) {
  checked++;
  if (ok) agreeing++;
  else if (misses.length < 20) misses.push(what);
}

/** The board's limit, written out here: 20 % for 300/301/688, 30 % Beijing, 5 % ST, else 10 %. */
const limitOf = (code, name) =>
  /^(300|301|688)/.test(code) ? 20 : /^(43|83|87|88|920)/.test(code) ? 30 : /^\*?ST/.test(name) ? 5 : 10;
const signed = (x) => `${x > 0 ? '+' : ''}${x.toFixed(2)}%`;

function sectionOf(text, name) {
  const start = text.indexOf(`【${name}】`);
  if (start < 0) return '';
  const rest = text.slice(start + name.length + 2);
  const end = rest.search(/\n【/);
  return end < 0 ? rest : rest.slice(0, end);
}

for (const pin of PINS) {
  // every stock's report is a deep question: the day's conversation allowance must not end the check,
  // and the answers come whole (the reading pace is for people)
  const s = await startChatStack({ clockPin: Date.parse(pin), chatDailyQuota: 1_000_000, aiPaceMs: 0 });
  try {
    const get = async (url) => (await s.t.main.inject({ url })).json().data;
    const heat = new Map((await get('/api/concept-heat')).map((c) => [c.name, c]));
    const rank = [...heat.keys()];
    const status = await get('/api/market-status');
    const afterClose = !status.isOpen && status.phase !== 'lunch';
    const m = s.t.ctx.market;
    // half limit-ups, half members of the hottest concepts (fallers and every board among them)
    const members = rank.slice(0, 10).flatMap((name) => (m.conceptMembers(name)?.members ?? []).map((x) => x.code));
    const codes = [
      ...new Set([
        ...m
          .limitUpToday()
          .slice(0, Math.ceil(STOCKS / 2))
          .map((x) => x.code),
        ...members.filter((_, i) => i % 7 === 0),
      ]),
    ].slice(0, STOCKS);

    for (const code of codes) {
      const q = m.quote(code);
      const prompt = [`请对 A股 ${q.name}（${code}）做一次深度分析`, '【核心研判】'].join('\n');
      const text = (await readChat(s, chatBody(prompt, { deepMode: true }))).text;
      const core = sectionOf(text, '核心研判');
      check(core.includes(`今日 ${signed(q.chg_pct)}`), `${pin} ${code} change in ${core.slice(0, 80)}`);
      check(
        core.includes(`${afterClose ? '收盘价' : '现价'} ${q.price.toFixed(2)}`),
        `${pin} ${code} price label in ${core.slice(0, 80)}`,
      );
      // K-line rows against the daily bars
      const h = m.dailyHistory(code, 60);
      const lim = limitOf(code, q.name);
      for (const row of sectionOf(text, 'K线复盘')
        .split('\n')
        .filter((l) => /^\| \d{4}-/.test(l))) {
        const date = row.split('|')[1].trim();
        const i = h.dates.indexOf(date);
        if (i < 1) {
          check(false, `${pin} ${code} row ${date} without a previous close`);
          continue;
        }
        const pct = ((h.close[i] - h.close[i - 1]) / h.close[i - 1]) * 100;
        check(row.includes(signed(Math.round(pct * 100) / 100)), `${pin} ${code} ${row}`);
        // the exchanges' limit prices: the previous close × (1 ± limit), rounded half up to the cent
        const prevCents = Math.round(h.close[i - 1] * 100);
        const closeCents = Math.round(h.close[i] * 100);
        const atUp = closeCents >= Math.floor((prevCents * (100 + lim) + 50) / 100);
        const atDown = closeCents <= Math.max(1, Math.floor((prevCents * (100 - lim) + 50) / 100));
        check(row.includes('涨停') === atUp, `${pin} ${code} (${lim} %) 涨停 mark ${row}`);
        check(row.includes('跌停') === atDown, `${pin} ${code} (${lim} %) 跌停 mark ${row}`);
      }
      // hot-concept lines against the heat list
      for (const line of sectionOf(text, '热点').split('\n')) {
        const hm = /^- (\S+)：热度第 (\d+)，板块 ([+-]?\d+\.\d\d%)，涨停 (\d+) 家/.exec(line);
        if (!hm) continue;
        const c = heat.get(hm[1]);
        check(!!c && c.ztCount === Number(hm[4]), `${pin} ${code} ${line}`);
        check(!!c && c.changeStr === hm[3], `${pin} ${code} ${line}`);
        check(rank.indexOf(hm[1]) + 1 === Number(hm[2]), `${pin} ${code} ${line}`);
      }
      const tier = /^① .*?(\S+) [+-]?\d+\.\d\d%，涨停 (\d+) 家/m.exec(sectionOf(text, '板块梯队'));
      if (tier && heat.has(tier[1])) check(heat.get(tier[1]).ztCount === Number(tier[2]), `${pin} ${code} ${tier[0]}`);
    }

    const ladder = (await readChat(s, chatBody('连板梯队怎么看', { deepMode: true }))).text;
    const line = ladder.split('\n').find((l) => l.includes('涨停集中的概念')) ?? '';
    for (const cm of (line.split('：')[1] ?? '').matchAll(/([^\s、：]+) (\d+) 家/g))
      check(heat.get(cm[1])?.ztCount === Number(cm[2]), `${pin} ladder answer ${cm[0]}`);
  } finally {
    await s.close();
  }
}

for (const miss of misses) console.log(`disagrees: ${miss}`);
console.log(
  `analyst-figures: ${agreeing}/${checked} agreeing (${((agreeing / Math.max(1, checked)) * 100).toFixed(1)} %)`,
);
