import AsyncStorage from '@react-native-async-storage/async-storage';
import { CHAT_HISTORY_KEY, clearChatHistory, loadChatHistory, saveChatHistory, type ChatMessage } from './chatHistory';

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
    if (raw !== null) await AsyncStorage.setItem(CHAT_HISTORY_KEY, raw);
    await expect(loadChatHistory()).resolves.toEqual([]);
  });

  it('gives an empty list when the read fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(loadChatHistory()).resolves.toEqual([]);
  });

  it('stores only the newest 200 of 250 and leaves the caller list alone', async () => {
    const list = Array.from({ length: 250 }, (_, i) => msg(i));
    await saveChatHistory(list);
    expect(list).toHaveLength(250);
    const back = await loadChatHistory();
    expect(back).toHaveLength(200);
    expect(back[0].id).toBe('u50');
    expect(back[199].id).toBe('u249');
  });

  it('survives a failed write and a failed remove', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(saveChatHistory([msg(1)])).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('x'));
    await expect(clearChatHistory()).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it('clears the key', async () => {
    await saveChatHistory([msg(1)]);
    await clearChatHistory();
    expect(await AsyncStorage.getItem(CHAT_HISTORY_KEY)).toBeNull();
  });
});
