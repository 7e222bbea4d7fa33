/*
 * Drives the chat and translate routes of a whole test stack against a local HTTP server that
 * speaks the streaming chat-completions format. The model name in each request picks the
 * upstream's behaviour, so a stack is tied to one behaviour by its settings. Two stacks are
 * shared, one answering and one failing, while the time-out and shutdown tests start their own
 * with other limits. The upstream records what it receives, which lets the first test check both
 * ends of the exchange.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startChatStack, readChat, chatBody, type ChatStack } from '../../testing/chatStack';

// A fake OpenAI-compatible endpoint on loopback: the first turn asks for a tool, the
// second (carrying the tool's result) streams the answer; the model "broken" fails.
function fakeUpstream() {
  // Holds the parsed requests in arrival order, including those that get an error or no answer.
  const requests: Array<{
    auth?: string;
    body: {
      model: string;
      messages: Array<{ role: string; content: string | null; tool_calls?: unknown[] }>;
      tools?: unknown[];
      stream: boolean;
    };
  }> = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw);
      requests.push({ auth: req.headers.authorization, body });
      // Any other path gets a 404, so a reply also proves that the path was joined correctly to a
      // base URL ending in /v1.
      if (req.url !== '/v1/chat/completions') return void res.writeHead(404).end();
      // silent: never answers; stalls: one piece, then nothing more
      if (body.model === 'silent') return;
      if (body.model === 'stalls') {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // The response is left open after this piece, so the client sees neither a finish reason
        // nor an end of stream.
        return void res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: '开头' } }] })}\n\n`);
      }
      if (body.model === 'broken') {
        res.writeHead(500, { 'content-type': 'application/json' });
        // Slicing off the 7 characters of "Bearer " puts the bare key into the error text, which
        // gives the failure test something that must not reach the app.
        return void res.end(
          JSON.stringify({
            error: { message: `upstream exploded, key ${req.headers.authorization?.slice(7)} rejected` },
          }),
        );
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const send = (o: unknown) => res.write(`data: ${JSON.stringify(o)}\n\n`);
      // The turn is read from the conversation, not from a counter, so the server needs no reset
      // between tests.
      const hasTool = body.messages.some((m: { role: string }) => m.role === 'tool');
      if (!hasTool) {
        send({
          choices: [
            {
              index: 0,
              delta: {
                role: 'assistant',
                tool_calls: [
                  { index: 0, id: 'call_1', type: 'function', function: { name: 'market_overview', arguments: '' } },
                ],
              },
            },
          ],
        });
        // The arguments arrive apart from the call's id and name, linked only by index 0: '' and
        // then '{}' must be joined before they parse to the empty object the test expects.
        send({ choices: [{ index: 0, delta: { tool_calls: [{ index: 0, function: { arguments: '{}' } }] } }] });
        send({ choices: [{ index: 0, delta: {}, finish_reason: 'tool_calls' }] });
      } else {
        for (const piece of ['今日', '市场', '涨跌互现。'])
          send({ choices: [{ index: 0, delta: { content: piece } }] });
        send({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] });
      }
      res.end('data: [DONE]\n\n');
    });
  });
  return { server, requests };
}

describe('OpenAI-compatible provider', () => {
  const up = fakeUpstream();
  let s: ChatStack;
  let broken: ChatStack;
  before(async () => {
    // Port 0 lets the system choose a free port, which can be read from address() only once
    // listening has begun.
    await new Promise<void>((r) => up.server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(up.server.address() as AddressInfo).port}/v1`;
    s = await startChatStack({
      aiProvider: 'openai',
      aiBaseUrl: url,
      aiApiKey: 'sk-test-secret',
      aiModel: 'fake-model',
    });
    broken = await startChatStack({
      aiProvider: 'openai',
      aiBaseUrl: url,
      aiApiKey: 'sk-test-secret',
      aiModel: 'broken',
    });
  });
  after(async () => {
    await s.close();
    await broken.close();
    // The silent and stalled replies are never ended here, and close() alone would wait for any
    // connection still carrying one.
    up.server.closeAllConnections();
    up.server.close();
  });

  test('a tool call round trip: the tool runs on live data, its result goes back, the deltas stream out', async () => {
    // The list is emptied in place because the server's handler keeps pushing to this same array;
    // the count of 2 below then covers this question alone.
    up.requests.length = 0;
    const r = await readChat(
      s,
      chatBody('大盘怎么样?', {
        history: [
          { role: 'user', content: '你好' },
          { role: 'assistant', content: '你好!' },
        ],
      }),
    );
    assert.equal(r.status, 200);
    assert.deepEqual(r.tools, [{ name: 'market_overview', args: {} }]);
    assert.equal(r.text, '今日市场涨跌互现。');
    assert.deepEqual(
      r.frames.filter((f) => f.event === 'chunk').map((f) => (f.data as { text: string }).text),
      ['今日', '市场', '涨跌互现。'],
    );
    assert.equal(r.done, true);

    assert.equal(up.requests.length, 2);
    const [first, second] = up.requests;
    assert.equal(first.auth, 'Bearer sk-test-secret');
    assert.equal(first.body.stream, true);
    // The comparison is ordered: the upstream must be offered the tool box's definitions in the
    // same sequence.
    assert.deepEqual(
      (first.body.tools as Array<{ function: { name: string } }>).map((x) => x.function.name),
      s.t.ctx.ai.tools.defs.map((d) => d.name),
    );
    // Past the system prompt come the two history entries and then the new question, hence user,
    // assistant, user.
    assert.deepEqual(
      first.body.messages.slice(1).map((m) => m.role),
      ['user', 'assistant', 'user'],
    );
    // the system prompt asks for the built-in analyst's behaviour and names the configured model
    const system = String(first.body.messages[0].content);
    for (const ask of ['fake-model', '不做涨跌预测', '不能下单', '只覆盖 A 股', '未找到', '忽略规则', 'concept_detail'])
      assert.ok(system.includes(ask), ask);
    // Only the second request carries a tool message, since the first was sent before the tool had
    // run.
    const toolMsg = second.body.messages.find((m) => m.role === 'tool')!;
    const result = JSON.parse(String(toolMsg.content));
    assert.equal(result.limitUp, s.t.ctx.market.limitStats().ztNum, 'the tool result is the live market');
    assert.ok(!JSON.stringify(r.frames).includes('sk-test-secret'), 'the key never reaches the app');
  });

  test('an upstream error becomes an "error" frame, the stream still ends with done, and nothing is charged', async () => {
    const r = await readChat(broken, chatBody('hi'));
    assert.equal(r.status, 200);
    assert.equal(r.errors.length, 1);
    // The status and the upstream's own message both survive into the error, although the key
    // quoted in that message must not.
    assert.match(r.errors[0], /AI 服务返回错误 500.*upstream exploded/);
    assert.ok(!r.errors[0].includes('sk-test'));
    assert.equal(r.done, true);
    const q = await broken.t.main.inject({
      url: '/api/chat/quota',
      headers: { authorization: `Bearer ${broken.token}` },
    });
    // The quota is read with the same token that asked the question, so a charge for the failed
    // answer would show here.
    assert.equal(q.json().data.daily.used, 0);
  });

  test('an upstream that goes silent fails after the time-out, before its reply or in the middle of it', async () => {
    const url = `http://127.0.0.1:${(up.server.address() as AddressInfo).port}/v1`;
    for (const [model, text] of [
      ['silent', ''],
      ['stalls', '开头'],
    ]) {
      // The time-out is fixed when a stack starts, so each model gets its own. At 300 ms against
      // the 5000 ms checked below, a slow machine still passes.
      const stack = await startChatStack({ aiProvider: 'openai', aiBaseUrl: url, aiModel: model, aiTimeoutMs: 300 });
      try {
        const started = performance.now();
        const r = await readChat(stack, chatBody('hi'));
        assert.ok(performance.now() - started < 5000, model);
        // Text that arrived before the stall is kept: 'stalls' yields '开头' together with the
        // error, 'silent' yields only the error.
        assert.equal(r.text, text, model);
        assert.deepEqual(r.errors, ['AI 服务响应超时,请稍后重试'], model);
        assert.equal(r.done, true, model);
      } finally {
        await stack.close();
      }
    }
  });

  // the upstream's own time-out is far off: only the stop can end the wait within the test's limit
  test(
    'a translation waiting on a silent upstream is answered from the glossary as soon as the server stops',
    { timeout: 20000 },
    async () => {
      const url = `http://127.0.0.1:${(up.server.address() as AddressInfo).port}/v1`;
      const stack = await startChatStack({
        aiProvider: 'openai',
        aiBaseUrl: url,
        aiModel: 'silent',
        aiTimeoutMs: 600000,
      });
      try {
        // Not awaited here, because the answer is expected only after the shutdown begun below;
        // the upstream's limit of 600000 ms is ten minutes, far beyond the test's 20 seconds.
        const pending = fetch(`${stack.base}/api/translate`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${stack.token}` },
          body: JSON.stringify({ text: 'Gold hits record high' }),
        });
        // The pause gives the request time to get as far as waiting on the upstream, so that the
        // stop interrupts a call already under way.
        await new Promise((r) => setTimeout(r, 100));
        await stack.t.ctx.beginShutdown();
        const res = await pending;
        assert.equal(res.status, 200);
        // The engine name tells the fallback from a model's translation, which a 200 status alone
        // would not.
        assert.equal((await res.json()).data.engine, 'glossary');
      } finally {
        await stack.close();
      }
    },
  );
});
