/*
 * Pins the exact route list for each stage of a session: not ready, disclosure open, signed out,
 * signed in.
 */
import { routeSet } from './routes';

/**
 * Written out in full, not built from PUSHED_ROUTES, so a route dropped, added or moved there
 * fails the test.
 */
const signedInTail = [
  'Main',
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
];

// Earlier checks win: not ready gives an empty list even when both other flags are true, and an
// open disclosure gives the same two routes signed in or out.
test.each([
  ['not ready', { ready: false, loggedIn: true, acceptedRiskDisclosure: true }, []],
  [
    'risk open, signed out',
    { ready: true, loggedIn: false, acceptedRiskDisclosure: false },
    ['RiskDisclosure', 'RiskDisclosureView'],
  ],
  ['risk accepted, signed out', { ready: true, loggedIn: false, acceptedRiskDisclosure: true }, ['Login', 'Register']],
  [
    'risk open, signed in',
    { ready: true, loggedIn: true, acceptedRiskDisclosure: false },
    ['RiskDisclosure', 'RiskDisclosureView'],
  ],
  ['risk accepted, signed in', { ready: true, loggedIn: true, acceptedRiskDisclosure: true }, signedInTail],
])('%s', (_n, state, routes) => {
  expect(routeSet(state)).toEqual(routes);
});
