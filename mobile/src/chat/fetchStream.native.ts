// React Native's own fetch hands over the body only when it is complete; expo/fetch streams it.
import { fetch as expoFetch } from 'expo/fetch';

export const streamFetch = expoFetch as unknown as typeof fetch;
