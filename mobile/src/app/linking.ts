import type { LinkingOptions } from '@react-navigation/native';
import { readJson } from '../core/json';
import type { RootStackParamList } from './routes';

function parseItem(raw: string): unknown {
  const v = readJson(raw);
  return v && typeof v === 'object' ? v : undefined;
}

// The news item travels in the URL with the members the detail screen reads, so a link opens it.
const ITEM_MEMBERS = ['id', 'source', 'pubTime', 'sentiment', 'title', 'tags', 'heatCurrent', 'url'] as const;

export function itemForUrl(item: unknown): string {
  if (!item || typeof item !== 'object') return '';
  const src = item as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of ITEM_MEMBERS) if (src[k] !== undefined) out[k] = src[k];
  return JSON.stringify(out);
}

const bool = {
  parse: { autoVoice: (v: string) => v === 'true' || v === '1' },
  stringify: { autoVoice: (v: unknown) => (v ? 'true' : '') },
};

/**
 * Every route of the app with its own URL, so back, forward and reload move inside the app.
 * Paths avoid a dot (the web server falls back to the app only for paths without one): keys travel
 * in the query.
 */
export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  initialRouteName: 'Main',
  screens: {
    RiskDisclosure: 'risk',
    Login: 'login',
    Register: 'register',
    Main: {
      path: '',
      initialRouteName: 'GlobalHot',
      screens: {
        GlobalHot: '',
        Market: 'market',
        AIChat: { path: 'ai', ...bool },
        Pro: 'pro',
        Profile: 'me',
        SkyMap: 'skymap',
      },
    },
    AIChatModal: { path: 'chat', ...bool },
    EntryChooser: 'entry',
    NewsDetail: {
      path: 'news',
      parse: { item: parseItem },
      stringify: { item: itemForUrl },
    },
    Topics: 'topics',
    TopicNews: { path: 'topic-news', parse: { topicKey: String, topicLabel: String } },
    About: 'about',
    DataSource: 'data-source',
    Feedback: 'feedback',
    Invite: 'invite',
    Settings: 'settings',
    Messages: 'messages',
    UserAgreement: 'agreement',
    Privacy: 'privacy',
    EditProfile: 'profile/edit',
    DataHub: 'data-hub',
    DeleteAccount: 'account/delete',
    RiskDisclosureView: 'risk/view',
    StockDetail: { path: 'stock/:code', parse: { code: String } },
    ConceptDetail: { path: 'concept/:name', parse: { name: String } },
    IndexDetail: { path: 'index/:code', parse: { code: String } },
  },
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: linkingConfig,
};
