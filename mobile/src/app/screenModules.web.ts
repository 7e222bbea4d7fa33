import { TOKEN_KEY } from '../core/storage';
import { readRiskAccepted } from '../platform/riskAcceptance';
import type * as Eager from './screenModules';
import { lazyScreen } from './lazyScreen';

// On the web each screen that is not the first one's comes as a script of its own, fetched when the
// screen is first shown; pages opened together (the stock pages, the settings pages) share one.
// The same names as screenModules.ts, which iOS and Android use.

const accountPages = () => import('./pageGroups/accountPages');
const newsPages = () => import('./pageGroups/newsPages');
const signInPages = () => import('./pageGroups/signInPages');
const stockPages = () => import('./pageGroups/stockPages');

export const GlobalHotScreen = lazyScreen(() =>
  import('../screens/news/GlobalHotScreen').then((m) => m.GlobalHotScreen),
);
export const MarketScreen = lazyScreen(() => import('../screens/market/MarketScreen').then((m) => m.MarketScreen));
export const ProScreen = lazyScreen(() => import('../screens/pro/ProScreen').then((m) => m.ProScreen));
export const ProfileScreen = lazyScreen(() => import('../screens/account/ProfileScreen').then((m) => m.ProfileScreen));
export const RiskDisclosureScreen = lazyScreen(() =>
  import('../screens/account/RiskDisclosureScreen').then((m) => m.RiskDisclosureScreen),
);
export const AIChatModal = lazyScreen(() => import('../chat/AIChatModal').then((m) => m.AIChatModal));

export const LoginScreen = lazyScreen(() => signInPages().then((m) => m.LoginScreen));
export const RegisterScreen = lazyScreen(() => signInPages().then((m) => m.RegisterScreen));

export const NewsDetailScreen = lazyScreen(() => newsPages().then((m) => m.NewsDetailScreen));
export const TopicsScreen = lazyScreen(() => newsPages().then((m) => m.TopicsScreen));
export const TopicNewsScreen = lazyScreen(() => newsPages().then((m) => m.TopicNewsScreen));

export const StockDetailScreen = lazyScreen(() => stockPages().then((m) => m.StockDetailScreen));
export const ConceptDetailScreen = lazyScreen(() => stockPages().then((m) => m.ConceptDetailScreen));
export const IndexDetailScreen = lazyScreen(() => stockPages().then((m) => m.IndexDetailScreen));

export const AboutScreen = lazyScreen(() => accountPages().then((m) => m.AboutScreen));
export const DataHubScreen = lazyScreen(() => accountPages().then((m) => m.DataHubScreen));
export const DataSourceScreen = lazyScreen(() => accountPages().then((m) => m.DataSourceScreen));
export const DeleteAccountScreen = lazyScreen(() => accountPages().then((m) => m.DeleteAccountScreen));
export const EditProfileScreen = lazyScreen(() => accountPages().then((m) => m.EditProfileScreen));
export const FeedbackScreen = lazyScreen(() => accountPages().then((m) => m.FeedbackScreen));
export const InviteScreen = lazyScreen(() => accountPages().then((m) => m.InviteScreen));
export const MessagesScreen = lazyScreen(() => accountPages().then((m) => m.MessagesScreen));
export const PrivacyScreen = lazyScreen(() => accountPages().then((m) => m.PrivacyScreen));
export const SettingsScreen = lazyScreen(() => accountPages().then((m) => m.SettingsScreen));
export const UserAgreementScreen = lazyScreen(() => accountPages().then((m) => m.UserAgreementScreen));

/** The screen each first path segment opens, fetched before the navigator asks for it. */
const BY_SEGMENT: Record<string, { preload: () => Promise<void> } | null> = {
  '': GlobalHotScreen,
  // the sky map fetches its own code; the chooser stands over the feed
  skymap: null,
  entry: GlobalHotScreen,
  ai: AIChatModal,
  market: MarketScreen,
  pro: ProScreen,
  me: ProfileScreen,
  risk: RiskDisclosureScreen,
  login: LoginScreen,
  register: RegisterScreen,
  chat: AIChatModal,
  news: NewsDetailScreen,
  topics: TopicsScreen,
  'topic-news': TopicNewsScreen,
  stock: StockDetailScreen,
  concept: ConceptDetailScreen,
  index: IndexDetailScreen,
  about: AboutScreen,
  'data-source': DataSourceScreen,
  feedback: FeedbackScreen,
  invite: InviteScreen,
  settings: SettingsScreen,
  messages: MessagesScreen,
  agreement: UserAgreementScreen,
  privacy: PrivacyScreen,
  profile: EditProfileScreen,
  'data-hub': DataHubScreen,
  account: DeleteAccountScreen,
};

function hasStoredToken(): boolean {
  try {
    return !!localStorage.getItem(TOKEN_KEY);
  } catch {
    return false;
  }
}

/**
 * Starts fetching the screen the page opens with, in parallel with the app's own script: the
 * disclosure until this tab accepted it, the sign-in without a token, else the screen of the path.
 */
export function preloadFirstScreen(path: string): void {
  if (!readRiskAccepted()) return void RiskDisclosureScreen.preload();
  if (!hasStoredToken()) return void LoginScreen.preload();
  const segment = path.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '';
  let key = segment;
  try {
    key = decodeURIComponent(segment);
  } catch {
    /* a malformed address opens the feed */
  }
  const screen = key in BY_SEGMENT ? BY_SEGMENT[key] : GlobalHotScreen;
  void screen?.preload();
  // a stock's page asks for its data as soon as its script is here, in parallel with the session check
  if (key === 'stock')
    void stockPages().then(
      (m) => m.prefetchStockLink(path),
      () => {},
    );
}

// every screen of the phones' list is here too
export type Missing = Exclude<keyof typeof Eager, keyof typeof import('./screenModules.web') | 'prefetchStockLink'>;
const complete: Missing extends never ? true : Missing = true;
void complete;
