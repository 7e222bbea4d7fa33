import * as SecureStore from 'expo-secure-store';
import { TOKEN_KEY } from './storage';

// On iOS and Android the session token is a secret: it lives in the Keychain / Keystore,
// never in AsyncStorage. These functions may throw; core/api turns a failure into "no token".
export const tokenStore = {
  secure: true,
  /** The Keychain / Keystore only answers through a promise. */
  peek(): string | null | undefined {
    return undefined;
  },
  async get(): Promise<string | null> {
    const v = await SecureStore.getItemAsync(TOKEN_KEY);
    return typeof v === 'string' && v !== '' ? v : null;
  },
  async set(token: string): Promise<void> {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  async remove(): Promise<void> {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
};
