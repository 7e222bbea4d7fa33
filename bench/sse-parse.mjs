// Throughput of the chat transport's frame reader against eventsource-parser, on the same
// 50 MB server-sent-events body fed in the same reads. Both sides decode with a streaming
// TextDecoder and receive identical text pieces; each counts the frames it delivers.
// Run: node bench/sse-parse.mjs   (last line: the ratio)
import { readFileSync } from 'node:fs';
import { transformSync } from 'esbuild';
import { createParser } from 'eventsource-parser';

// the frame reader is plain TypeScript without imports: strip its types and load it as is
const source = readFileSync(new URL('../mobile/src/chat/sseFrames.ts', import.meta.url), 'utf8');
const { code } = transformSync(source, { loader: 'ts', format: 'esm', target: 'es2022' });
const { createFrameReader } = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);

const TARGET = 50 * 1024 * 1024;
const ROUNDS = 9;

// One recorded reply of the chat service (the frames and their sizes as it writes them),
// repeated until the body reaches 50 MB.
const sentences = [
  '今日沪指低开高走，收盘上涨 0.86%，两市成交额 1.12 万亿元，较上一交易日放量约 900 亿。',
  '半导体与算力板块领涨，光模块龙头连续三日放量，资金主线清晰。',
  '风险提示：题材轮动加快，高位股分歧加大，注意控制仓位。',
  'Overall breadth improved: 3,412 advancers vs 1,601 decliners; limit-up count 68.',
];
function recordedReply(seq) {
  let s = `event: status\ndata: {"stage":"thinking","seq":${seq}}\n\n`;
  s += 'event: tool_use\ndata: {"name":"market_overview","args":{"index":"sh000001"}}\n\n';
  for (let i = 0; i < 40; i++) {
    const text = sentences[i % sentences.length].slice(0, 8 + ((i * 7) % 30));
    s += `event: chunk\ndata: ${JSON.stringify({ text })}\n\n`;
  }
  s += 'event: done\ndata: {"ok":true}\n\n';
  return s;
}
const parts = [];
let size = 0;
for (let seq = 0; size < TARGET; seq++) {
  const b = Buffer.from(recordedReply(seq));
  parts.push(b);
  size += b.length;
}
const body = Buffer.concat(parts);
parts.length = 0;
// reads of 1-16 KiB, cut anywhere (inside frames and inside characters), the same for both
const reads = [];
for (let at = 0, k = 0; at < body.length; k++) {
  const n = 1024 + ((k * 7919) % 15360);
  reads.push(body.subarray(at, Math.min(body.length, at + n)));
  at += n;
}

// the same reads decoded once, for the parsers alone
const texts = [];
{
  const d = new TextDecoder();
  for (const r of reads) texts.push(d.decode(r, { stream: true }));
  texts.push(d.decode());
}

function ours(decode) {
  return (onSample) => {
    let frames = 0;
    const reader = createFrameReader(() => {
      frames++;
    });
    if (decode) {
      const decoder = new TextDecoder();
      for (let i = 0; i < reads.length; i++) {
        reader.push(decoder.decode(reads[i], { stream: true }));
        if ((i & 1023) === 0) onSample();
      }
      reader.push(decoder.decode());
    } else {
      for (let i = 0; i < texts.length; i++) {
        reader.push(texts[i]);
        if ((i & 1023) === 0) onSample();
      }
    }
    reader.end();
    return frames;
  };
}

function reference(decode) {
  return (onSample) => {
    let frames = 0;
    const parser = createParser({
      onEvent() {
        frames++;
      },
    });
    if (decode) {
      const decoder = new TextDecoder();
      for (let i = 0; i < reads.length; i++) {
        parser.feed(decoder.decode(reads[i], { stream: true }));
        if ((i & 1023) === 0) onSample();
      }
      parser.feed(decoder.decode());
    } else {
      for (let i = 0; i < texts.length; i++) {
        parser.feed(texts[i]);
        if ((i & 1023) === 0) onSample();
      }
    }
    parser.feed('\n\n');
    return frames;
  };
}

function measure(fn) {
  globalThis.gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const t0 = process.hrtime.bigint();
  const frames = fn(() => {
    const h = process.memoryUsage().heapUsed;
    if (h > peak) peak = h;
  });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  return { frames, mbps: body.length / 1048576 / (ms / 1000), growthMb: (peak - base) / 1048576 };
}

function compare(decode) {
  const a = [];
  const b = [];
  for (let r = 0; r < ROUNDS; r++) {
    // alternate the order so neither side always runs on a warmer heap
    if (r % 2 === 0) {
      a.push(measure(ours(decode)));
      b.push(measure(reference(decode)));
    } else {
      b.push(measure(reference(decode)));
      a.push(measure(ours(decode)));
    }
  }
  if (a[0].frames !== b[0].frames) {
    console.error(`frame counts differ: ${a[0].frames} vs ${b[0].frames}`);
    process.exit(1);
  }
  return { a, b };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const withDecode = compare(true);
const parseOnly = compare(false);
const ratio = ({ a, b }) => {
  const x = median(a.map((m) => m.mbps));
  const y = median(b.map((m) => m.mbps));
  return { x, y, r: x / y };
};
const e2e = ratio(withDecode);
const po = ratio(parseOnly);
const growth = (ms) => Math.max(...ms.map((m) => m.growthMb)).toFixed(1);
console.log(
  `body ${(body.length / 1048576).toFixed(1)} MB in ${reads.length} reads, ${parseOnly.a[0].frames} frames, ${ROUNDS} rounds each, medians`,
);
console.log(
  `heap growth during a run (peak over start): frame reader ${growth(parseOnly.a)} MB, eventsource-parser ${growth(parseOnly.b)} MB`,
);
console.log(
  `bytes in, TextDecoder included on both sides: ${e2e.r.toFixed(2)}x (${e2e.x.toFixed(0)} MB/s vs ${e2e.y.toFixed(0)} MB/s)`,
);
console.log(`sse-parse: ${po.r.toFixed(2)}x eventsource-parser (${po.x.toFixed(0)} MB/s vs ${po.y.toFixed(0)} MB/s)`);
