/*
 * Drives the chat over HTTP through a running test stack and checks the frames, the JSON replies,
 * the units charged and how open answers end. Each describe block starts one stack in its before
 * hook and shares it among its tests, so the quota used, the clock and an installed provider carry
 * over from one test to the next. The first block compares the local analyst's text with figures
 * read from the same market. The later ones swap in fake providers where they need a failure at a
 * chosen point or an answer that never ends, and their tests depend on running in the written
 * order.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startChatStack, readChat, chatBody, useProvider, fakeProvider, type ChatStack } from '../../testing/chatStack';
import { authHeader } from '../../testing/harness';
import { AiError } from '../ai/provider';
import { DEEP_COST } from './quota';
import { loadSettings } from '../settings';

/**
 * The bracketed headings stand in the order the report test expects back, so the two lists change
 * together. The name may be empty, which leaves only the code to identify the stock.
 */
const PROMPT = (name: string, code: string) =>
  [
    `请对 A股 ${name}（${code}）做深度分析。严格按下列小节输出，每节以【小节名】单独成行开头，只给结论性要点，不要寒暄、不要展示思考过程或工具调用：`,
    '【核心研判】一句话结论 + 方向（看多/看空/中性）+ 当前梯队地位 + 综合研判（强/中/弱）。',
    '【技术面】结合日K与周K双周期：①趋势结构；②量能（放量/缩量、量价配合）；③筹码（分布与集中度、获利盘/套牢盘位置）；④关键支撑位与压力位（具体价位）；⑤均线系统（MA5/10/20/60）与突破/破位。',
    '【K线复盘】用表格列出近 60 日关键节点（日期 · 价格变化 · 量能/形态特征）。表格之后另起一行给出"结论："：当前所处位置（底部/主升/高位/退潮）、筹码与趋势研判、是否还有接力空间。',
    '【资金面】主力/游资/北向资金动向、近期量能、龙虎榜。',
    '【政策面】相关产业政策、监管或扶持、题材政策催化。',
    '【热点】该股所属个股概念与所在板块的当前热度、强弱、持续性、轮动位置。',
    `【板块梯队】重点详尽：①该板块今日上涨的"真实原因"（消息/资金/政策/情绪哪个主因）；②用表格把该板块完整梯队尽量挖全（从最高板到首板核心标的），每行"股票名称(6位代码) · 板数/近期表现 · 角色"，角色明确标注：核心龙头/主动性资金/跟风/正宗概念/蹭热度/潜在补涨(下一个龙)；③明确本股(${code})在梯队中的准确定位。`,
    '【风险提示】主要风险与不确定性。',
  ].join('\n');

/**
 * Reads the count through the route, as the token's user, so it covers conversation units only;
 * one-shot requests are counted under another day key.
 */
const quota = async (s: ChatStack) =>
  (await s.t.main.inject({ url: '/api/chat/quota', headers: authHeader(s.token) })).json().data;

describe('chat with the local analyst', () => {
  let s: ChatStack;
  // 50 units is far more than the questions in this block use, so none of them is refused for
  // quota.
  before(async () => {
    s = await startChatStack({ chatDailyQuota: 50 });
  });
  after(() => s.close());

  test('a theme question streams tool calls first, then text naming the leading concepts', async () => {
    const r = await readChat(s, chatBody('今天主线是什么?'));
    assert.equal(r.status, 200);
    assert.match(r.contentType, /text\/event-stream/);
    const kinds = r.frames.map((f) => f.event);
    // indexOf gives the first frame of each kind. It would give -1 for a missing kind, so the
    // exact tool list checked next is what proves the calls arrived.
    assert.ok(kinds.indexOf('tool_use') < kinds.indexOf('chunk'), 'tool calls come before the text');
    assert.deepEqual(
      r.tools.map((t) => t.name),
      ['concept_heat', 'limit_up_ladder'],
    );
    assert.equal(kinds.at(-1), 'done');
    assert.equal(r.errors.length, 0);
    // the main theme is where the limit-ups gather among the hottest concepts
    const hottest = s.t.ctx.market.conceptHeat().slice(0, 15);
    // The strict comparison keeps the earlier concept when two have the same limit-up count.
    const top = hottest.reduce((a, b) => (b.ztCount > a.ztCount ? b : a));
    assert.ok(r.text.split('\n')[0].includes(top.name), `the first line names ${top.name}`);
    assert.match(r.text, /涨停 \d+ 家/);
    assert.match(String((r.frames.at(-1)!.data as { model: string }).model), /local/);
  });

  test('the deep-analysis prompt gets every section in order with computed figures and tables', async () => {
    const stock = s.t.ctx.market.limitUpToday()[0];
    const r = await readChat(s, chatBody(PROMPT(stock.name, stock.code), { deepMode: true }));
    assert.equal(r.errors.length, 0);
    const order = ['核心研判', '技术面', 'K线复盘', '资金面', '政策面', '热点', '板块梯队', '风险提示'];
    // Keeps lines that are nothing but one bracketed heading and strips the brackets: 【技术面】
    // becomes 技术面. Comparing the whole list catches a missing, repeated or misplaced section at
    // once.
    const headers = r.text
      .split('\n')
      .filter((l) => /^【[^】]+】$/.test(l))
      .map((l) => l.slice(1, -1));
    assert.deepEqual(headers, order);
    for (const ma of ['MA5', 'MA10', 'MA20', 'MA60']) assert.ok(r.text.includes(ma));
    // Drops separator rows such as |---|---| but still counts the header row of each table.
    const tableRows = r.text.split('\n').filter((l) => l.startsWith('|') && !/^\|[\s|:-]+$/.test(l));
    assert.ok(tableRows.length >= 6, 'K-line and ladder tables arrive as "|" rows');
    assert.ok(r.text.includes(`${stock.name}（${stock.code}）`));
    assert.match(r.text.slice(0, 500), /看多|看空|中性/);
    assert.match(r.text, /支撑 \d+\.\d\d/);
    assert.match(r.text, /(20 日|前 \d+ 日)均量的 \d+\.\d\d 倍/);
    // Only the first call is fixed: the quote must be looked up by code before anything else.
    assert.deepEqual(r.tools[0], { name: 'stock_quote', args: { query: stock.code } });
  });

  test('the deep report agrees with the watch card: quote, averages, deviation, direction and the concept ladder', async () => {
    const m = s.t.ctx.market;
    // a limit-up stock, so the ladder of its concept has board counts to show
    const stock = m.limitUpToday()[0];
    // The stock has to be on the user's watch list before the monitor route can return a card for
    // it.
    const add = await s.t.main.inject({
      method: 'POST',
      url: '/api/watch/add',
      headers: authHeader(s.token),
      payload: { code: stock.code },
    });
    assert.equal(add.statusCode, 200);
    const card = (await s.t.main.inject({ url: '/api/watch/monitor', headers: authHeader(s.token) }))
      .json()
      .data.find((x: { code: string }) => x.code === stock.code);
    // the prompt without a name is answered the same way
    const r = await readChat(s, chatBody(PROMPT('', stock.code), { deepMode: true }));
    // A minus sign comes from toFixed itself, so only the plus is added: 3.456 gives +3.46, -1.2
    // gives -1.20 and 0 gives 0.00.
    const sign = (x: number) => (x > 0 ? '+' : '') + x.toFixed(2);
    const sections = new Map<string, string[]>();
    // Collects lines that come before the first heading; this first array never enters the map, so
    // such text belongs to no section.
    let open: string[] = [];
    for (const line of r.text.split('\n')) {
      const h = /^【([^】]+)】$/.exec(line);
      // The assignment inside the call stores one new array both in the map and in `open`, so the
      // lines pushed afterwards land in that section.
      if (h) sections.set(h[1], (open = []));
      else open.push(line);
    }
    const core = sections.get('核心研判')!.join('\n');
    assert.ok(core.includes(`今日 ${sign(card.quote.chg_pct)}%`), core);
    assert.ok(core.includes(` ${card.quote.price.toFixed(2)}`), core);
    if (card.quote.board_days > 0) assert.ok(core.includes(`${card.quote.board_days} 连板`), core);
    assert.match(core, /方向：(看多|看空|中性)\n/);
    const tech = sections.get('技术面')!.join('\n');
    const { ma5, ma10, ma20, vsMa20 } = card.tech;
    assert.ok(tech.includes(`MA5 ${ma5.toFixed(2)} / MA10 ${ma10.toFixed(2)} / MA20 ${ma20.toFixed(2)}`), tech);
    assert.ok(tech.includes(`偏离 MA20 ${vsMa20 > 0 ? '+' : ''}${vsMa20}%`), tech); // as the card prints it

    // The filter removes the separator row and slice(1) then removes the header, leaving the data
    // rows of a section that holds one table.
    const rows = (name: string) =>
      sections
        .get(name)!
        .filter((l) => l.startsWith('|') && !/^\|[\s|:-]+$/.test(l))
        .slice(1);
    assert.ok(rows('K线复盘').length >= 3, 'the K-line table has its rows');
    const concept = m.resolveConcept(m.quote(stock.code)!.concepts[0])!;
    // sort works in place, so it is given a copy. Most consecutive boards come first, and the
    // day's change decides between equals.
    const members = m
      .conceptMembers(concept)!
      .members.slice()
      .sort((a, b) => b.board_days - a.board_days || b.chg_pct - a.chg_pct);
    // A row starts with "|", so index 0 of the split is an empty string and the first cell is
    // index 1.
    const ladder = rows('板块梯队').map((l) => l.split('|')[1].trim());
    // The report may show only the top of the ladder, so it is compared with as many members as it
    // lists. An empty ladder would match too, which is why a minimum length is checked next.
    assert.deepEqual(
      ladder,
      members.slice(0, ladder.length).map((x) => `${x.name}（${x.code}）`),
    );
    assert.ok(ladder.length >= Math.min(3, members.length));
    // the stock itself is limit-up today, so its concept counts at least one limit-up
    const cause = /涨停 (\d+) 家/.exec(sections.get('板块梯队')!.join('\n'));
    assert.ok(cause && Number(cause[1]) >= 1, String(cause?.[0]));
    for (const name of ['资金面', '政策面', '热点', '风险提示'])
      assert.ok(
        sections.get(name)!.some((l) => l.trim()),
        name,
      );
  });

  test('a follow-up question keeps the stock named earlier in the history', async () => {
    const stock = s.t.ctx.market.limitUpToday()[0];
    const r = await readChat(
      s,
      chatBody('它的支撑位在哪?', {
        history: [
          { role: 'user', content: `${stock.name}怎么样` },
          { role: 'assistant', content: '……' },
        ],
      }),
    );
    // The question names no stock, so this code can only have come from the first history turn.
    assert.deepEqual(r.tools, [{ name: 'stock_quote', args: { query: stock.code } }]);
    assert.ok(r.text.startsWith(`${stock.name}（${stock.code}）`), r.text);
    // The control: the same words without history must not lead to a quote, which also shows that
    // nothing is remembered from the previous request.
    const fresh = await readChat(s, chatBody('它的支撑位在哪?'));
    assert.notEqual(fresh.tools[0]?.name, 'stock_quote');
  });

  test('without an event-stream Accept the reply is one JSON object with `reply`', async () => {
    const r = await readChat(
      s,
      chatBody('用 2-3 句简洁中文总结以下新闻核心要点(只输出总结,不要任何标签/引号/解释):\n\n军工板块拉升', {
        fast: true,
      }),
      { accept: 'application/json' },
    );
    assert.equal(r.status, 200);
    const body = r.body as { reply: string; data: { reply: string } };
    assert.ok(body.data.reply.length > 10);
    assert.equal(body.reply, undefined, 'the reply is in data only');
  });

  test('bad input is a 4xx with a Chinese error, never a 500', async () => {
    // In turn: a message that is empty once trimmed, one far over MAX_MESSAGE, a history that is
    // not a list, and a turn without content.
    const cases: Array<[unknown, number]> = [
      [{ message: '   ' }, 400],
      [{ message: 'x'.repeat(20001) }, 400],
      [{ message: 'hi', history: 'nope' }, 400],
      [{ message: 'hi', history: [{ role: 'user' }] }, 400],
    ];
    for (const [body, status] of cases) {
      const r = await readChat(s, body);
      assert.equal(r.status, status, JSON.stringify(body).slice(0, 60));
      // One Chinese character anywhere in the error is enough.
      assert.match(String((r.body as { error: string }).error), /[\u4e00-\u9fff]/);
    }
    const anon = await s.t.main.inject({ method: 'POST', url: '/api/chat/send', payload: { message: 'hi' } });
    assert.equal(anon.statusCode, 401);
  });
});

describe('the daily quota', () => {
  let s: ChatStack;
  before(async () => {
    // Three units are used up exactly by one deep and one plain message, 2 + 1.
    s = await startChatStack({ chatDailyQuota: 3 });
  });
  after(() => s.close());

  test('deep costs 2, plain 1, a message past the quota is refused with 429, and the count resets the next China day', async () => {
    assert.deepEqual((await quota(s)).daily, { used: 0, limit: 3, remaining: 3, date: '2026-12-23' });
    await readChat(s, chatBody('大盘怎么样', { deepMode: true }));
    assert.equal((await quota(s)).daily.used, 2);
    await readChat(s, chatBody('大盘怎么样'));
    assert.equal((await quota(s)).daily.used, 3);
    // The conversation stands at 3 of 3, yet this passes: fast requests are counted under a day
    // key ending in #fast, with a limit of 3 × FAST_FACTOR = 12.
    const summary = await readChat(
      s,
      chatBody('用 2-3 句简洁中文总结以下新闻核心要点:\n\n军工板块拉升', { fast: true }),
      { accept: 'application/json' },
    );
    assert.equal(summary.status, 200, 'one-shot summaries have their own allowance');
    assert.equal((await quota(s)).daily.used, 3);
    const refused = await readChat(s, chatBody('还能问吗'));
    assert.equal(refused.status, 429);
    assert.match((refused.body as { error: string }).error, /次数已用完/);
    assert.equal((refused.body as { code: string }).code, 'QUOTA_EXCEEDED');
    // 16:00 UTC is midnight in China.
    s.t.clock.set('2026-12-23T16:00:00Z');
    // Nothing clears the old count. The day key has moved to 2026-12-24, under which no units are
    // stored yet.
    assert.equal((await quota(s)).daily.used, 0);
    // Going back returns to the day whose 3 units are spent; later tests must allow for that.
    s.t.clock.set('2026-12-23T02:40:00Z');
  });

  test('a deep message needs both of its units: refused in words that say so, nothing counted', async () => {
    s.t.clock.set('2026-12-25T02:40:00Z'); // a fresh China day
    await readChat(s, chatBody('大盘怎么样'));
    await readChat(s, chatBody('大盘怎么样'));
    assert.equal((await quota(s)).daily.used, 2);
    // With 2 of 3 used, 1 unit is left and the cost is 2, so reserve refuses the whole message and
    // the refusal takes the wording for a partly sufficient allowance.
    const refused = await readChat(s, chatBody('大盘怎么样', { deepMode: true }));
    assert.equal(refused.status, 429);
    assert.equal((refused.body as { code: string }).code, 'QUOTA_EXCEEDED');
    assert.match((refused.body as { error: string }).error, /深度分析每次消耗 2 次,今日仅剩 1 次/);
    assert.equal((await quota(s)).daily.used, 2);
    // The unit the deep message could not use is still there for a plain one.
    assert.equal((await readChat(s, chatBody('大盘怎么样'))).status, 200);
    assert.equal((await quota(s)).daily.used, 3);
    s.t.clock.set('2026-12-25T16:00:00Z');
    assert.equal((await readChat(s, chatBody('大盘怎么样', { deepMode: true }))).status, 200);
    s.t.clock.set('2026-12-23T02:40:00Z');
  });

  test("the default day allows a month's 100 deep analyses spent evenly, with room to talk", () => {
    const daily = loadSettings({}).chatDailyQuota;
    // 100 / 28 is about 3.57, rounded up to 4. At 2 units each that is 8 a day, and the doubling
    // asks for a default of at least 16.
    const perDay = Math.ceil(100 / 28); // the shortest month
    assert.ok(daily >= perDay * DEEP_COST * 2, `${daily} a day`);
  });

  test('a stream that fails before its first chunk costs nothing; one that fails after it is charged once', async () => {
    const chat = useProvider(
      s,
      fakeProvider(async function* () {
        // A tool call is not text, so the exchange ends with nothing charged and the reserved
        // units are refunded.
        yield { type: 'tool_use', name: 'market_overview', args: {} };
        throw new AiError('AI 服务返回错误 503');
      }),
      10,
    );
    const { id } = (await s.t.main.inject({ url: '/api/auth/me', headers: authHeader(s.token) })).json().data.user;
    // Earlier tests have already used units on this day, so the checks compare with this starting
    // count, not with zero.
    const before = (await chat.quota(id)).daily.used;
    const failed = await readChat(s, chatBody('hi'));
    assert.deepEqual(failed.errors, ['AI 服务返回错误 503']);
    assert.equal(failed.tools.length, 1);
    // An error does not replace the closing frame: done still follows it unless the request was
    // aborted.
    assert.equal(failed.done, true);
    assert.equal((await chat.quota(id)).daily.used, before);
    useProvider(
      s,
      fakeProvider(async function* () {
        yield { type: 'text', text: '部分回答' };
        throw new AiError('连接中断');
      }),
      10,
    );
    const partial = await readChat(s, chatBody('hi', { deepMode: true }));
    assert.equal(partial.text, '部分回答');
    assert.deepEqual(partial.errors, ['连接中断']);
    // One piece of text is enough for the full price. The provider sent no mode event, so the
    // exchange still counts as deep and costs 2.
    assert.equal((await s.t.ctx.chat.quota(id)).daily.used, before + 2);
  });
});

describe('stream lifetime', () => {
  let s: ChatStack;
  before(async () => {
    s = await startChatStack();
  });
  after(() => s.close());

  // Ends only when the signal is aborted. The count goes up before the yield, so it includes a
  // piece that was produced but never delivered, and the 5 ms pause gives an abort the chance to
  // arrive between pieces.
  function endless(counter: { produced: number }) {
    return fakeProvider(async function* (signal) {
      for (;;) {
        if (signal.aborted) return;
        counter.produced++;
        yield { type: 'text', text: '字' };
        await new Promise((r) => setTimeout(r, 5));
      }
    });
  }

  test('closing the connection stops the generation at once', async () => {
    const counter = { produced: 0 };
    useProvider(s, endless(counter));
    const ac = new AbortController();
    await readChat(s, chatBody('hi'), {
      signal: ac.signal,
      onFrame: (f) => {
        // Waits for at least five pieces, so the abort lands in the middle of a running answer and
        // not before it.
        if (f.event === 'chunk' && counter.produced >= 5) ac.abort();
      },
    }).catch((e) => assert.equal((e as Error).name, 'AbortError'));
    const atAbort = counter.produced;
    // At 5 ms a piece, 120 ms would leave time for some twenty more; the check allows two that
    // were already under way.
    await new Promise((r) => setTimeout(r, 120));
    assert.ok(counter.produced - atAbort <= 2, `generation went on: ${counter.produced - atAbort} more pieces`);
  });

  test('shutdown ends an open stream with an error frame and done', async () => {
    const counter = { produced: 0 };
    const chat = useProvider(s, endless(counter));
    const read = readChat(s, chatBody('hi'), {
      onFrame: (f) => {
        // shutdown must be called on the service that useProvider returned, since each service
        // keeps its own set of open streams.
        if (f.event === 'chunk' && counter.produced === 3) chat.shutdown();
      },
    });
    const r = await read;
    assert.equal(r.done, true);
    assert.match(r.errors[0], /重启/);
    const n = counter.produced;
    await new Promise((res) => setTimeout(res, 60));
    assert.ok(counter.produced - n <= 1);
  });

  // the answer never ends by itself: only the stop can end it within the test's limit
  test(
    'a one-shot answer in flight at shutdown is answered with a clear error at once, not waited for',
    { timeout: 20000 },
    async () => {
      useProvider(s, endless({ produced: 0 }));
      // Not awaited yet: the shutdown has to begin while this request is still open.
      const pending = readChat(s, chatBody('总结这条新闻', { fast: true }), { accept: 'application/json' });
      // Gives the request time to reach the provider, so that an answer is really in flight.
      await new Promise((r) => setTimeout(r, 60));
      // This aborts the context's shutdown signal for good, so a test that needs a working stack
      // has to come before this one.
      await s.t.ctx.beginShutdown();
      const r = await pending;
      assert.equal(r.status, 503);
      assert.deepEqual(r.body, { ok: false, error: '服务正在重启,本次回答已中断,请稍后重试', code: 'SHUTTING_DOWN' });
    },
  );
});
