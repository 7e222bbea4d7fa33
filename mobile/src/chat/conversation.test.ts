/*
 * Checks the chat's pure helpers with literal inputs: what is sent as history, how an answer is
 * patched, cut off or failed, and how quota, narrative, greeting, key and scroll rules come out.
 * No storage, network or rendering is involved, and the clock is passed in where a time matters.
 * Besides values, several cases compare with toBe, because the helpers signal "nothing changed" by
 * handing back the same array or message object. The cases share only constants and the small
 * message builder, so they can run in any order.
 */
import type { ChatMessage } from './chatHistory';
import {
  failedAnswerText,
  failureText,
  historyTurns,
  interruptedText,
  isCancellation,
  patchText,
  settleInterrupted,
  withToolLine,
} from './conversation';
import { appendOnce, narrativeMessage } from './narrative';
import { nextQuota, quotaFill } from './quota';
import { greetingLines } from './greeting';
import { enterSends, isAtBottom } from './chatInput';

const m = (id: string, role: 'user' | 'ai', text: string): ChatMessage => ({ id, role, text, ts: 1 });

describe('history sent with a message', () => {
  it('takes the last six, narratives and failure texts as assistant turns', () => {
    // Eight messages against a window of six: slice(-6) drops u1 and a1, so the narrative comes
    // first. The cast lets a role outside the type in, and whatever is not 'user' is sent as the
    // assistant's. The empty answer a3 still takes up a turn.
    const list = [
      m('u1', 'user', 'old'),
      m('a1', 'ai', 'old answer'),
      m('narr-7', 'ai', '【标题】\n\n正文'),
      m('u2', 'user', 'q2'),
      m('a2', 'ai', '网络异常'),
      m('u3', 'user', 'q3'),
      m('a3', 'ai', ''),
      m('x', 'weird' as 'ai', 'odd role'),
    ];
    expect(historyTurns(list)).toEqual([
      { role: 'assistant', content: '【标题】\n\n正文' },
      { role: 'user', content: 'q2' },
      { role: 'assistant', content: '网络异常' },
      { role: 'user', content: 'q3' },
      { role: 'assistant', content: '' },
      { role: 'assistant', content: 'odd role' },
    ]);
    expect(historyTurns([])).toEqual([]);
  });

  it("never sends a tool line as the assistant's text", () => {
    // The user's text stays even though it reads like a tool line, since only other roles are
    // stripped. In a2 the mark directly after the dots keeps the pattern from matching, as it
    // needs a blank line or the end there. In a3 both lines go: the blank line between them is
    // only looked at, not consumed, so it can open the second match.
    expect(
      historyTurns([
        m('u1', 'user', '调用工具:大盘概况...'),
        m('a1', 'ai', '调用工具:大盘概况...'),
        m('a2', 'ai', '开头\n\n调用工具:检索新闻...（已中断）'),
        m('a3', 'ai', '先看大盘\n\n调用工具:大盘概况...\n\n调用工具:检索新闻...'),
      ]).map((t) => t.content),
    ).toEqual(['调用工具:大盘概况...', '', '开头\n\n调用工具:检索新闻...（已中断）', '先看大盘']);
  });
});

describe('interrupted answers', () => {
  // Tool lines are removed before the mark is added, so an answer of nothing but a tool line
  // becomes the bare mark. The last row shows that marking twice adds nothing.
  it.each([
    ['今天主线是', '今天主线是（已中断）'],
    ['', '（已中断）'],
    ['调用工具:大盘概况...', '（已中断）'],
    ['先看大盘\n\n调用工具:大盘概况...', '先看大盘（已中断）'],
    ['已有（已中断）', '已有（已中断）'],
  ])('%j → %j', (text, out) => {
    expect(interruptedText(text)).toBe(out);
  });

  // The failure stands alone when no real answer text remains or when the text already equals it;
  // only the last row keeps partial text, marks it and puts the failure below.
  it.each([
    ['', 'HTTP 429', 'HTTP 429'],
    ['调用工具:大盘概况...', 'AI 响应超时,已停止接收', 'AI 响应超时,已停止接收'],
    ['HTTP 429', 'HTTP 429', 'HTTP 429'],
    ['今天的主线', 'AI 响应超时,已停止接收', '今天的主线（已中断）\nAI 响应超时,已停止接收'],
  ])('a failed call after %j with %j shows %j', (text, failure, want) => {
    expect(failedAnswerText(text, failure)).toBe(want);
  });

  it('a stored answer still marked as streaming comes back marked; the rest is left alone', () => {
    const list = [m('u1', 'user', 'q'), { ...m('a1', 'ai', '一半的话\n\n调用工具:个股行情...'), streaming: true }];
    const settled = settleInterrupted(list);
    // toBe, not toEqual: an untouched message must remain the same object.
    expect(settled[0]).toBe(list[0]);
    expect(settled[1]).toEqual(m('a1', 'ai', '一半的话（已中断）'));
    const clean = [m('u1', 'user', 'q')];
    expect(settleInterrupted(clean)).toBe(clean);
  });
});

describe('tool lines', () => {
  // Names without a label, such as quote, are shown as they came. A line already in the text is
  // not added again, while a different tool's line follows after a blank line.
  it.each([
    ['', 'market_overview', '调用工具:大盘概况...'],
    ['', 'search_news', '调用工具:检索新闻...'],
    ['已有文字', 'quote', '已有文字\n\n调用工具:quote...'],
    ['调用工具:quote...', 'quote', '调用工具:quote...'],
    ['调用工具:quote...', 'news', '调用工具:quote...\n\n调用工具:news...'],
    ['', '', '调用工具:...'],
  ])('%j + %s → %j', (text, name, out) => {
    expect(withToolLine(text, name)).toBe(out);
  });
});

describe('patching the answer bubble by id', () => {
  it('changes only that bubble and keeps the list when nothing changes', () => {
    const list = [m('u1', 'user', 'q'), m('a1', 'ai', ''), m('narr-1', 'ai', 'n')];
    const next = patchText(list, 'a1', () => 'answer');
    expect(next.map((x) => x.text)).toEqual(['q', 'answer', 'n']);
    expect(next[0]).toBe(list[0]);
    // A patch that yields equal text, or an id that is not in the list, returns the very same
    // array.
    expect(patchText(next, 'a1', (t) => t)).toBe(next);
    expect(patchText(next, 'gone', () => 'x')).toBe(next);
  });
});

describe('chat failures', () => {
  it('tells cancellation apart and words the rest', () => {
    // Cancellation is recognised by the name or code, not by the error's class, so a plain Error
    // with its name overwritten is enough.
    const abort = Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    expect(isCancellation(abort)).toBe(true);
    expect(isCancellation(new Error('HTTP 500'))).toBe(false);
    expect(failureText(new Error('HTTP 429'))).toBe('HTTP 429');
    expect(failureText(new Error(''))).toBe('网络异常');
    expect(failureText(undefined)).toBe('网络异常');
  });
});

describe('quota', () => {
  const prev = { used: 3, limit: 50 };
  // A limit that counts as 0 falls back to 100, but a null or absent one returns the previous
  // quota before any conversion. The last row has a usable payload and is still ignored because
  // the read failed.
  it.each([
    ['normal', true, { daily: { used: 5, limit: 50 } }, { used: 5, limit: 50 }],
    ['limit 0 → 100', true, { daily: { used: 5, limit: 0 } }, { used: 5, limit: 100 }],
    ['empty limit → 100', true, { daily: { used: '7', limit: '' } }, { used: 7, limit: 100 }],
    ['used absent → 0', true, { daily: { limit: 20 } }, { used: 0, limit: 20 }],
    ['no daily keeps', true, { used: 1 }, prev],
    ['limit null keeps', true, { daily: { used: 1, limit: null } }, prev],
    ['failed read keeps', false, { daily: { used: 1, limit: 9 } }, prev],
  ])('%s', (_l, ok, payload, out) => {
    expect(nextQuota(ok, payload, prev)).toEqual(out);
  });

  it('fills at most the whole bar and hides without a quota', () => {
    // 120 / 100 gives 1.2, which is capped at 1.
    expect(quotaFill({ used: 120, limit: 100 })).toBe(1);
    expect(quotaFill({ used: 25, limit: 100 })).toBe(0.25);
    expect(quotaFill(null)).toBeNull();
    expect(quotaFill({ used: 1, limit: -5 })).toBeNull();
  });
});

describe('narrative message', () => {
  const now = Date.UTC(2026, 11, 23, 2, 0);
  // The envelope row needs the second lookup: its `data` is an object, not a list, so the search
  // is repeated inside it. Empty content and body are passed over until text gives 'T'.
  it.each([
    [
      'titled, in narratives',
      { narratives: [{ id: 9, title: '算力', content: '主线延续' }] },
      { id: 'narr-9', text: '【算力】\n\n主线延续' },
    ],
    [
      'untitled, body from narrative',
      { list: [{ id: 'x', narrative: '正文' }] },
      { id: 'narr-x', text: '【盘中叙事 · Velmora AI】\n\n正文' },
    ],
    [
      'bare list, body from text',
      [{ id: 1, content: '', body: '', text: 'T' }],
      { id: 'narr-1', text: '【盘中叙事 · Velmora AI】\n\nT' },
    ],
    [
      'inside the envelope',
      { ok: true, data: { narratives: [{ id: 2, body: 'B' }] } },
      { id: 'narr-2', text: '【盘中叙事 · Velmora AI】\n\nB' },
    ],
  ])('%s', (_l, reply, want) => {
    expect(narrativeMessage(reply, now)).toMatchObject({ role: 'ai', ...want });
  });

  it('carries the stocks it names as its links', () => {
    const stocks = [
      { code: '600001', name: '澜林新能' },
      { code: 'x', name: '坏的' },
    ];
    const m = narrativeMessage([{ id: 4, content: '空间板 澜林新能 3 板。', stocks }], now);
    expect(m?.meta).toEqual({ stocks: [stocks[0]], concepts: [], suggestions: [] });
    expect(narrativeMessage([{ id: 5, content: '无个股' }], now)?.meta).toBeUndefined();
  });

  it('uses created_at, else now, as time and id', () => {
    // Without an id the message is named after its time, so an unparsable created_at puts now in
    // both fields.
    const a = narrativeMessage([{ content: 'c', created_at: '2026-12-23T01:00:00Z' }], now);
    expect(a).toMatchObject({ id: `narr-${Date.UTC(2026, 11, 23, 1)}`, ts: Date.UTC(2026, 11, 23, 1) });
    const b = narrativeMessage([{ content: 'c', created_at: 'garbage' }], now);
    expect(b).toMatchObject({ id: `narr-${now}`, ts: now });
  });

  it.each([
    ['empty list', { narratives: [] }],
    ['no body', { narratives: [{ id: 1, title: 't' }] }],
    ['no list', { foo: 1 }],
    ['null', null],
  ])('%s gives nothing', (_l, reply) => {
    expect(narrativeMessage(reply, now)).toBeNull();
  });

  it('is appended once', () => {
    const n = narrativeMessage({ narratives: [{ id: 3, content: 'c' }] }, now)!;
    const once = appendOnce([], n);
    // The copy is a different object with the same id, so this shows that duplicates are found by
    // id.
    expect(appendOnce(once, { ...n })).toBe(once);
  });
});

describe('greeting', () => {
  it('ends with the market-hours line', () => {
    expect(greetingLines(true)[2]).toBe('盘中叙事已为您准备...');
    expect(greetingLines(false)[2]).toBe('收盘后可问"今天复盘"');
    expect(greetingLines(false)[1]).toBe('例如:"今天主线是什么?"、"分析下威龙股份"');
  });
});

describe('keyboard and scroll rules', () => {
  // Shift counts on either the outer or the native event. Key code 229 is what browsers report for
  // a key an input method is handling, so it blocks sending even without isComposing.
  it.each([
    [{ nativeEvent: { key: 'Enter' } }, true],
    [{ nativeEvent: { key: 'Enter', shiftKey: true } }, false],
    [{ key: 'Enter', shiftKey: true, nativeEvent: { key: 'Enter' } }, false],
    [{ nativeEvent: { key: 'Enter', isComposing: true } }, false],
    [{ nativeEvent: { key: 'Enter', keyCode: 229 } }, false],
    [{ nativeEvent: { key: 'a' } }, false],
  ])('Enter sends: %j → %s', (e, want) => {
    expect(enterSends(e)).toBe(want);
  });

  // The slack is inclusive: 1200 - (552 + 600) = 48 still counts as the bottom, while offset 551
  // leaves 49 and does not.
  it.each([
    [552, true],
    [551, false],
    [600, true],
  ])('offset %d of a 1200-point list in a 600-point view is at the bottom: %s', (y, want) => {
    expect(
      isAtBottom({ contentOffset: { y }, contentSize: { height: 1200 }, layoutMeasurement: { height: 600 } }),
    ).toBe(want);
  });
});
