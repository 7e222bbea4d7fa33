/*
 * Checks that a path resolves to its screen's name, and that its navigation state is given out
 * only once a set built by the real routeSet holds that screen.
 */
import { linkTarget, pendingLinkState } from './pendingLink';
import { routeSet } from './routes';

/**
 * The open disclosure alone decides this set: RiskDisclosure and RiskDisclosureView, so NewsDetail
 * is not in it.
 */
const signedOut = routeSet({ ready: true, loggedIn: false, acceptedRiskDisclosure: false });
const signedIn = routeSet({ ready: true, loggedIn: true, acceptedRiskDisclosure: true });

test.each([
  ['/news?item=%7B%22title%22%3A%22x%22%7D', 'NewsDetail'],
  ['/topic-news?topicKey=a', 'TopicNews'],
  ['/market', 'Main'],
  ['/login', 'Login'],
  ['/no-such-page', null],
])('%s leads to %s', (path, want) => {
  expect(linkTarget(path)).toBe(want);
});

test('a link waits until a route set holds its screen, then opens with its parameters', () => {
  const path = '/news?item=%7B%22title%22%3A%22x%22%7D';
  expect(pendingLinkState(path, signedOut)).toBeNull();
  // a new tab of a signed-in browser meets the disclosure first: /market waits behind it
  expect(
    pendingLinkState('/market', routeSet({ ready: true, loggedIn: true, acceptedRiskDisclosure: false })),
  ).toBeNull();
  const state = pendingLinkState(path, signedIn)!;
  // Main lies beneath NewsDetail although the path names only the news page, which leaves a screen
  // to go back to.
  expect(state.routes.map((r) => r.name)).toEqual(['Main', 'NewsDetail']);
  // The query's percent-encoded JSON arrives parsed, as an object.
  expect(state.routes[1].params).toEqual({ item: { title: 'x' } });
  expect(pendingLinkState(null, signedIn)).toBeNull();
});
