/**
 * @jest-environment ./src/chat/nodeFetchEnvironment.js
 */
import fc from 'fast-check';
import type { ChatCallbacks } from './transport';
import { startChatServer, type Script } from './chatFakeServer.testutil';
import { createUtf8Decoder, Utf8Decoder } from './utf8';

/**
 * The jest.mock factory below is hoisted above this declaration, and Jest lets a factory refer to
 * an outer variable only when its name starts with "mock".
 */
let mockBase = '';
jest.mock('../core/config', () => ({
  // A getter, so the address is looked up on access. The server's address is known only after
  // beforeAll has run, long after the mock was registered.
  get API_BASE() {
    return mockBase;
  },
}));
jest.mock('../core/tokenStore', () => ({ tokenStore: { get: async () => null, remove: async () => {} } }));
jest.mock('./fetchStream', () => ({
  streamFetch: (input: any, init: any) => (globalThis as any).__nodeFetch(input, init),
}));

/**
 * Loaded with require at this point, so the module is evaluated after mockBase is initialised. An
 * import statement would be hoisted above it.
 */
const { chatSendStream, createStreamReader } = require('./transport') as typeof import('./transport');

const enc = (s: string) => new TextEncoder().encode(s);

/** Everything the callbacks saw, in order, plus the result. */
function readPieces(pieces: Uint8Array[]) {
  // All callbacks share one array, so a change in the order between chunks, tool calls and errors
  // shows up as a difference too.
  const events: unknown[] = [];
  const callbacks: ChatCallbacks = {
    onChunk: (p, f) => events.push(['chunk', p, f]),
    onToolUse: (n, a) => events.push(['tool', n, a]),
    onError: (e) => events.push(['error', e]),
  };
  const reader = createStreamReader(callbacks);
  for (const p of pieces) reader.push(p);
  // finish() may still fire callbacks for a frame held back until the end. They land in the same
  // array, so the returned events include them although that member is written first.
  return { events, text: reader.finish() };
}

function splitAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // The remainder turns any natural number into a valid cut from 0 to the length, and the Set
  // drops repeats. For 5 bytes, cuts 7, 3 and 12 become 1, 3 and 0, sorted to 0, 1, 3. The
  // comparator is needed because the default sort compares as text and puts 10 before 9.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let prev = 0;
  // Adding the length yields the tail after the last cut. Cuts 0, 1, 3 of 5 bytes give pieces of
  // 0, 1, 2 and 2 bytes. Empty pieces are wanted: they exercise reads that carry nothing.
  for (const p of [...points, bytes.length]) {
    out.push(bytes.slice(prev, p));
    prev = p;
  }
  return out;
}

// recorded bodies of the kinds the service sends
const recorded = [
  'event: status\ndata: {"stage":"thinking"}\n\nevent: tool_use\ndata: {"name":"market_overview","args":{}}\n\n' +
    'event: chunk\ndata: {"text":"今日沪指"}\n\nevent: chunk\ndata: {"text":"震荡上行 📈,"}\n\n' +
    'event: chunk\ndata: {"content":"成交额 1.2 万亿"}\n\nevent: done\ndata: {}\n\n',
  'event: chunk\r\ndata: {"text":"α"}\r\n\r\nevent: error\r\ndata: {"error":"额度"}\r\n\r\n\r\ndata: {"text":"尾"}',
  'event: chunk\r\ndata: {"text":"a"}\r\n\r\nevent: chunk\ndata: {"text":"b"}\n\n',
  ': keep-alive\n\nevent: chunk\ndata: 纯文本\ndata: 第二行\n\n\n\nevent: tool_call\ndata: {"tool":"q"}\n\nevent: chunk\ndata: {"delta":{"content":"Δ"}}\n\n',
];

describe('the stream reader gives the one-piece reading however the body is cut', () => {
  test.each(recorded.map((r, i) => [i, r]))('recorded body %i, at every single split point', (_i, body) => {
    const bytes = enc(body);
    const whole = readPieces([bytes]);
    // Guards against a hollow pass: two readings that both came out empty would also be equal.
    expect(whole.text).not.toBe('');
    // Both ends are included, so an empty piece comes first at cut 0 and last at the full length.
    // Cuts inside a multi-byte character or between CR and LF are covered as well.
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(readPieces([bytes.slice(0, cut), bytes.slice(cut)])).toEqual(whole);
    }
  });

  const eventName = fc.constantFrom('chunk', 'message', 'status', 'tool_use', 'tool_call', 'error', 'done', 'end', 'x');
  const dataText = fc.oneof(
    fc.string(),
    fc.json(),
    fc.json().map((j) => j.slice(0, Math.max(0, j.length - 1))), // broken JSON
    fc.record({ text: fc.string({ unit: 'grapheme' }) }).map((o) => JSON.stringify(o)),
    fc.record({ content: fc.string({ unit: 'grapheme' }), name: fc.string() }).map((o) => JSON.stringify(o)),
  );
  // A null event leaves the event line out. Line breaks inside the data become spaces, so one data
  // text stays one line. Each line already ends in LF, so even the shortest separator closes the
  // frame: chunk, one text "a" and a single LF give "event: chunk\ndata:a\n\n".
  const frame = fc
    .tuple(
      fc.option(eventName),
      fc.array(dataText, { maxLength: 3 }),
      fc.constantFrom('\n\n', '\n\n\n', '\r\n\r\n', '\n'),
    )
    .map(
      ([ev, data, sep]) =>
        (ev ? `event: ${ev}\n` : '') + data.map((d) => `data:${d.replace(/[\r\n]/g, ' ')}\n`).join('') + sep,
    );
  const body = fc.oneof(
    fc.array(frame, { maxLength: 8 }).map((fs) => enc(fs.join(''))),
    fc.uint8Array({ maxLength: 300 }),
    fc.tuple(fc.array(frame, { maxLength: 4 }), fc.uint8Array({ maxLength: 40 })).map(([fs, junk]) => {
      const head = enc(fs.join(''));
      const all = new Uint8Array(head.length + junk.length);
      all.set(head);
      all.set(junk, head.length);
      return all;
    }),
  );

  test('random frames, broken JSON and random bytes, cut anywhere', () => {
    fc.assert(
      fc.property(body, fc.array(fc.nat(), { maxLength: 6 }), (bytes, cuts) => {
        // The expected value comes from the same reader, so this proves that cuts make no
        // difference, not that the reading itself is right. The table in transport.test.ts pins
        // down the readings.
        expect(readPieces(splitAt(bytes, cuts))).toEqual(readPieces([bytes]));
      }),
      { numRuns: 400 },
    );
  });

  test('our own decoder matches TextDecoder on random bytes cut anywhere', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 64 }), fc.string({ unit: 'binary' }).map(enc)),
        fc.array(fc.nat(), { maxLength: 5 }),
        (bytes, cuts) => {
          // A decoder carries unfinished bytes from call to call, so every run needs a new one.
          const d = new Utf8Decoder();
          const ours =
            splitAt(bytes, cuts)
              .map((p) => d.decode(p))
              .join('') + d.end();
          // Without the stream option TextDecoder flushes at once and turns an unfinished tail
          // into U+FFFD. That is why our side must add end() before the two can match.
          expect(ours).toBe(new TextDecoder().decode(bytes));
        },
      ),
      { numRuns: 500 },
    );
  });
});

test('our own decoder holds back a cut character until its last byte', () => {
  const d = new Utf8Decoder();
  const emoji = enc('😀'); // four bytes
  // Reads of one, two and one byte: nothing comes out until the fourth byte arrives.
  expect([d.decode(emoji.slice(0, 1)), d.decode(emoji.slice(1, 3)), d.decode(emoji.slice(3))]).toEqual(['', '', '😀']);
  expect(d.decode(enc('中').slice(0, 2))).toBe('');
  // The two held bytes of a three-byte character collapse into a single replacement character.
  expect(d.end()).toBe('\ufffd'); // a body that ends inside a character
});

test('our own decoder drops a byte-order mark at the start of the stream only, as TextDecoder does', () => {
  const bom = [0xef, 0xbb, 0xbf];
  const frame = [...enc('data: {"text":"开盘"}\n\n')];
  // Only the very first mark is dropped. With the mark twice, the second stays in the text as
  // U+FEFF, and so does one that follows text.
  for (const [label, reads] of [
    ['whole', [[...bom, ...frame]]],
    ['mark cut in two', [[0xef], [0xbb, 0xbf, ...frame]]],
    ['mark alone in the first read', [bom, frame]],
    ['mark twice', [[...bom, ...bom, ...frame]]],
    ['mark after text', [[...frame, ...bom]]],
  ] as Array<[string, number[][]]>) {
    const d = new Utf8Decoder();
    const ours = reads.map((r) => d.decode(Uint8Array.from(r))).join('') + d.end();
    // The label sits on both sides so that a failing comparison names its case.
    expect([label, ours]).toEqual([label, new TextDecoder().decode(Uint8Array.from(reads.flat()))]);
  }
  const d = new Utf8Decoder();
  // A fixed expected text, so this check does not lean on how the engine's TextDecoder treats the
  // mark.
  expect(d.decode(Uint8Array.from([...bom, ...frame]))).toBe('data: {"text":"开盘"}\n\n');
});

test('an engine decoder that replaces a cut character is not used', () => {
  const saved = globalThis.TextDecoder;
  // decodes each read on its own, as an engine without `stream` support does
  (globalThis as any).TextDecoder = class {
    /**
     * Ignores the options argument and keeps nothing between calls, so a character cut across two
     * reads would turn into replacement characters.
     */
    decode(b?: Uint8Array) {
      return new saved().decode(b);
    }
  };
  try {
    const d = createUtf8Decoder();
    expect(d).toBeInstanceOf(Utf8Decoder);
    const bytes = enc('沪指');
    // Six bytes cut after the fourth: the first character is whole and the second has one byte in
    // the first read and two in the second.
    expect(d.decode(bytes.slice(0, 4)) + d.decode(bytes.slice(4)) + d.end()).toBe('沪指');
  } finally {
    globalThis.TextDecoder = saved;
  }
  // With the real TextDecoder back in place, the engine's decoder is preferred over our own.
  expect(createUtf8Decoder()).not.toBeInstanceOf(Utf8Decoder);
});

describe('over HTTP', () => {
  let server: Awaited<ReturnType<typeof startChatServer>>;
  const scripts = new Map<string, Script>();
  beforeAll(async () => {
    // The lookup runs when a request arrives, so tests may register their scripts after the server
    // has started.
    server = await startChatServer((m) => scripts.get(m));
    mockBase = server.base;
  });
  afterAll(() => server.close());

  test('any body in any pieces: the one-piece reading, one request, no failure', async () => {
    let n = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(...recorded.map(enc)), fc.uint8Array({ maxLength: 120 })),
        fc.array(fc.nat(), { maxLength: 3 }),
        async (bytes, cuts) => {
          // A new message for each run, shrinking included, so the request count below covers this
          // run alone.
          const message = `p${n++}`;
          scripts.set(message, { pieces: splitAt(bytes, cuts) });
          const events: unknown[] = [];
          const text = await chatSendStream(
            { message },
            {
              onChunk: (p, f) => events.push(['chunk', p, f]),
              onToolUse: (a, b) => events.push(['tool', a, b]),
              onError: (e) => events.push(['error', e]),
            },
          );
          // The direct reader serves as the reference, so fetch and the read loop must add, lose
          // and reorder nothing.
          expect({ events, text }).toEqual(readPieces([bytes]));
          expect(server.received.filter((r) => r.body?.message === message)).toHaveLength(1);
        },
      ),
      { numRuns: 25 },
    );
  }, 60000);
});
