import { strictKv, TOKEN_KEY } from './storage';

// The web has no secure store: the token lives in the browser's storage with every other key.
// These functions may throw; core/api turns a failure into "no token".
export const tokenStore = {
  secure: false,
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
