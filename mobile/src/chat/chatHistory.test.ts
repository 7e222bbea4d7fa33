/*
 * Runs the chat history store against AsyncStorage by writing through the store's functions or
 * straight to a key, then reading back through the other side. The cases cover unreadable content,
 * the size limit, separation by user, the hand-over of the device-wide conversation, and storage
 * calls that reject. They share one storage, emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  chatHistoryKey,
  clearChatHistory,
  LEGACY_CHAT_HISTORY_KEY,
  loadChatHistory,
  saveChatHistory,
  type ChatMessage,
} from './chatHistory';

/**
 * Odd numbers give AI messages and even ones user messages; the id shows the position, so msg(50)
 * is u50.
 */
const msg = (i: number): ChatMessage => ({ id: `u${i}`, role: i % 2 ? 'ai' : 'user', text: `m${i}`, ts: i });

beforeEach(() => AsyncStorage.clear());

describe('chat history store', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('loads %s as an empty list', async (_label, raw) => {
    // Null leaves the key unset, so the load goes on to the device-wide key and finds nothing
    // there either. The empty string is stored and fails at parsing instead.
    if (raw !== null) await AsyncStorage.setItem(chatHistoryKey(7), raw);
    await expect(loadChatHistory(7)).resolves.toEqual([]);
  });

  it('gives an empty list when the read fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(loadChatHistory(7)).resolves.toEqual([]);
  });

  it('stores only the newest 200 of 250 and leaves the caller list alone', async () => {
    // The ids run from u0 to u249; keeping the last 200 drops u0 to u49, so u50 comes first.
    const list = Array.from({ length: 250 }, (_, i) => msg(i));
    await saveChatHistory(list, 7);
    expect(list).toHaveLength(250);
    const back = await loadChatHistory(7);
    expect(back).toHaveLength(200);
    expect(back[0].id).toBe('u50');
    expect(back[199].id).toBe('u249');
  });

  it('keeps one conversation per user; without a user nothing is read or written', async () => {
    await saveChatHistory([msg(1)], 7);
    await saveChatHistory([msg(2), msg(3)], 8);
    expect(await loadChatHistory(7)).toEqual([msg(1)]);
    expect(await loadChatHistory(8)).toEqual([msg(2), msg(3)]);
    await saveChatHistory([msg(4)], null);
    expect(await loadChatHistory(undefined)).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.not.arrayContaining([LEGACY_CHAT_HISTORY_KEY]));
  });

  it('the device-wide conversation of before goes to the first user who opens the chat, then its key is gone', async () => {
    await AsyncStorage.setItem(LEGACY_CHAT_HISTORY_KEY, JSON.stringify([msg(1), msg(2)]));
    expect(await loadChatHistory(7)).toEqual([msg(1), msg(2)]);
    expect(await AsyncStorage.getItem(LEGACY_CHAT_HISTORY_KEY)).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(chatHistoryKey(7)))!)).toEqual([msg(1), msg(2)]);
    // The take-over removed the device-wide key, so the second user finds neither key and does not
    // get the first user's messages.
    expect(await loadChatHistory(8)).toEqual([]);
  });

  it('survives a failed write and a failed remove', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects one call only; the save must swallow the error and still resolve, leaving just the
    // warning.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(saveChatHistory([msg(1)], 7)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('x'));
    await expect(clearChatHistory(7)).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it("clears the user's key and the one of before, and no other user's", async () => {
    await saveChatHistory([msg(1)], 7);
    await saveChatHistory([msg(1)], 8);
    await AsyncStorage.setItem(LEGACY_CHAT_HISTORY_KEY, '[]');
    await clearChatHistory(7);
    expect(await AsyncStorage.getItem(chatHistoryKey(7))).toBeNull();
    expect(await AsyncStorage.getItem(LEGACY_CHAT_HISTORY_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(chatHistoryKey(8))).not.toBeNull();
  });
});
