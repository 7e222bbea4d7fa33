/*
 * Checks how a route becomes a tab title: an optional subject from its parameters, the screen's
 * name, then the product name, which stands alone when the route is unknown or undefined.
 */
import { documentTitle, screenHeading } from './screenTitles';

// A label is trimmed before use, and one of blanks alone counts as absent.
test.each([
  [{ name: 'Market' }, '全景市场 · Velmora'],
  [{ name: 'GlobalHot' }, '全球热点 · Velmora'],
  [{ name: 'RiskDisclosureView' }, '风险揭示书 · Velmora'],
  [{ name: 'TopicNews', params: { topicKey: 'k', topicLabel: ' 固态电池 ' } }, '固态电池 · 专题新闻 · Velmora'],
  [{ name: 'TopicNews', params: { topicLabel: '   ' } }, '专题新闻 · Velmora'],
  [{ name: 'NoSuchRoute' }, 'Velmora'],
  [undefined, 'Velmora'],
])('%j is titled %s', (route, title) => {
  expect(documentTitle(route)).toBe(title);
});

test('the heading is the title without the product name, none for an unknown route', () => {
  expect(screenHeading({ name: 'Settings' })).toBe('设置');
  expect(screenHeading({ name: 'NoSuchRoute' })).toBeNull();
});
