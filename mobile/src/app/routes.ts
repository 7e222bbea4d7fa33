import type { NavigatorScreenParams } from '@react-navigation/native';

// Every route name and its parameters. Navigate only through these names.

export const TAB = {
  GlobalHot: 'GlobalHot',
  Market: 'Market',
  AIChat: 'AIChat',
  Pro: 'Pro',
  Profile: 'Profile',
  SkyMap: 'SkyMap',
} as const;

export type TabParamList = {
  GlobalHot: undefined;
  Market: undefined;
  AIChat: { autoVoice?: boolean } | undefined;
  Pro: undefined;
  Profile: undefined;
  // the tab the sky map was opened from, where its back control returns
  SkyMap: { from?: Exclude<keyof TabParamList, 'SkyMap' | 'AIChat'> } | undefined;
};

export const ROUTE = {
  RiskDisclosure: 'RiskDisclosure',
  Main: 'Main',
  AIChatModal: 'AIChatModal',
  EntryChooser: 'EntryChooser',
  NewsDetail: 'NewsDetail',
  About: 'About',
  DataSource: 'DataSource',
  Feedback: 'Feedback',
  Invite: 'Invite',
  Settings: 'Settings',
  Messages: 'Messages',
  UserAgreement: 'UserAgreement',
  Privacy: 'Privacy',
  EditProfile: 'EditProfile',
  DataHub: 'DataHub',
  Topics: 'Topics',
  TopicNews: 'TopicNews',
  DeleteAccount: 'DeleteAccount',
  RiskDisclosureView: 'RiskDisclosureView',
  StockDetail: 'StockDetail',
  ConceptDetail: 'ConceptDetail',
  IndexDetail: 'IndexDetail',
  Login: 'Login',
  Register: 'Register',
} as const;

export type RootStackParamList = {
  RiskDisclosure: undefined;
  Main: NavigatorScreenParams<TabParamList> | undefined;
  AIChatModal: { autoVoice?: boolean } | undefined;
  // the centre button's chooser, a route of its own so the back action closes it
  EntryChooser: undefined;
  // the news item as the feed holds it; the detail screen shapes it itself
  NewsDetail: { item: any };
  About: undefined;
  DataSource: undefined;
  Feedback: undefined;
  Invite: undefined;
  Settings: undefined;
  Messages: undefined;
  UserAgreement: undefined;
  Privacy: undefined;
  EditProfile: undefined;
  DataHub: undefined;
  Topics: undefined;
  TopicNews: { topicKey?: string; topicLabel?: string } | undefined;
  DeleteAccount: undefined;
  RiskDisclosureView: undefined;
  // a stock by its six-digit code, a concept by its name, an index by its code ("sh000001")
  StockDetail: { code: string; name?: string };
  ConceptDetail: { name: string };
  IndexDetail: { code: string; name?: string };
  Login: undefined;
  Register: undefined;
};

export type RootRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;

/** The routes of the signed-in set after "Main", in stack order. */
export const PUSHED_ROUTES = [
  'AIChatModal',
  'EntryChooser',
  'NewsDetail',
  'About',
  'DataSource',
  'Feedback',
  'Invite',
  'Settings',
  'Messages',
  'UserAgreement',
  'Privacy',
  'EditProfile',
  'DataHub',
  'Topics',
  'TopicNews',
  'DeleteAccount',
  'RiskDisclosureView',
  'StockDetail',
  'ConceptDetail',
  'IndexDetail',
] as const satisfies readonly RootRouteName[];

/** Which routes exist for a session state, in order; the first one is shown. */
export function routeSet(s: { ready: boolean; loggedIn: boolean; acceptedRiskDisclosure: boolean }): RootRouteName[] {
  if (!s.ready) return [];
  // until the disclosure is accepted nothing else exists, so no link (a new tab at /market) gets past
  // it; its read-only page may be linked to, and goes back to the consent
  if (!s.acceptedRiskDisclosure) return ['RiskDisclosure', 'RiskDisclosureView'];
  if (!s.loggedIn) return ['Login', 'Register'];
  return ['Main', ...PUSHED_ROUTES];
}

declare global {
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
