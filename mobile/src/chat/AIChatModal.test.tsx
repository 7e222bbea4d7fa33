/*
 * Drives the whole chat modal with the transport, quota API, speech, alerts and market clock
 * replaced, and checks what is drawn and what ends up in AsyncStorage. A case typically seeds
 * storage, opens the modal, queues a stream, asks a question and then plays the stream's callbacks
 * by hand. The order matters: seeds must be written before opening, and a stream must be queued
 * before the send that uses it. Storage and the mocks' default answers are set again before each
 * case, so a case may change them freely.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ChatCallbacks, ChatRequest } from './transport';
import { AIChatModal, NARRATIVE_PREF_KEY, TEXTS } from './AIChatModal';
import { chatHistoryKey, type ChatMessage } from './chatHistory';
import { threadIndexKey, threadKey } from './chatThreads';

/**
 * The 7 must match the user id that the mocked `useAuth` gives, or the modal would look under
 * another key. Cases seed a conversation here, while the results are read back from the thread
 * keys, because opening moves the old list into a thread.
 */
const CHAT_HISTORY_KEY = chatHistoryKey(7);

jest.mock('../ui/VLIcon', () => ({ VLIcon: () => null }));
jest.mock('./transport', () => ({ chatSendStream: jest.fn(), chatSendOnce: jest.fn() }));
jest.mock('../core/api', () => ({ apiGet: jest.fn() }));
jest.mock('../core/sessionStore', () => ({ useAuth: () => ({ user: { id: 7, email: 'a@b.cn', displayName: '甲' } }) }));
// Only the open or closed answer is replaced; the other exports stay real, so whatever else uses
// the module keeps its behaviour.
jest.mock('../core/chinaTime', () => ({
  ...jest.requireActual('../core/chinaTime'),
  isMarketOpen: jest.fn(() => false),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/haptics', () => ({ haptic: jest.fn() }));
jest.mock('../platform/speech', () => ({
  speech: {
    available: jest.fn(() => true),
    requestPermissions: jest.fn(async () => true),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    listen: jest.fn(() => () => {}),
  },
}));
jest.mock('../app/ParticleSphere', () => ({ ParticleSphere: () => null }));

const { chatSendStream } = jest.requireMock('./transport') as { chatSendStream: jest.Mock };
const { apiGet } = jest.requireMock('../core/api') as { apiGet: jest.Mock };
const { isMarketOpen } = jest.requireMock('../core/chinaTime') as { isMarketOpen: jest.Mock };
const { showAlert } = jest.requireMock('../platform/alert') as { showAlert: jest.Mock };
const { haptic } = jest.requireMock('../platform/haptics') as { haptic: jest.Mock };
const { speech } = jest.requireMock('../platform/speech') as { speech: Record<string, jest.Mock> };

/**
 * Safe-area metrics given up front let the provider draw its children at once; without them it
 * waits for a native measurement that does not come in a test.
 */
const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The returned `navigation` is the very object the modal received, so a case can add methods to it
 * after the render, as the one with stock and concept pages does with `getState`.
 */
function open(params: { autoVoice?: boolean } = {}) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const utils = render(
    <SafeAreaProvider initialMetrics={insets}>
      <AIChatModal navigation={navigation as never} route={{ key: 'm', name: 'AIChatModal', params } as never} />
    </SafeAreaProvider>,
  );
  return { ...utils, navigation };
}

// the open conversation as stored: the newest thread of the user's list
const stored = async (): Promise<ChatMessage[]> => {
  const index = JSON.parse((await AsyncStorage.getItem(threadIndexKey(7))) ?? '[]') as Array<{ id: string }>;
  // A missing index and an empty one both read as no messages, so a case can compare with an empty
  // list in either situation.
  if (!index.length) return [];
  return JSON.parse((await AsyncStorage.getItem(threadKey(7, index[0].id))) ?? '[]') as ChatMessage[];
};
/**
 * Even numbers are the user's messages and odd ones the AI's, unless a role is given: `msg(0)` is
 * the user's "t0" and `msg(1)` the AI's "t1".
 */
const msg = (i: number, role: 'user' | 'ai' = i % 2 ? 'ai' : 'user'): ChatMessage => ({
  id: `m${i}`,
  role,
  text: `t${i}`,
  ts: i,
});

/** A controllable stream: the test drives the callbacks and ends the call. */
function nextStream() {
  // `req` and `cb` stay unset, and `end` and `fail` do nothing, until the modal makes its call, so
  // a case has to ask before it drives the stream.
  const h: { req?: ChatRequest; cb?: ChatCallbacks; end: (v?: string) => void; fail: (e: unknown) => void } = {
    end: () => {},
    fail: () => {},
  };
  // Serves one call only; a second question in the same case needs its own `nextStream()`
  // beforehand.
  chatSendStream.mockImplementationOnce(
    (req: ChatRequest, cb: ChatCallbacks) =>
      new Promise<string>((resolve, reject) => {
        h.req = req;
        h.cb = cb;
        h.end = (v = '') => resolve(v);
        h.fail = reject;
        // Rejects with an `AbortError`, as an aborted fetch does, so stopping or closing settles
        // the call the way a real request would. After `end` the promise is already resolved and a
        // late abort changes nothing.
        req.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
      }),
  );
  return h;
}

async function ask(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(chatSendStream).toHaveBeenCalled());
}

const bubbleText = (id: string) => screen.getByTestId(`msg-${id}`);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the implementations, which is why the answers that cases
  // override are set again below.
  jest.clearAllMocks();
  // 10 of 50 used is the starting quota: a bar of 20% and 40 questions left. This answer wraps the
  // figures in a second `data`, while other cases return `daily` directly; the modal has to read
  // both shapes.
  apiGet.mockResolvedValue({ ok: true, status: 200, data: { ok: true, data: { daily: { used: 10, limit: 50 } } } });
  isMarketOpen.mockReturnValue(false);
  speech.available.mockReturnValue(true);
  speech.requestPermissions.mockResolvedValue(true);
  speech.start.mockImplementation(() => {});
});

describe('opening', () => {
  it('replaces a stored value that is not a list with an empty one and greets, with the after-hours line', async () => {
    // Valid JSON but an object, so parsing succeeds and it is the check for a list that has to
    // turn it away.
    await AsyncStorage.setItem(CHAT_HISTORY_KEY, '{"x":1}');
    open();
    expect(await screen.findByText('你好,我是 Velmora AI')).toBeTruthy();
    expect(screen.getByText('收盘后可问"今天复盘"')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem(CHAT_HISTORY_KEY)).toBeNull());
    expect(await stored()).toEqual([]);
  });

  it('never overwrites the stored conversation before it has been read', async () => {
    const list = [msg(1), msg(2)];
    await AsyncStorage.setItem(CHAT_HISTORY_KEY, JSON.stringify(list));
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockClear();
    open();
    expect(await screen.findByText('t2')).toBeTruthy();
    // Looks at thread writes alone and at the length of each. Had the modal saved its empty
    // starting state before the read finished, a write of length 0 would show up here.
    const writes = setItem.mock.calls.filter(([k]) => /:chat_thread:/.test(k)).map(([, v]) => JSON.parse(v));
    // `every` holds for an empty array, so the next check means something only if at least one
    // write took place.
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.every((w) => w.length === 2)).toBe(true);
  });

  it('skips stored entries that are not records instead of failing to draw', async () => {
    // The `null`, the number and the string are dropped. The last entry is a record, so it stays
    // although it has no id and its text is a number, which is drawn as "42".
    await AsyncStorage.setItem(
      CHAT_HISTORY_KEY,
      JSON.stringify([null, 5, 'x', { id: 'u1', role: 'user', text: '早', ts: 1 }, { role: 'ai', text: 42 }]),
    );
    open();
    expect(await screen.findByText('早')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
  });

  it('shows the quota bar measured against the limit, at most full', async () => {
    open();
    const fill = await screen.findByTestId('chat-quota-fill');
    expect(fill).toHaveStyle({ width: '20%' });
  });

  it('hides the quota bar while the quota has never been read', async () => {
    apiGet.mockResolvedValue({ ok: false, status: 500, error: 'x' });
    open();
    await waitFor(() => expect(apiGet).toHaveBeenCalledWith('/api/chat/quota'));
    expect(screen.queryByTestId('chat-quota')).toBeNull();
  });
});

describe('sending', () => {
  it('sends the last six stored messages as history, shows a tool line until text arrives, and rereads the quota', async () => {
    const list = Array.from({ length: 8 }, (_, i) => msg(i));
    // The eighth message becomes a narrative, to show that these count as AI messages in the
    // history sent along.
    list[7] = { id: 'narr-1', role: 'ai', text: '【盘中叙事 · Velmora AI】\n\n正文', ts: 7 };
    await AsyncStorage.setItem(CHAT_HISTORY_KEY, JSON.stringify(list));
    open();
    await screen.findByText('t6');
    const s = nextStream();
    await ask('  今天主线是什么?  ');
    expect(s.req).toMatchObject({ message: '今天主线是什么?', deepMode: true });
    // Of the eight messages, indexes 2 to 7 go out, so "t0" and "t1" are left behind. The new
    // question travels in `message`, trimmed of its spaces, and is not repeated in the history.
    expect(s.req!.history).toEqual([
      { role: 'user', content: 't2' },
      { role: 'assistant', content: 't3' },
      { role: 'user', content: 't4' },
      { role: 'assistant', content: 't5' },
      { role: 'user', content: 't6' },
      { role: 'assistant', content: '【盘中叙事 · Velmora AI】\n\n正文' },
    ]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText(TEXTS.thinking)).toBeTruthy();

    // Running answers have ids of "a" and digits, which the seeded "m…" and "narr-…" ids do not
    // match. The last one found is the newest, and `slice(4)` takes off the "msg-" prefix.
    const answerId = screen
      .getAllByTestId(/^msg-a\d+$/)
      .pop()!
      .props.testID.slice(4);
    act(() => {
      s.cb!.onToolUse!('market_overview', {});
      s.cb!.onToolUse!('market_overview', {});
    });
    await waitFor(() => expect(bubbleText(answerId)).toHaveTextContent('调用工具:大盘概况...'));
    expect(screen.queryByText(TEXTS.thinking)).toBeNull();
    // Each chunk call carries the new piece and then the whole text so far. The first text takes
    // the place of the tool line.
    act(() => {
      s.cb!.onChunk!('主线', '主线');
      s.cb!.onChunk!('是算力', '主线是算力');
    });
    await waitFor(() => expect(bubbleText(answerId)).toHaveTextContent('主线是算力'));

    // Set before the stream ends, because the quota is read again after the answer. 60 of 50 would
    // be 120%, and the bar stops at 100%.
    apiGet.mockResolvedValue({ ok: true, status: 200, data: { daily: { used: 60, limit: 50 } } });
    await act(async () => {
      s.cb!.onDone!('主线是算力');
      s.end('主线是算力');
    });
    await waitFor(() => expect(screen.getByTestId('chat-quota-fill')).toHaveStyle({ width: '100%' }));
    const saved = await stored();
    expect(saved!.slice(-2).map((m) => [m.role, m.text])).toEqual([
      ['user', '今天主线是什么?'],
      ['ai', '主线是算力'],
    ]);
  });

  // An error event alone does not decide the outcome. If the call still resolves, any text that
  // came wins and an empty answer gets the no-reply line. If the call rejects, the bubble shows
  // the error's message, or the general network text when that message is empty.
  it.each([
    [
      'an error event with no text',
      (s: ReturnType<typeof nextStream>) => {
        s.cb!.onError!('上游繁忙');
        s.cb!.onDone!('');
        s.end('');
      },
      'AI 无回复,请稍后重试',
    ],
    [
      'an error event then text',
      (s: ReturnType<typeof nextStream>) => {
        s.cb!.onError!('上游繁忙');
        s.cb!.onChunk!('好', '好');
        s.cb!.onDone!('好');
        s.end('好');
      },
      '好',
    ],
    [
      'a rejected request',
      (s: ReturnType<typeof nextStream>) => {
        s.cb!.onError!('HTTP 429');
        s.fail(new Error('HTTP 429'));
      },
      'HTTP 429',
    ],
    ['a failure without a message', (s: ReturnType<typeof nextStream>) => s.fail(new Error('')), '网络异常'],
  ])('%s ends in the bubble with its text', async (_l, drive, want) => {
    open();
    await screen.findByText('你好,我是 Velmora AI');
    const s = nextStream();
    await ask('q');
    await act(async () => {
      drive(s);
      // Waiting for a timer turn inside `act` lets the promise handlers that follow the end or
      // failure run before the screen is read.
      await new Promise((r) => setTimeout(r, 0));
    });
    await waitFor(() => expect(screen.getByText(want)).toBeTruthy());
    expect(screen.getByTestId('chat-send')).toBeDisabled(); // input is empty again
  });

  it('sends with deep mode off once it has been turned off', async () => {
    open();
    await screen.findByText('你好,我是 Velmora AI');
    // Deep mode is on at opening, so a single press turns it off.
    fireEvent.press(screen.getByTestId('chat-deep'));
    const s = nextStream();
    await ask('q');
    expect(s.req!.deepMode).toBe(false);
    await act(async () => {
      s.cb!.onDone!('ok');
      s.end('ok');
    });
  });

  it('answers one message at a time', async () => {
    open();
    await screen.findByText('你好,我是 Velmora AI');
    const s = nextStream();
    await ask('first');
    // Text can still be typed while an answer runs. It stays in the input, which is why the send
    // button comes back enabled, and it is not sent by itself: the call count remains 1.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'second');
    // while an answer runs the send button is the stop button
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByTestId('chat-stop')).toBeTruthy();
    await act(async () => {
      s.cb!.onDone!('ok');
      s.end('ok');
    });
    await waitFor(() => expect(screen.getByTestId('chat-send')).not.toBeDisabled());
    expect(chatSendStream).toHaveBeenCalledTimes(1);
  });

  it('closing cancels the running answer and stores the text so far marked as interrupted, without its tool line', async () => {
    const { navigation, unmount } = open();
    await screen.findByText('你好,我是 Velmora AI');
    const s = nextStream();
    await ask('q');
    act(() => s.cb!.onChunk!('半', '半'));
    await waitFor(() => expect(screen.getByText('半')).toBeTruthy());
    // A tool call after the first text puts a tool line behind it; the stored message must hold
    // only the text and the mark.
    act(() => s.cb!.onToolUse!('news_search', {}));
    // closing is a step back; the modal going away cancels the call
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-close'));
    });
    expect(navigation.goBack).toHaveBeenCalled();
    // `goBack` is a mock and removes nothing, so the case unmounts the modal itself; that is the
    // step that aborts the request.
    unmount();
    expect(s.req!.signal!.aborted).toBe(true);
    await waitFor(async () => expect((await stored())!.pop()).toMatchObject({ role: 'ai', text: '半（已中断）' }));
    // `stored()` parses storage anew each time, so the `pop` above took nothing away and this one
    // looks at the same last message.
    expect((await stored())!.pop()).not.toHaveProperty('streaming');
  });

  it('the stop button ends the stream, keeps the text so far and marks it; the next message sends it marked', async () => {
    open();
    await screen.findByText('你好,我是 Velmora AI');
    const s = nextStream();
    await ask('q');
    act(() => s.cb!.onChunk!('今天的主线', '今天的主线'));
    await waitFor(() => expect(screen.getByText('今天的主线')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-stop'));
    });
    expect(s.req!.signal!.aborted).toBe(true);
    await waitFor(() => expect(screen.getByText('今天的主线（已中断）')).toBeTruthy());
    // The send button returns only once the aborted call has settled, and `ask` needs it to be
    // there.
    await waitFor(() => expect(screen.getByTestId('chat-send')).toBeTruthy());
    const next = nextStream();
    await ask('继续');
    // The last history entry is the interrupted answer, mark included, since the new question is
    // not part of the history.
    expect(next.req!.history!.pop()).toEqual({ role: 'assistant', content: '今天的主线（已中断）' });
  });

  it('an answer cut off by a reload comes back marked as interrupted', async () => {
    // `streaming: true` in storage means the app went away in the middle of an answer. Opening
    // cuts the tool line, adds the mark and saves the message without the flag.
    await AsyncStorage.setItem(
      CHAT_HISTORY_KEY,
      JSON.stringify([
        msg(0),
        { id: 'a9', role: 'ai', text: '说到一半\n\n调用工具:个股行情...', ts: 9, streaming: true },
      ]),
    );
    open();
    await screen.findByText('说到一半（已中断）');
    await waitFor(async () =>
      expect((await stored())![1]).toEqual({ id: 'a9', role: 'ai', text: '说到一半（已中断）', ts: 9 }),
    );
  });

  it('follows the stream only while the reader is at the bottom, and offers a way back', async () => {
    open();
    await screen.findByText('你好,我是 Velmora AI');
    const s = nextStream();
    await ask('q');
    const list = screen.getByTestId('chat-list');
    // the test renderer's scroll view is a stand-in: watch the calls it receives
    const scrollToEnd = jest.spyOn(ScrollView.prototype as unknown as { scrollToEnd: () => void }, 'scrollToEnd');
    // Growing content is the signal to scroll, so the case reports sizes itself; the test renderer
    // does no layout.
    fireEvent(list, 'contentSizeChange', 390, 1200);
    const followed = scrollToEnd.mock.calls.length;
    expect(followed).toBeGreaterThan(0);
    // Offset 100 plus a viewport of 600 reaches 700 of 1200, leaving 500 below. That counts as
    // having scrolled away, so the next growth to 1400 must not move the list.
    fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { y: 100 }, contentSize: { height: 1200 }, layoutMeasurement: { height: 600 } },
    });
    expect(screen.getByTestId('chat-jump-latest')).toBeTruthy();
    act(() => s.cb!.onChunk!('长', '长'));
    fireEvent(list, 'contentSizeChange', 390, 1400);
    expect(scrollToEnd.mock.calls.length).toBe(followed);
    fireEvent.press(screen.getByTestId('chat-jump-latest'));
    expect(screen.queryByTestId('chat-jump-latest')).toBeNull();
    await act(async () => {
      s.end('长');
    });
    // The spy sits on the shared prototype, and `clearAllMocks` would not take it off, so it has
    // to be restored here.
    scrollToEnd.mockRestore();
  });
});

describe('deep mode, notices and narrative preference', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is on at opening; turning it on again shows its notice for 1,000 ms with a haptic', async () => {
    open();
    // Under fake timers the storage and quota reads at opening finish only when time is moved on,
    // and the async variant also lets promises run between timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    // The first press turns deep mode off, silently; the second turns it on and brings the notice,
    // which is still there at 999 ms and gone at 1000.
    fireEvent.press(screen.getByTestId('chat-deep'));
    expect(screen.queryByTestId('chat-notice')).toBeNull();
    expect(haptic).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('chat-deep'));
    expect(screen.getByText(TEXTS.deepOn)).toBeTruthy();
    expect(haptic).toHaveBeenCalledWith('selection');
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByTestId('chat-notice')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('chat-notice')).toBeNull();
  });

  it('stores the narrative chip and reads it at the next opening', async () => {
    const first = open();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('叙事 ON')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-narrative'));
    expect(screen.getByText('叙事 OFF')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    // The preference is stored as the string "false". Storage is not cleared between the two
    // openings of this case, so the second reads it back.
    expect(await AsyncStorage.getItem(NARRATIVE_PREF_KEY)).toBe('false');
    first.unmount();
    open();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('叙事 OFF')).toBeTruthy();
  });
});

describe('narrative messages', () => {
  const narrative = {
    ok: true,
    status: 200,
    data: { ok: true, data: { narratives: [{ id: 42, title: '算力主线', content: '资金回流' }] } },
  };
  // Answers by path, since the modal asks for both the narratives and the quota through the same
  // `apiGet`.
  const route = (path: string) =>
    path.startsWith('/api/announcements')
      ? narrative
      : { ok: true, status: 200, data: { daily: { used: 1, limit: 50 } } };

  it('appends the latest narrative once while the market is open and the preference is on', async () => {
    isMarketOpen.mockReturnValue(true);
    apiGet.mockImplementation(async (p: string) => route(p));
    const first = open();
    expect(await screen.findByText('【算力主线】\n\n资金回流')).toBeTruthy();
    expect(apiGet).toHaveBeenCalledWith('/api/announcements/narrative/recent?limit=3');
    // The narrative's id 42 becomes the message id "narr-42", and the same id at the next opening
    // is what shows it has already been added.
    await waitFor(async () => expect((await stored())!.map((m) => m.id)).toEqual(['narr-42']));
    first.unmount();
    open();
    // Waits for the second opening's own fetch; checking earlier would find one message simply
    // because the repeated narrative had not arrived yet.
    await waitFor(() => expect(apiGet.mock.calls.filter(([p]) => p.startsWith('/api/announcements'))).toHaveLength(2));
    await waitFor(async () => expect((await stored())!.map((m) => m.id)).toEqual(['narr-42']));
    expect(screen.getAllByText('【算力主线】\n\n资金回流')).toHaveLength(1);
  });

  // Each row blocks the fetch with one condition alone: a closed market with no stored preference,
  // which counts as on, and an open market with the preference off.
  it.each([
    ['the market is closed', false, null],
    ['the preference is off', true, 'false'],
  ])('fetches nothing when %s', async (_l, openMarket, pref) => {
    isMarketOpen.mockReturnValue(openMarket);
    if (pref) await AsyncStorage.setItem(NARRATIVE_PREF_KEY, pref);
    apiGet.mockImplementation(async (p: string) => route(p));
    open();
    await waitFor(() => expect(apiGet).toHaveBeenCalledWith('/api/chat/quota'));
    expect(apiGet.mock.calls.some(([p]) => p.startsWith('/api/announcements'))).toBe(false);
  });
});

describe('clearing', () => {
  it('asks first, then empties the conversation and removes the stored key', async () => {
    await AsyncStorage.setItem(CHAT_HISTORY_KEY, JSON.stringify([msg(1), msg(2)]));
    open();
    await screen.findByText('t1');
    fireEvent.press(screen.getByTestId('chat-clear'));
    // The alert is a mock, so no dialog appears; the case takes the buttons from the call and
    // presses the destructive one itself.
    const [title, body, buttons] = showAlert.mock.calls[0];
    expect([title, body]).toEqual(['清空对话', '确定清空所有历史对话?此操作不可恢复。']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['清空', 'destructive'],
    ]);
    await act(async () => buttons[1].onPress());
    expect(await screen.findByText('你好,我是 Velmora AI')).toBeTruthy();
    // The thread index remains as an empty list; its key is not removed.
    await waitFor(async () => expect(await AsyncStorage.getItem(threadIndexKey(7))).toBe('[]'));
    expect(await stored()).toEqual([]);
  });
});

describe('voice input', () => {
  type Listeners = { onResult: (t: string) => void; onEnd: () => void; onError: (c?: string) => void };
  // Takes the callbacks of the first subscription since the mocks were cleared, so it works only
  // after the modal has called `listen`.
  const listeners = () => speech.listen.mock.calls[0][0] as Listeners;

  it('push-to-talk: listens while held, interim results replace the input, lifting stops', async () => {
    open();
    await screen.findByText('你好,我是 Velmora AI');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'typed');
    // Permission is asked for asynchronously before listening starts, so the press is wrapped in
    // an async `act` to let that promise settle.
    await act(async () => fireEvent(screen.getByTestId('chat-mic'), 'pressIn'));
    expect(speech.start).toHaveBeenCalledWith({ lang: 'zh-CN', interimResults: true, continuous: false });
    expect(haptic).toHaveBeenCalledWith('medium');
    const input = screen.getByTestId('chat-input');
    expect(input.props.placeholder).toBe('正在听...(松开结束)');
    expect(input.props.editable).toBe(false);
    act(() => listeners().onResult('今天'));
    // Each result is the whole phrase heard so far and replaces the input, typed text included:
    // "今天" and then "今天主线" leave just "今天主线".
    act(() => listeners().onResult('今天主线'));
    expect(screen.getByTestId('chat-input').props.value).toBe('今天主线');
    fireEvent(screen.getByTestId('chat-mic'), 'pressOut');
    expect(speech.stop).toHaveBeenCalled();
    expect(haptic).toHaveBeenCalledWith('light');
    // The input unlocks on release, without waiting for the recogniser's `onEnd`, which this case
    // does not send.
    expect(screen.getByTestId('chat-input').props.editable).toBe(true);
  });

  it.each([
    ['unavailable', () => speech.available.mockReturnValue(false), '当前环境不支持语音识别'],
    ['permission refused', () => speech.requestPermissions.mockResolvedValue(false), '需要麦克风和语音识别权限'],
    [
      'start throws',
      () =>
        speech.start.mockImplementation(() => {
          throw new Error('busy');
        }),
      '无法启动语音识别',
    ],
  ])('%s shows its notice and stays off', async (_l, arrange, notice) => {
    // The rows hold functions because `beforeEach` sets the speech defaults first; an override
    // made while the table is built would be undone.
    arrange();
    open();
    await screen.findByText('你好,我是 Velmora AI');
    await act(async () => fireEvent(screen.getByTestId('chat-mic'), 'pressIn'));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.editable).toBe(true);
  });

  // Silence, an abort and an error without a code end listening quietly; of these rows, only the
  // network error tells the user.
  it.each([
    ['no-speech', false],
    ['aborted', false],
    [undefined, false],
    ['network', true],
  ])('recognition error %s: notice %s', async (code, shown) => {
    open();
    await screen.findByText('你好,我是 Velmora AI');
    await act(async () => fireEvent(screen.getByTestId('chat-mic'), 'pressIn'));
    act(() => listeners().onError(code));
    expect(screen.getByTestId('chat-input').props.editable).toBe(true);
    expect(screen.queryByText('语音识别失败,请重试') !== null).toBe(shown);
  });

  it('autoVoice starts listening at once, and does nothing where recognition is missing', async () => {
    const a = open({ autoVoice: true });
    await waitFor(() => expect(speech.start).toHaveBeenCalled());
    a.unmount();
    expect(speech.abort).toHaveBeenCalled();
    // Forgets the first opening's `start` call, so the check below speaks for the second alone.
    // Unlike a press on the microphone, automatic listening shows no notice when recognition is
    // missing.
    jest.clearAllMocks();
    speech.available.mockReturnValue(false);
    open({ autoVoice: true });
    await screen.findByText('你好,我是 Velmora AI');
    expect(speech.start).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-notice')).toBeNull();
  });
});

describe('answers that lead on', () => {
  const meta = {
    stocks: [{ code: '300506', name: '朔图芯源' }],
    concepts: ['PCB'],
    suggestions: ['看看 朔图芯源 的日K', 'PCB龙头是谁？'],
  };

  it('links the stocks and concepts an answer names once the pages exist, and a suggestion asks itself', async () => {
    const { navigation } = open();
    // Links appear only for pages listed in the navigator's `routeNames`; the plain `navigation`
    // from `open` has no `getState`, so there names stay plain text.
    Object.assign(navigation, {
      getState: () => ({ routeNames: ['Main', 'AIChatModal', 'StockDetail', 'ConceptDetail'] }),
    });
    const s = nextStream();
    await ask('朔图芯源怎么样');
    act(() => {
      // The piece "x" is not part of the whole text, and the links come from names found in the
      // whole.
      s.cb!.onChunk!('x', '朔图芯源（300506）领涨PCB。');
      s.cb!.onMeta!(meta);
      s.end('朔图芯源（300506）领涨PCB。');
    });
    await screen.findByTestId('chat-suggestions');
    // no role tags in the bubbles
    expect(screen.queryByText(/\[AI\]|\[我\]/)).toBeNull();
    fireEvent.press(screen.getByTestId('chat-link-stock-300506'));
    expect(navigation.navigate).toHaveBeenCalledWith('StockDetail', { code: '300506' });
    fireEvent.press(screen.getByTestId('chat-link-concept-PCB'));
    expect(navigation.navigate).toHaveBeenCalledWith('ConceptDetail', { name: 'PCB' });
    const next = nextStream();
    // The first question already counts as a call, so the wait below would pass at once without
    // this. `mockClear` drops recorded calls but keeps the stream queued one line earlier.
    chatSendStream.mockClear();
    fireEvent.press(screen.getByTestId('chat-suggestion-PCB龙头是谁？'));
    await waitFor(() => expect(chatSendStream).toHaveBeenCalled());
    expect(next.req!.message).toBe('PCB龙头是谁？');
    expect(screen.queryByTestId('chat-suggestions')).toBeNull();
    // the links and suggestions are stored with the answer
    await waitFor(async () => expect((await stored()).find((m) => m.meta)?.meta).toEqual(meta));
  });

  it('draws names as plain text where the navigator has no stock page', async () => {
    open();
    const s = nextStream();
    await ask('朔图芯源怎么样');
    act(() => {
      s.cb!.onChunk!('x', '朔图芯源（300506）涨停。');
      s.cb!.onMeta!(meta);
      s.end('朔图芯源（300506）涨停。');
    });
    await screen.findByText('朔图芯源（300506）涨停。');
    expect(screen.queryByTestId('chat-link-stock-300506')).toBeNull();
  });

  it('says in words what the quota bar counts', async () => {
    open();
    expect(await screen.findByText('今日剩余 40 次')).toBeTruthy();
  });
});

describe('conversation threads', () => {
  it('starts a new thread, lists the threads newest first, reopens and deletes one', async () => {
    const old = [msg(0), msg(1)];
    await AsyncStorage.setItem(CHAT_HISTORY_KEY, JSON.stringify(old));
    open();
    await screen.findByText('t0');
    // the conversation of before is now the first thread
    fireEvent.press(screen.getByTestId('chat-threads-open'));
    fireEvent.press(await screen.findByTestId('chat-thread-new'));
    expect(await screen.findByText('你好,我是 Velmora AI')).toBeTruthy();
    const s = nextStream();
    await ask('第二个对话');
    act(() => {
      s.cb!.onChunk!('好', '好');
      s.end('好');
    });
    // The index is written asynchronously, and the titles are read from storage directly below, so
    // both threads must be there first.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(threadIndexKey(7)))!)).toHaveLength(2));
    fireEvent.press(screen.getByTestId('chat-threads-open'));
    const titles = JSON.parse((await AsyncStorage.getItem(threadIndexKey(7)))!) as Array<{ id: string; title: string }>;
    // A thread's title is its first question: "t0" comes from the seeded user message, and the
    // thread just started stands ahead of it.
    expect(titles.map((t) => t.title)).toEqual(['第二个对话', 't0']);
    // Searching inside the panel matters, because the new question's text also appears as a bubble
    // in the conversation.
    const panel = within(screen.getByTestId('chat-threads'));
    expect(panel.getAllByText(/^(第二个对话|t0)$/).map((n) => n.props.children)).toEqual(['第二个对话', 't0']);
    // reopen the first
    fireEvent.press(screen.getByTestId(`chat-thread-${titles[1].id}`));
    expect(await screen.findByText('t1')).toBeTruthy();
    expect(screen.queryByText('第二个对话')).toBeNull();
    // delete the other one from the list
    fireEvent.press(screen.getByTestId('chat-threads-open'));
    await act(async () => fireEvent.press(screen.getByTestId(`chat-thread-delete-${titles[0].id}`)));
    await waitFor(async () => expect(await AsyncStorage.getItem(threadKey(7, titles[0].id))).toBeNull());
    // Comparing with the entry read earlier shows that reopening the old thread left its index
    // record as it was. The deleted thread was not the open one, so the conversation on screen
    // stays.
    expect(JSON.parse((await AsyncStorage.getItem(threadIndexKey(7)))!)).toEqual([titles[1]]);
    expect(screen.getByText('t1')).toBeTruthy();
  });
});
