/*
 * Checks the URL table both ways with React Navigation's own functions: state to path with
 * getPathFromState, path to state with getStateFromPath. The first test compares the table with
 * the route names; the others look at the focused route, its parameters and the main tabs kept
 * beneath it.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { linkingConfig } from './linking';
import { ROUTE, TAB } from './routes';

const screens = linkingConfig!.screens as Record<string, any>;

test('every route of the stack and every tab has a URL of its own', () => {
  for (const name of Object.keys(ROUTE)) expect(screens).toHaveProperty(name);
  for (const name of Object.keys(TAB)) expect(screens.Main.screens).toHaveProperty(name);
  // Main is left out because its path is empty, as is that of its GlobalHot tab; counting both
  // would report a duplicate.
  const paths = [
    ...Object.entries(screens)
      .filter(([k]) => k !== 'Main')
      .map(([, v]) => (typeof v === 'string' ? v : v.path)),
    ...Object.values(screens.Main.screens).map((v: any) => (typeof v === 'string' ? v : v.path)),
  ];
  expect(new Set(paths).size).toBe(paths.length);
  // the web server hands the app only paths without a dot
  for (const p of paths) expect(p).not.toMatch(/\./);
});

/**
 * Walks down the nested states to the innermost focused route and also returns the route names at
 * that level. A state parsed from a path may carry no index; its last route is then the focused
 * one.
 */
const focused = (state: any): any => {
  let s = state;
  for (;;) {
    const r = s.routes[s.index ?? s.routes.length - 1];
    if (!r.state) return { route: r, stack: s.routes.map((x: any) => x.name) };
    s = r.state;
  }
};

test.each([
  ['/', 'GlobalHot'],
  ['/market', 'Market'],
  ['/topics', 'Topics'],
  ['/chat', 'AIChatModal'],
  ['/entry', 'EntryChooser'],
])('%s opens %s over the tab area', (path, name) => {
  const state = getStateFromPath(path, linkingConfig)!;
  expect(focused(state).route.name).toBe(name);
  // Main lies at the bottom even for /chat, because the config names it as the initial route; back
  // has somewhere to go.
  expect(state.routes[0].name).toBe('Main');
});

test('NewsDetail and TopicNews carry their parameters through a link, Chinese and odd characters included', () => {
  const item = {
    id: 'n-1',
    title: '锂电池 & 储能 / 50%',
    source: '财联社',
    pubTime: 1773100000000,
    tags: ['锂电池'],
    heatCurrent: 120,
    url: 'https://x.cn/a?b=1',
  };
  // The member extra is not among those itemForUrl copies, so it must be gone after the round
  // trip, while pubTime comes back as a number because the item travels as JSON.
  const state = {
    routes: [{ name: 'Main' }, { name: 'NewsDetail', params: { item: { ...item, extra: 'dropped' } } }],
    index: 1,
  };
  const path = getPathFromState(state as never, linkingConfig);
  expect(path.startsWith('/news?')).toBe(true);
  expect(focused(getStateFromPath(path, linkingConfig)).route.params).toEqual({ item });

  const topic = {
    routes: [{ name: 'Main' }, { name: 'TopicNews', params: { topicKey: 'ai/算力 1', topicLabel: 'AI 算力' } }],
    index: 1,
  };
  const tpath = getPathFromState(topic as never, linkingConfig);
  expect(focused(getStateFromPath(tpath, linkingConfig)).route.params).toEqual({
    topicKey: 'ai/算力 1',
    topicLabel: 'AI 算力',
  });
});

test('a broken item in a link gives the screen no item, never a crash', () => {
  // The query decodes to {broken, which is not valid JSON; the route must still match, only
  // without its item.
  const r = focused(getStateFromPath('/news?item=%7Bbroken', linkingConfig)).route;
  expect(r.name).toBe('NewsDetail');
  expect(r.params?.item).toBeUndefined();
});

test('the stock, concept and index pages open from their links, names with odd characters included', () => {
  // A null third entry means the exact path is not pinned, only the round trip. In 'A/B 50%' the
  // slash must be escaped, or it would split the name into two path segments and concept/:name
  // would not match.
  for (const [name, params, want] of [
    ['StockDetail', { code: '600519' }, '/stock/600519'],
    ['ConceptDetail', { name: '6G通信' }, `/concept/${encodeURIComponent('6G通信')}`],
    ['ConceptDetail', { name: 'A/B 50%' }, null],
    ['IndexDetail', { code: 'sh000001' }, '/index/sh000001'],
  ] as const) {
    const state = { routes: [{ name: 'Main' }, { name, params }], index: 1 };
    const path = getPathFromState(state as never, linkingConfig);
    if (want) expect(path).toBe(want);
    const back = focused(getStateFromPath(path, linkingConfig));
    expect(back.route.name).toBe(name);
    expect(back.route.params).toEqual(params);
    expect(back.stack[0]).toBe('Main');
  }
});
