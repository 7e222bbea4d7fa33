// A streamed answer of 20,000 characters in the chat modal of the built web app: how long after
// the last byte the bubble shows the whole text, and how often it redraws while the stream runs.
// The page itself serves the stream (a steady 50 characters every 10 ms), so the figure is the
// app's own reading and drawing; the reference is the stream's own piece rate and the 60 Hz frame.
// Usage: npx tsx bench/stream-redraw.ts   (uses the e2e ports of mobile/e2e/harness.ts)
import { readFileSync } from 'node:fs';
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

type Result = {
  lastByteAt: number;
  firstByteAt: number;
  chunks: number;
  redraws: [number, number][];
  longTasks: number[];
};

type Stack = Awaited<ReturnType<typeof startStack>>;

async function run(stack: Stack, cfg: { chars: number; chunk: number; everyMs: number }) {
  {
    const ctx = await stack.newContext();
    await ctx.addInitScript(`window.__streamBench = ${JSON.stringify(cfg)};`);
    await ctx.addInitScript(inpage);
    const page = await ctx.newPage();
    await openApp(page, stack);
    await acceptDisclosure(page);
    await register(page, freshUser());
    await waitForAlert(page, '✓ 注册成功').catch(async (e) => {
      await page.screenshot({ path: '/tmp/stream-bench-fail.png' });
      throw e;
    });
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
        return r.lastByteAt > 0 && r.redraws.length > 0 && r.redraws[r.redraws.length - 1][1] >= n;
      },
      want,
      { timeout: 120000, polling: 50 },
    );
    const r = await page.evaluate(() => (window as unknown as { __streamBenchResult: Result }).__streamBenchResult);
    const finalAt = r.redraws.find(([, len]) => len >= want)![0];
    const during = r.redraws.filter(([t]) => t >= r.firstByteAt && t <= r.lastByteAt).length;
    const seconds = (r.lastByteAt - r.firstByteAt) / 1000;
    await ctx.close();
    return {
      lagMs: finalAt - r.lastByteAt,
      redrawsPerS: during / seconds,
      chunksPerS: r.chunks / seconds,
      seconds,
      longTasks: r.longTasks.length,
      longestTaskMs: r.longTasks.length ? Math.max(...r.longTasks) : 0,
    };
  }
}

async function main() {
  const stack = await startStack();
  const f1 = (x: number) => x.toFixed(1);
  let steady;
  try {
    // a burst first: pieces far faster than the display, which must not pile up behind the stream
    const burst = await run(stack, { chars: 20000, chunk: 20, everyMs: 1 });
    console.log(
      `burst, 20-character pieces: ${f1(burst.chunksPerS)} pieces/s arrived over ${f1(burst.seconds)} s, ` +
        `${f1(burst.redrawsPerS)} redraws/s, last byte → last redraw ${f1(burst.lagMs)} ms`,
    );
    steady = await run(stack, { chars: 20000, chunk: 50, everyMs: 10 });
    console.log(
      `steady, 50-character pieces: ${f1(steady.chunksPerS)} pieces/s arrived over ${f1(steady.seconds)} s, ` +
        `${f1(steady.redrawsPerS)} redraws/s, last byte → last redraw ${f1(steady.lagMs)} ms; ` +
        `${steady.longTasks} main-thread tasks over 50 ms (longest ${f1(steady.longestTaskMs)} ms)`,
    );
  } finally {
    await stack.stop();
  }
  console.log(
    `stream-redraw: last byte → last redraw ${f1(steady.lagMs)} ms = ${(steady.lagMs / FRAME_MS).toFixed(2)}x one 60 Hz frame ` +
      `(${f1(steady.redrawsPerS)} redraws/s while ${f1(steady.chunksPerS)} pieces/s arrived)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
