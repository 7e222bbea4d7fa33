/**
 * @jest-environment ./src/chat/nodeFetchEnvironment.js
 */
import type { ChatCallbacks } from './transport';
import { startChatServer, type Script } from './chatFakeServer.testutil';

/**
 * Filled in by beforeAll and read through the getter below. The "mock" prefix is what allows the
 * hoisted factory to refer to it.
 */
let mockBase = '';
jest.mock('../core/config', () => ({
  get API_BASE() {
    return mockBase;
  },
}));
jest.mock('../core/tokenStore', () => ({
  tokenStore: { get: jest.fn(async () => 'tok-1'), remove: jest.fn(async () => {}) },
}));
// the web build's fetch: node's own, which streams like a browser's
jest.mock('./fetchStream', () => ({
  // The global is looked up on each call, not when the factory runs, so it need not exist yet
  // while the mocks are being set up.
  streamFetch: (input: any, init: any) => (globalThis as any).__nodeFetch(input, init),
}));

const { chatSendStream, chatSendOnce, isChatCancelled } = require('./transport') as typeof import('./transport');
/**
 * Returns the same mocked module object that the code under test receives, so calls made there can
 * be counted and answers changed here.
 */
const { tokenStore } = jest.requireMock('../core/tokenStore') as { tokenStore: { get: jest.Mock; remove: jest.Mock } };
const getToken = tokenStore.get;

const enc = (s: string) => new TextEncoder().encode(s);
const zhong = enc('中'); // three bytes

/**
 * An omitted member is not checked at all, whereas an empty list demands that the callback was
 * never called. When `fails` is set, `result` is ignored. Each chunk pair holds the new piece and
 * the whole text up to and including it.
 */
type Expect = {
  result?: string;
  fails?: string | RegExp;
  chunks?: [string, string][];
  tools?: [string, unknown][];
  errors?: string[];
  done?: string[];
};
/**
 * The name also serves as the message sent and as the key of the script, so two cases must not
 * share one.
 */
type Case = { name: string; script: Script; expect: Expect };

/**
 * Some readings here are easy to break. An object in a frame without an event line is searched for
 * text and content only, so its delta is ignored and the result stays "ab". Data that parses as
 * JSON but is no object, such as 42 or "s", is dropped rather than shown as plain text. A `done`
 * frame does not end the reading: the chunk after it still counts, and onDone fires once, when the
 * body ends.
 */
const cases: Case[] = [
  {
    name: 'a frame and a multi-byte character split across reads',
    script: {
      pieces: [
        'event: chunk\nda',
        'ta: {"text":"A',
        zhong.slice(0, 1),
        zhong.slice(1),
        'B"}\n',
        '\nevent: done\ndata: {}\n\n',
      ],
    },
    expect: { chunks: [['A中B', 'A中B']], done: ['A中B'], result: 'A中B' },
  },
  {
    name: 'CR LF line ends',
    script: {
      pieces: ['event: chunk\r\ndata: {"text":"x"}\r\n\r\n', 'event: chunk\r\ndata: {"text":"y"}\r', '\n\r\n'],
    },
    expect: {
      chunks: [
        ['x', 'x'],
        ['y', 'xy'],
      ],
      result: 'xy',
    },
  },
  {
    name: 'three LFs separate like two; no space after the colon; no event line',
    script: {
      pieces: ['data:{"text":"a"}\n\n\n', 'data: {"content":"b"}\n\n\n\n', 'data: {"delta":{"content":"c"}}\n\n'],
    },
    expect: {
      chunks: [
        ['a', 'a'],
        ['b', 'ab'],
      ],
      result: 'ab',
    },
  },
  {
    name: 'two data lines join with one LF before the JSON test',
    script: { pieces: ['event: chunk\ndata: {"text":\ndata: "two"}\n\nevent: chunk\ndata: l1\ndata: l2\n\n'] },
    expect: {
      chunks: [
        ['two', 'two'],
        ['l1\nl2', 'twol1\nl2'],
      ],
      result: 'twol1\nl2',
    },
  },
  {
    name: 'a final frame without a blank line',
    script: { pieces: ['event: chunk\ndata: {"text":"a"}\n\nevent: chunk\ndata: {"text":"z"}'] },
    expect: {
      chunks: [
        ['a', 'a'],
        ['z', 'az'],
      ],
      done: ['az'],
      result: 'az',
    },
  },
  {
    name: 'an error event, then more chunks',
    script: {
      pieces: [
        'event: chunk\ndata: {"text":"a"}\n\nevent: error\ndata: {"message":"限流"}\n\nevent: error\ndata: {}\n\n',
        'event: chunk\ndata: {"text":"b"}\n\n',
      ],
    },
    expect: { errors: ['限流', '未知错误'], done: ['ab'], result: 'ab' },
  },
  {
    name: 'done, then more frames; tool events; status ignored',
    script: {
      pieces: [
        'event: status\ndata: {"text":"thinking"}\n\nevent: tool_use\ndata: {"args":{"q":1}}\n\nevent: tool_call\ndata: {"tool":"quote","arguments":[1]}\n\n',
        'event: done\ndata: {}\n\nevent: chunk\ndata: {"text":"late"}\n\n: comment\n\n',
      ],
    },
    expect: {
      tools: [
        ['', { q: 1 }],
        ['quote', [1]],
      ],
      result: 'late',
      done: ['late'],
    },
  },
  {
    name: 'only status and done: the empty text',
    script: { pieces: ['event: status\ndata: {"stage":"x"}\n\nevent: done\ndata: {"text":"no"}\n\n'] },
    expect: { chunks: [], done: [''], result: '' },
  },
  {
    name: 'non-JSON data of another event, and JSON that is not an object',
    script: { pieces: ['event: other\ndata: plain\n\ndata: 42\n\ndata: "s"\n\nevent: other\ndata: {"text":"o"}\n\n'] },
    expect: { chunks: [['o', 'o']], result: 'o' },
  },
  {
    name: 'a non-stream reply with `answer` only',
    script: { type: 'application/json', pieces: ['{"ok":true,"answer":"答"}'] },
    expect: { chunks: [['答', '答']], done: ['答'], result: '答' },
  },
  {
    name: 'a non-stream reply with the text inside data',
    script: { type: null, pieces: ['{"reply":"","data":{"content":"内"}}'] },
    expect: { result: '内' },
  },
  {
    name: 'a non-stream reply without a reply member',
    script: { type: 'application/json', pieces: ['{"ok":true}'] },
    expect: { fails: 'AI 无响应', errors: [], done: [] },
  },
  {
    name: 'a non-stream reply that is not JSON',
    script: { type: 'text/html', pieces: ['<html>'] },
    expect: { fails: 'AI 回复格式异常', errors: [], done: [] },
  },
  {
    name: 'a rejected request with a JSON body',
    script: {
      status: 429,
      type: 'application/json',
      pieces: ['{"ok":false,"error":"今日额度已用完","code":"TOKEN_REVOKED"}'],
    },
    expect: { fails: '今日额度已用完', errors: ['今日额度已用完'], done: [] },
  },
  {
    name: 'a rejected request with `message` only',
    script: { status: 400, type: 'application/json', pieces: ['{"message":"bad"}'] },
    expect: { fails: 'bad', errors: ['bad'] },
  },
  {
    name: 'a rejected request whose body is not JSON',
    script: { status: 502, type: 'text/plain', pieces: ['Bad Gateway'] },
    expect: { fails: 'HTTP 502', errors: ['HTTP 502'], done: [] },
  },
];

let server: Awaited<ReturnType<typeof startChatServer>>;
const scripts = new Map<string, Script>();

beforeAll(async () => {
  // Scripts are fetched per request by message, so a test only has to register its script before
  // it sends.
  server = await startChatServer((m) => scripts.get(m));
  mockBase = server.base;
});
afterAll(() => server.close());
// the technical reason of a localized failure goes to the development log
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * A new set of lists for each call. Unlike a single event array, it does not record the order
 * between different callbacks.
 */
function recorder() {
  const log = {
    chunks: [] as [string, string][],
    tools: [] as [string, unknown][],
    errors: [] as string[],
    done: [] as string[],
  };
  const callbacks: ChatCallbacks = {
    onChunk: (p, f) => log.chunks.push([p, f]),
    onToolUse: (n, a) => log.tools.push([n, a]),
    onError: (e) => log.errors.push(e),
    onDone: (f) => log.done.push(f),
  };
  return { log, callbacks };
}

test.each(cases)('$name', async ({ name, script, expect: want }) => {
  scripts.set(name, script);
  const { log, callbacks } = recorder();
  // Not awaited yet, because the two branches below treat a rejection differently.
  const call = chatSendStream({ message: name }, callbacks);
  if (want.fails !== undefined) {
    // Success maps to null, so a call that wrongly succeeds fails the instanceof check instead of
    // slipping through.
    const err = await call.then(
      () => null,
      (e) => e,
    );
    // The instanceof check holds here because the transport builds these errors itself. An error
    // thrown by the HTTP client could come from another realm.
    expect(err).toBeInstanceOf(Error);
    if (typeof want.fails === 'string') expect(err.message).toBe(want.fails);
    else expect(err.message).toMatch(want.fails);
  } else {
    // A rejection is not caught here, so an unexpected failure surfaces with its own message.
    expect(await call).toBe(want.result);
  }
  // The callbacks are checked after failures as well: a refused request must report through
  // onError and also reject, while an unreadable reply with a success status only rejects.
  for (const key of ['chunks', 'tools', 'errors', 'done'] as const) {
    if (want[key] !== undefined) expect(log[key]).toEqual(want[key]);
  }
  // the transport never sends twice
  expect(server.received.filter((r) => r.body?.message === name)).toHaveLength(1);
});

test('the request: four headers and the body members in order', async () => {
  scripts.set('hello', { type: 'application/json', pieces: ['{"reply":"hi"}'] });
  await chatSendStream({ message: 'hello', deepMode: true, history: [{ role: 'user', content: 'q' }] });
  // Applies to the next token read only, so the second request goes out as a visitor without a
  // session while later tests get the usual token again.
  getToken.mockResolvedValueOnce(null);
  expect(await chatSendOnce('hello')).toBe('hi');
  // Both requests carry the same message. The first was awaited before the second was sent, so the
  // arrival order tells them apart.
  const [deep, once] = server.received.filter((r) => r.body?.message === 'hello');
  expect(deep.headers['content-type']).toBe('application/json');
  expect(deep.headers.accept).toBe('text/event-stream, application/json');
  // The transport spreads the common headers first and then sets its own value, so this one wins
  // over any set there.
  expect(deep.headers['x-client']).toBe('ios/v1.0.9');
  expect(deep.headers.authorization).toBe('Bearer tok-1');
  // Compared as raw text because a comparison of parsed objects would not notice a changed member
  // order.
  expect(deep.raw).toBe(
    '{"message":"hello","content":"hello","query":"hello","deepMode":true,"deep_mode":true,"deep_think":true,' +
      '"fast":false,"stream":true,"history":[{"role":"user","content":"q"}]}',
  );
  // The header is present but empty. The transport falls back to an empty string instead of
  // leaving it out.
  expect(once.headers.authorization).toBe('');
  // chatSendOnce sets `fast` and leaves deep mode off, the reverse of the first request. All three
  // spellings of the deep flag have to agree.
  expect(once.body).toMatchObject({
    deepMode: false,
    deep_mode: false,
    deep_think: false,
    fast: true,
    stream: true,
    history: [],
  });
});

test('cancellation mid-stream: a cancellation failure, no further callbacks, no onDone', async () => {
  // `hold` leaves the response open after the last piece, so only the abort can end this call.
  scripts.set('cancel', { hold: true, pieces: ['event: chunk\ndata: {"text":"a"}\n\n'] });
  const controller = new AbortController();
  const { log, callbacks } = recorder();
  // The abort comes 5 ms after the first chunk, outside the callback, when the transport is
  // normally waiting in its next read. Cancelling the reader can make that read report a normal
  // end, so the transport tests the signal before it tests `done`. In the other order the call
  // would finish normally and onDone would fire.
  const call = chatSendStream(
    { message: 'cancel', signal: controller.signal },
    { ...callbacks, onChunk: (p, f) => (log.chunks.push([p, f]), setTimeout(() => controller.abort(), 5)) },
  );
  const err = await call.then(
    () => null,
    (e) => e,
  );
  // The caller recognises a cancellation by the error's name, not by its text.
  expect(isChatCancelled(err)).toBe(true);
  expect(log.chunks).toEqual([['a', 'a']]);
  expect(log.done).toEqual([]);
  // A cancellation reaches the caller through the rejection alone and is not reported as an error.
  expect(log.errors).toEqual([]);
});

test('a connection failure fails with a Chinese text and calls no callback', async () => {
  const saved = mockBase;
  // Relies on nothing listening on port 1, so the connection is refused before any response
  // exists.
  mockBase = 'http://127.0.0.1:1';
  const { log, callbacks } = recorder();
  const err = await chatSendStream({ message: 'x' }, callbacks).then(
    () => null,
    (e) => e,
  );
  // Restored before the checks, since a failing expect would skip it and leave the later tests
  // with a dead address. The await above cannot throw, as both outcomes are turned into values.
  mockBase = saved;
  // The client's TypeError is replaced by this text, and the technical message goes to
  // console.warn.
  expect(err?.message).toBe('网络异常，请检查网络连接');
  expect(isChatCancelled(err)).toBe(false);
  expect(log).toEqual({ chunks: [], tools: [], errors: [], done: [] });
});

test('a stream that goes quiet ends as a failure after the idle time, the text so far delivered', async () => {
  const { streamIdle, STREAM_IDLE_TEXT } = require('./transport') as typeof import('./transport');
  const saved = streamIdle.ms;
  // The limit lives in an object so that it can be changed from outside. The read loop looks it up
  // before every read and starts a new timer each time, so 150 ms bounds the gap between two reads
  // and not the length of the whole stream.
  streamIdle.ms = 150;
  try {
    // pieces keep coming faster than the idle time, then the server stops sending without closing
    scripts.set('quiet', {
      hold: true,
      pieces: ['event: chunk\ndata: {"text":"a"}\n\n', 'event: chunk\ndata: {"text":"b"}\n\n'],
    });
    const { log, callbacks } = recorder();
    const err = await chatSendStream({ message: 'quiet' }, callbacks).then(
      () => null,
      (e) => e,
    );
    // The idle failure is a plain Error, so it passes the translation of technical errors
    // unchanged.
    expect(err?.message).toBe(STREAM_IDLE_TEXT);
    expect(log.chunks).toEqual([
      ['a', 'a'],
      ['b', 'ab'],
    ]);
    // Text was delivered, yet onDone stays silent because the reply never came to a regular end.
    expect(log.done).toEqual([]);
  } finally {
    // The object is shared by the whole module, so a short limit left behind would cut off slow
    // streams in later tests.
    streamIdle.ms = saved;
  }
});

test('a sign-out the server demands clears the token and raises the eviction event, as for any request', async () => {
  const { appEvents } = require('../core/events') as typeof import('../core/events');
  const { AUTH_EVICTED_EVENT } = require('../core/api') as typeof import('../core/api');
  const seen: unknown[] = [];
  // Returns the function that removes the listener. It is called in the finally block so that a
  // failed check leaves no listener behind.
  const off = appEvents.on(AUTH_EVICTED_EVENT, (p) => seen.push(p));
  try {
    scripts.set('elsewhere', {
      status: 401,
      type: 'application/json',
      pieces: ['{"ok":false,"error":"已在别处登录","code":"LOGGED_IN_ELSEWHERE"}'],
    });
    scripts.set('busy', {
      status: 429,
      type: 'application/json',
      pieces: ['{"ok":false,"error":"稍后再试","code":"RATE_LIMITED"}'],
    });
    // Drops calls counted before this point, so the two checks below see only the requests of this
    // test.
    tokenStore.remove.mockClear();
    const busy = await chatSendStream({ message: 'busy' }).then(
      () => null,
      (e) => e,
    );
    expect(busy?.message).toBe('稍后再试');
    // A refusal with an ordinary code must leave the session alone. This has to be checked before
    // the second request, which does remove the token.
    expect(tokenStore.remove).not.toHaveBeenCalled();
    const err = await chatSendStream({ message: 'elsewhere' }).then(
      () => null,
      (e) => e,
    );
    // The server's own text still reaches the caller, even though the same reply signs the user
    // out.
    expect(err?.message).toBe('已在别处登录');
    // No extra waiting is needed: the transport awaits the sign-out handling before it throws, so
    // the removal has been requested by the time the call rejects.
    expect(tokenStore.remove).toHaveBeenCalledTimes(1);
    // Exactly one event for the two refusals, which also proves that the rate-limited one raised
    // none.
    expect(seen).toEqual([{ code: 'LOGGED_IN_ELSEWHERE' }]);
  } finally {
    off();
  }
});
