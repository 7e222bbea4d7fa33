// The texts the AI layer writes for the workspace (discovery, timelines, deep analyses, the
// post-market review, narratives) quote figures that must agree with the market endpoints
// read at the same moment.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext, type TestContext } from '../../testing/harness';

/**
 * One context serves every test here but the last, which builds its own. The tests run in file
 * order and share its clock: the first needs it still in a session, and the two after-close tests
 * move it to 15:30 without putting it back, so a test added after them starts from that time.
 */
let t: TestContext;
before(async () => {
  t = await makeTestContext();
});
after(() => t.close());

const main = async (url: string) => (await t.main.inject({ url })).json();
/**
 * The status is checked here, so a refused request fails with its URL, payload and the start of
 * the reply instead of a puzzling missing field later.
 */
const engine = async (url: string, payload: object) => {
  const res = await t.engine.inject({ method: 'POST', url, payload });
  assert.equal(res.statusCode, 200, `${url} ${JSON.stringify(payload)}: ${res.body.slice(0, 200)}`);
  return res.json();
};
/**
 * The map keeps the order of the endpoint's list, which later tests rely on when they take the
 * first three values as the top of the list.
 */
const heatByName = async () =>
  new Map<string, any>((await main('/api/concept-heat')).data.map((c: any) => [c.name, c]));
/**
 * Reads the first capture group as a number: "涨停 12 家" with /涨停 (\d+) 家/ gives 12. A text without
 * the phrase fails with the text shown, so a reworded sentence cannot slip by as NaN.
 */
const num = (text: string, re: RegExp): number => {
  const m = re.exec(text);
  assert.ok(m, `${re} not found in: ${text}`);
  return Number(m[1]);
};

test('on a fresh database during a session, the review holds the scan of the last closed session', async () => {
  const yday = (await main('/api/limit-stats?compare=yesterday')).data.yesterday;
  const reply = await main('/api/announcements/post-market-scan/latest');
  assert.equal(reply.ok, true);
  const body = reply.data;
  assert.ok(body.scan, `no scan: ${body.message}`);
  assert.equal(body.meta.date, yday.date);
  assert.equal(body.meta.ztCount, yday.ztNum, 'limit-ups of that whole session');
  // 07:05 UTC is 15:05 in China. Both sides go through toISOString, so two spellings of the same
  // instant compare equal.
  assert.equal(
    new Date(body.created_at).toISOString(),
    new Date(Date.parse(`${yday.date}T07:05:00Z`)).toISOString(),
    'written as at 15:05',
  );
  assert.equal(num(body.scan.deepReport, /涨停 (\d+) 家/), yday.ztNum);
  // The trend's dates carry no year: slice(5) turns "2026-03-09" into "03-09".
  assert.equal(body.scan.conceptTrend.dates.at(-1), yday.date.slice(5));
  for (const pool of ['golden_relay', 'divergence_warning', 'risk_defense', 'strong_no_limit', 'second_wave']) {
    assert.ok(Array.isArray(body.scan[pool]), pool);
  }
});

test('discovery summaries and catalysts quote the concept heat list', async () => {
  const heat = await heatByName();
  const body = await engine('/api/future-trends', { action: 'discover', model: 'deepseek', apiKey: '' });
  assert.ok(body.data.concepts.length >= 5);
  for (const c of body.data.concepts) {
    const h = heat.get(c.name);
    assert.ok(h, c.name);
    // The "，近" after the count ties the match to the figure that stands right before the series.
    const zt = num(c.summary, /涨停 (\d+) 家，近/);
    assert.equal(zt, h.ztCount, `${c.name}: ${c.summary}`);
    // "近 3 日涨停 2/5/7 家" yields [2, 5, 7], oldest first, so the last entry has to equal today's
    // count.
    const series = /近 \d+ 日涨停 ([\d/]+) 家/.exec(c.summary)![1].split('/').map(Number);
    assert.equal(series.at(-1), h.ztCount, `the series ends in today's count: ${c.summary}`);
    assert.ok(c.summary.includes(h.changeStr), `${c.name}: ${c.summary} vs ${h.changeStr}`);
    // a catalyst that names the concept's stock calls it by what it is: its highest change
    assert.ok(!c.catalysts.some((k: string) => k.startsWith('龙头 ')), `${c.name}: ${c.catalysts.join(' / ')}`);
    if (h.leader) assert.ok(c.catalysts.includes(`领涨 ${h.leader.name}`), `${c.name}: ${c.catalysts.join(' / ')}`);
  }
});

test('timelines and deep analyses agree with the market, and answer for a concept it does not know', async () => {
  const heat = await heatByName();
  // A concept with at least one limit-up is needed, so that the counts compared below are not all
  // zero. With none on the list, the destructuring throws and the test fails here.
  const [name, h] = [...heat.entries()].find(([, c]) => c.ztCount > 0)!;
  const tl = await engine('/api/future-trends', { action: 'timeline', concept: name, model: 'deepseek', apiKey: '' });
  const current = tl.data.nodes.find((n: any) => n.status === 'current');
  assert.equal(num(current.event, /涨停 (\d+) 家/), h.ztCount);
  assert.ok(current.event.includes(h.changeStr));
  if (h.leader) assert.ok(current.event.includes(h.leader.name));

  const deep = (await engine('/api/concept/deep-analysis', { concept: name })).data;
  assert.equal(num(deep.deepDive, /涨停 (\d+) 家/), h.ztCount);
  // "涨停家数 2 → 5 → 7 " is captured with its trailing space, hence the trim before the split into
  // [2, 5, 7].
  const series = /涨停家数 ([\d → ]+)/.exec(deep.deepDive)![1].trim().split(' → ').map(Number);
  assert.equal(series.at(-1), h.ztCount);
  assert.equal(num(deep.deepDive, /共 (\d+) 只成分股/), h.memberCount);

  // the second name contains a market concept's name, which must not lend it its stocks
  for (const concept of ['用户自造概念甲', `我的${name}二号`]) {
    const tl2 = await engine('/api/future-trends', { action: 'timeline', concept, model: 'deepseek', apiKey: '' });
    assert.ok(tl2.data.nodes.length >= 2, concept);
    const deep2 = await engine('/api/concept/deep-analysis', { concept });
    assert.ok(deep2.data.deepDive.includes('行情中未找到'), deep2.data.deepDive);
    assert.deepEqual(deep2.data.peers, [], 'no peers borrowed from another concept');
    // The helper has already required a 200. An unknown concept gets a list here, which may be
    // empty, and not an error.
    const core = await engine('/api/concept/dynamic-stocks', { concept });
    assert.ok(Array.isArray(core.data));
  }
});

test('a live narrative quotes the limit-up count, the hottest concepts and the top board of its own minute', async () => {
  const now = t.clock.now();
  const list = (await main('/api/announcements/narrative/recent?limit=20')).data;
  // Narratives up to 15 minutes old count as live, and those that never mention 涨停 are left out
  // because they have no count to compare.
  const live = list.filter((n: any) => now - Date.parse(n.created_at) < 15 * 60_000 && n.content.includes('涨停'));
  assert.ok(live.length > 0, 'a narrative written within the last quarter hour');
  try {
    for (const n of live) {
      // the figures as the endpoints gave them at the narrative's own time
      t.clock.set(Date.parse(n.created_at));
      const stats = (await main('/api/limit-stats')).data;
      const heat = (await main('/api/concept-heat')).data;
      const time = (await main('/api/market-status')).data.time;
      assert.ok(n.content.includes(`截至 ${time}`), `${time} in ${n.content}`);
      // The "、跌停" in the pattern picks the market-wide total and not a count quoted for a single
      // concept.
      assert.equal(num(n.content, /涨停 (\d+) 家、跌停/), stats.ztNum);
      for (const c of heat.slice(0, 3))
        assert.ok(n.content.includes(`${c.name}（${c.changeStr}）`), `${c.name} in ${n.content}`);
      // The board is looked for from two upwards; at one or zero the narrative need not mention
      // it.
      if (stats.topBoard > 1) assert.equal(num(n.content, /空间板 \S+ (\d+) 板/), stats.topBoard);
      // 领涨 is the highest change of all concepts, not only of the hottest three named
      const best = Math.max(...heat.map((c: any) => c.changePct));
      // Takes the name between a full-width comma and 领涨, skipping a change in brackets:
      // "，甲（+3.2%）领涨" gives "甲".
      const lead = /，([^，（]+?)(?:（[^）]*）)?领涨/.exec(n.content)?.[1];
      if (best > 0) {
        assert.ok(lead, `a 领涨 in ${n.content}`);
        // The change is compared and not the name, so either of two concepts tied for the highest
        // change is accepted.
        assert.equal(heat.find((c: any) => c.name === lead)?.changePct, best, `${lead} leads in ${n.content}`);
      }
    }
  } finally {
    // The clock belongs to the shared context, so it goes back even when an assertion above fails.
    t.clock.set(now);
  }
});

test('after the close, the review counts each limit-up under every concept, as the heat list and the sky map do', async () => {
  // 07:30 UTC is 15:30 in China, half an hour after the close.
  t.clock.set(Date.parse('2026-03-10T07:30:00Z'));
  const heat = await heatByName();
  const graph = (await main('/api/market/concept-graph?top=40&members=1')).data;
  const body = (await main('/api/announcements/post-market-scan/latest')).data;
  assert.equal(body.meta.date, '2026-03-10');
  assert.equal(body.meta.ztCount, (await main('/api/limit-stats')).data.ztNum);
  const rows = body.scan.conceptTrend.concepts;
  assert.ok(rows.length >= 5);
  for (const r of rows) {
    assert.equal(r.today, heat.get(r.name).ztCount, r.name);
    // The graph holds at most 40 concepts, so a row without a cluster is checked against the heat
    // list alone.
    const cluster = graph.clusters.find((c: any) => c.name === r.name || c.concept === r.name);
    if (cluster) assert.equal(r.today, cluster.zt_count, `${r.name} against the sky map`);
  }
  const top = [...heat.values()].slice(0, 3);
  for (const c of top)
    assert.ok(body.scan.deepReport.includes(`${c.name} ${c.changeStr}，涨停 ${c.ztCount} 家`), c.name);
});

test('the message centre counts each limit-up under every concept, and names the three concepts with the most', async () => {
  t.clock.set(Date.parse('2026-03-10T07:30:00Z'));
  const heat = [...(await heatByName()).values()];
  const list = (await main('/api/announcements?limit=50')).data as Array<{ id: string; body: string }>;
  const daily = list.find((a) => a.id === 'daily-2026-03-10');
  assert.ok(daily, list.map((a) => a.id).join(' '));
  assert.equal(num(daily.body, /^涨停 (\d+) 家/), (await main('/api/limit-stats')).data.ztNum);
  // The pattern also matches the opening "涨停 45 家", which slice(1) drops. From "甲 12 家、乙 9 家、丙 7
  // 家" after a colon it keeps the pairs 甲 12, 乙 9 and 丙 7.
  const named = [...daily.body.matchAll(/([^、:：]+?) (\d+) 家/g)].slice(1).map((m) => [m[1], Number(m[2])] as const);
  assert.equal(named.length, 3, daily.body);
  const most = Math.max(...heat.map((c) => c.ztCount));
  assert.equal(named[0][1], most, 'the first named concept has the most limit-ups');
  for (const [name, n] of named) assert.equal(n, heat.find((c) => c.name === name)?.ztCount, name);
  // nobody left out has more than the third
  const third = named[2][1];
  // Ties are allowed: when the third named concept has 7, another with 7 may be left out, but one
  // with 8 fails the test.
  for (const c of heat) if (!named.some(([n]) => n === c.name)) assert.ok(c.ztCount <= third, c.name);
});

test('the weekly report of a four-session week (New Year on Friday) counts four sessions and their sum', async () => {
  // The clock is pinned to 10:00 China time on Saturday 2 January 2027, so the week is over. The
  // separate context keeps this date away from the shared one.
  const w = await makeTestContext({ clockPin: Date.parse('2027-01-02T02:00:00Z') });
  try {
    const list = (await w.main.inject({ url: '/api/announcements?limit=50' })).json().data as Array<{
      id: string;
      body: string;
    }>;
    // The weekly report is filed under the week's last session, Thursday the 31st, since Friday is
    // a holiday.
    const weekly = list.find((a) => a.id === 'weekly-2026-12-31');
    assert.ok(weekly, list.map((a) => a.id).join(' '));
    assert.ok(!list.some((a) => a.id === 'daily-2027-01-01'), 'no report for the holiday');
    // Each of the four sessions must have its daily report; their opening counts are what the
    // weekly total has to add up to.
    const days = ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31'].map((d) => {
      const r = list.find((a) => a.id === `daily-${d}`);
      assert.ok(r, d);
      return num(r.body, /^涨停 (\d+) 家/);
    });
    assert.equal(num(weekly.body, /本周 (\d+) 个交易日/), 4);
    assert.equal(
      num(weekly.body, /累计涨停 (\d+) 家/),
      days.reduce((a, b) => a + b, 0),
    );
    // On the Saturday after the holiday, the trading day is still the last session's.
    const status = (await w.main.inject({ url: '/api/market-status' })).json();
    assert.equal(status.data.tradingDay, '2026-12-31');
  } finally {
    // The `after` hook closes the shared context alone, so this one is closed here, also when the
    // test fails.
    await w.close();
  }
});
