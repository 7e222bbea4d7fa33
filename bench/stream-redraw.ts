// A streamed answer of 20,000 characters in the chat modal of the built web app. The stream comes
// from a producer outside the page (an HTTP server in this process, on loopback) at a set pace; the
// page notes each redraw of the answer bubble. Figures: pieces per second delivered to the screen
// against pieces per second sent, how often the bubble redraws, and how long after the last piece
// went out the bubble shows the whole text (against one 60 Hz frame).
// Usage: npx tsx bench/stream-redraw.ts   (uses the e2e ports of mobile/e2e/harness.ts)
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  acceptDisclosure,
  freshUser,
  openApp,
  pressAlertButton,
  register,
  startStack,
  waitForAlert,
} from '../mobile/e2e/harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const inpage = readFileSync(path.join(here, 'stream-redraw.inpage.js'), 'utf8');
const FRAME_MS = 1000 / 60;

type Result = { redraws: [number, number][]; longTasks: number[] };
type Sent = { firstAt: number; lastAt: number; pieces: number; ends: number[] };

const PIECE = '盘面主线延续,算力与机器人轮动。'; // 16 characters

/** The stream producer: server-sent events at a steady pace, the send time of every piece noted. */
async function startProducer() {
  let sent: Sent = { firstAt: 0, lastAt: 0, pieces: 0, ends: [] };
  const server = http.createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    req.resume();
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    const total = Number(q.get('chars'));
    const chunk = Number(q.get('chunk'));
    const every = Number(q.get('every'));
    res.writeHead(200, { ...cors, 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.write('event: tool_use\ndata: {"name":"market_overview","args":{}}\n\n');
    sent = { firstAt: 0, lastAt: 0, pieces: 0, ends: [] };
    let done = 0;
    const tick = () => {
      let text = '';
      while (text.length < chunk && done + text.length < total) text += PIECE;
      text = text.slice(0, Math.min(chunk, total - done));
      done += text.length;
      const last = done >= total;
      res.write(`event: chunk\ndata: ${JSON.stringify({ text })}\n\n` + (last ? 'event: done\ndata: {}\n\n' : ''));
      const now = Date.now();
      if (!sent.firstAt) sent.firstAt = now;
      sent.lastAt = now;
      sent.pieces++;
      sent.ends.push(done);
      if (last) res.end();
      else timer = setTimeout(tick, every);
    };
    let timer = setTimeout(tick, every);
    res.on('close', () => clearTimeout(timer));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent: () => sent,
    close: () => new Promise((r) => server.close(r)),
  };
}

type Stack = Awaited<ReturnType<typeof startStack>>;
type Producer = Awaited<ReturnType<typeof startProducer>>;

async function run(stack: Stack, producer: Producer, cfg: { chars: number; chunk: number; everyMs: number }) {
  const ctx = await stack.newContext();
  await ctx.addInitScript(`window.__streamBench = ${JSON.stringify({ ...cfg, producer: producer.url })};`);
  await ctx.addInitScript(inpage);
  const page = await ctx.newPage();
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-chat').click();
  await page.getByTestId('chat-modal').waitFor();
  await page.getByTestId('chat-input').fill('复盘今天');
  await page.getByTestId('chat-send').click();
  const want = cfg.chars + '[AI]'.length;
  await page.waitForFunction(
    (n) => {
      const r = (window as unknown as { __streamBenchResult: Result }).__streamBenchResult;
      return r.redraws.length > 0 && r.redraws[r.redraws.length - 1][1] >= n;
    },
    want,
    { timeout: 120000, polling: 50 },
  );
  const r = await page.evaluate(() => (window as unknown as { __streamBenchResult: Result }).__streamBenchResult);
  await ctx.close();
  const s = producer.sent();
  const finalAt = r.redraws.find(([, len]) => len >= want)![0];
  // a piece is delivered when the bubble first shows all text up to its end
  const extra = '[AI]'.length;
  let k = 0;
  const deliveredAt: number[] = [];
  for (const [t, len] of r.redraws) {
    while (k < s.ends.length && s.ends[k] + extra <= len) {
      deliveredAt.push(t);
      k++;
    }
  }
  const sentSeconds = (s.lastAt - s.firstAt) / 1000;
  const deliveredSeconds = (deliveredAt[deliveredAt.length - 1] - s.firstAt) / 1000;
  const during = r.redraws.filter(([t]) => t >= s.firstAt && t <= s.lastAt).length;
  return {
    sentPerS: s.pieces / sentSeconds,
    deliveredPerS: deliveredAt.length / deliveredSeconds,
    lagMs: finalAt - s.lastAt,
    redrawsPerS: during / sentSeconds,
    seconds: sentSeconds,
    longTasks: r.longTasks.length,
    longestTaskMs: r.longTasks.length ? Math.max(...r.longTasks) : 0,
  };
}

async function main() {
  const stack = await startStack();
  const producer = await startProducer();
  const f1 = (x: number) => x.toFixed(1);
  let steady;
  try {
    // a burst first: pieces far faster than the display, which must not pile up behind the stream
    const burst = await run(stack, producer, { chars: 20000, chunk: 20, everyMs: 1 });
    console.log(
      `burst, 20-character pieces: ${f1(burst.sentPerS)} pieces/s sent over ${f1(burst.seconds)} s, ` +
        `${f1(burst.deliveredPerS)} pieces/s delivered to the screen, ${f1(burst.redrawsPerS)} redraws/s, ` +
        `last piece sent → last redraw ${f1(burst.lagMs)} ms`,
    );
    steady = await run(stack, producer, { chars: 20000, chunk: 50, everyMs: 10 });
    console.log(
      `steady, 50-character pieces: ${f1(steady.sentPerS)} pieces/s sent over ${f1(steady.seconds)} s, ` +
        `${f1(steady.deliveredPerS)} pieces/s delivered, ${f1(steady.redrawsPerS)} redraws/s, ` +
        `last piece sent → last redraw ${f1(steady.lagMs)} ms; ` +
        `${steady.longTasks} main-thread tasks over 50 ms (longest ${f1(steady.longestTaskMs)} ms)`,
    );
  } finally {
    await producer.close();
    await stack.stop();
  }
  console.log(
    `stream-redraw: ${(steady.deliveredPerS / steady.sentPerS).toFixed(2)}x the pieces per second sent reach the screen ` +
      `(${f1(steady.deliveredPerS)} vs ${f1(steady.sentPerS)}); last piece → last redraw ${f1(steady.lagMs)} ms = ` +
      `${(steady.lagMs / FRAME_MS).toFixed(2)}x one 60 Hz frame`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
