import { strictKv, TOKEN_KEY } from './storage';

// The web has no secure store: the token lives in the browser's storage with every other key.
// These functions may throw; core/api turns a failure into "no token".
export const tokenStore = {
  secure: false,
  /**
   * The token read at once, without a promise: the browser's storage answers synchronously, so a
   * request can leave in the same task as the tap that asked for it. Undefined when the storage
   * cannot be read this way; the caller then waits for get().
   */
  peek(): string | null | undefined {
    try {
      const ls = globalThis.localStorage;
      if (!ls) return undefined;
      const v = ls.getItem(TOKEN_KEY);
      return typeof v === 'string' && v !== '' ? v : null;
    } catch {
      return undefined;
    }
  },
  async get(): Promise<string | null> {
    const v = await strictKv.getItem(TOKEN_KEY);
    return typeof v === 'string' && v !== '' ? v : null;
  },
  async set(token: string): Promise<void> {
    await strictKv.setItem(TOKEN_KEY, token);
  },
  async remove(): Promise<void> {
    await strictKv.removeItem(TOKEN_KEY);
  },
};
