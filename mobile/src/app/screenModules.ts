// The screens the navigators draw. iOS and Android load one bundle: nothing to split, so they are
// plain imports here; the web build fetches most of them as scripts of their own (screenModules.web.ts).
export { AIChatModal } from '../chat/AIChatModal';
export { ProfileScreen } from '../screens/account/ProfileScreen';
export { RiskDisclosureScreen } from '../screens/account/RiskDisclosureScreen';
export { MarketScreen } from '../screens/market/MarketScreen';
export { GlobalHotScreen } from '../screens/news/GlobalHotScreen';
export { ProScreen } from '../screens/pro/ProScreen';
export * from './pageGroups/accountPages';
export * from './pageGroups/newsPages';
export * from './pageGroups/signInPages';
export * from './pageGroups/stockPages';

/** Starts fetching the screen the app opens with (nothing to fetch on a phone). */
export function preloadFirstScreen(_path: string): void {}
