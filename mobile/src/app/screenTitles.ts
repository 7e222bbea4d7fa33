// The browser tab's title for each screen: "<screen> · Velmora". Phones show no document title.

const TITLES: Record<string, string> = {
  RiskDisclosure: '风险揭示书',
  RiskDisclosureView: '风险揭示书',
  Login: '登录',
  Register: '注册',
  // the tab area before its own state is known opens on its first tab
  Main: '全球热点',
  GlobalHot: '全球热点',
  Market: '全景市场',
  AIChat: 'AI 问道',
  AIChatModal: 'AI 问道',
  Pro: 'Pro 专业',
  Profile: '我的',
  SkyMap: '概念星图',
  EntryChooser: '选择入口',
  NewsDetail: '新闻详情',
  Topics: '新闻专题',
  TopicNews: '专题新闻',
  About: '关于 Velmora',
  DataSource: '数据来源',
  Feedback: '反馈建议',
  Invite: '推荐好友',
  Settings: '设置',
  Messages: '消息中心',
  UserAgreement: '用户协议',
  Privacy: '隐私政策',
  EditProfile: '编辑个人信息',
  DataHub: '中央数据池',
  DeleteAccount: '删除账号',
  StockDetail: '个股详情',
  ConceptDetail: '概念详情',
  IndexDetail: '指数详情',
};

export const APP_TITLE = 'Velmora';

type TitledRoute = { name: string; params?: object } | undefined;

/** The screen's own name; a parameter that names the subject (a topic, a stock) comes first. */
export function screenHeading(route: TitledRoute): string | null {
  const screen = route ? TITLES[route.name] : undefined;
  if (!screen) return null;
  const p = (route?.params ?? {}) as Record<string, unknown>;
  const subject = [p.topicLabel, p.name].find((v) => typeof v === 'string' && v.trim() !== '') as string | undefined;
  return `${subject ? `${subject.trim()} · ` : ''}${screen}`;
}

/** The browser tab's title of the focused route. */
export function documentTitle(route: TitledRoute): string {
  const heading = screenHeading(route);
  return heading ? `${heading} · ${APP_TITLE}` : APP_TITLE;
}
