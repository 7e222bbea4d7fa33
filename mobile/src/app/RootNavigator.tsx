import { createNavigationContainerRef, DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { AUTH_EVICTED_EVENT } from '../core/api';
import { appEvents } from '../core/events';
import { useAuth } from '../core/sessionStore';
import { showAlert } from '../platform/alert';
import { usePendingProfileResend } from '../screens/account/profileSync';
import { colors } from '../ui/theme';
import { routeSet, type RootRouteName, type RootStackParamList } from './routes';
import { MainScreen } from './mainScreen';
import {
  AboutScreen,
  AIChatModal,
  ConceptDetailScreen,
  DataHubScreen,
  DataSourceScreen,
  DeleteAccountScreen,
  EditProfileScreen,
  FeedbackScreen,
  IndexDetailScreen,
  InviteScreen,
  LoginScreen,
  MessagesScreen,
  NewsDetailScreen,
  PrivacyScreen,
  RegisterScreen,
  RiskDisclosureScreen,
  SettingsScreen,
  StockDetailScreen,
  TopicNewsScreen,
  TopicsScreen,
  UserAgreementScreen,
} from './screenModules';
import { EntryChooserScreen } from './EntryChooser';
import { linking } from './linking';
import { documentTitle, screenHeading } from './screenTitles';
import { ScreenLandmark } from '../ui/ScreenLandmark';
import { linkTarget, pendingLinkState } from './pendingLink';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    background: colors.ink,
    card: colors.ink,
    text: colors.t1,
    border: colors.b1,
    primary: colors.cyan,
    notification: colors.cyan,
  },
};

export const EVICTION_ALERT_DELAY_MS = 100;

/**
 * Takes unknown because the code comes from an event payload. Just one code has its own text;
 * 'TOKEN_REVOKED', undefined or anything else gets the general "please log in again" wording.
 */
export function evictionTexts(code: unknown): { title: string; message: string } {
  if (code === 'LOGGED_IN_ELSEWHERE') {
    return { title: '\u26A0\uFE0F 账号已在别处登录', message: '您的账号已在别处登录,如非本人操作,请及时修改密码' };
  }
  return { title: '登录已失效', message: '您的登录状态已失效,请重新登录' };
}

const push: NativeStackNavigationOptions = { animation: 'slide_from_right' };

const SCREENS: Record<RootRouteName, { component: React.ComponentType<any>; options?: NativeStackNavigationOptions }> =
  {
    RiskDisclosure: { component: RiskDisclosureScreen },
    Main: { component: MainScreen },
    AIChatModal: {
      component: AIChatModal,
      options: { presentation: 'fullScreenModal', animation: 'slide_from_bottom' },
    },
    // transparent: the backdrop dims the tab area, which stays drawn under it
    EntryChooser: {
      component: EntryChooserScreen,
      options: {
        presentation: 'transparentModal',
        animation: 'fade',
        contentStyle: { backgroundColor: 'transparent' },
      },
    },
    NewsDetail: { component: NewsDetailScreen, options: push },
    About: { component: AboutScreen, options: push },
    DataSource: { component: DataSourceScreen, options: push },
    Feedback: { component: FeedbackScreen, options: push },
    Invite: { component: InviteScreen, options: push },
    Settings: { component: SettingsScreen, options: push },
    Messages: { component: MessagesScreen, options: push },
    UserAgreement: { component: UserAgreementScreen, options: push },
    Privacy: { component: PrivacyScreen, options: push },
    EditProfile: { component: EditProfileScreen, options: push },
    DataHub: { component: DataHubScreen, options: push },
    Topics: { component: TopicsScreen, options: push },
    TopicNews: { component: TopicNewsScreen, options: push },
    DeleteAccount: { component: DeleteAccountScreen, options: push },
    // the same screen: it reads its mode (accepting / read-only) from the session
    RiskDisclosureView: { component: RiskDisclosureScreen, options: push },
    StockDetail: { component: StockDetailScreen, options: push },
    ConceptDetail: { component: ConceptDetailScreen, options: push },
    IndexDetail: { component: IndexDetailScreen, options: push },
    Login: { component: LoginScreen },
    Register: { component: RegisterScreen },
  };

/**
 * The alert and the session refresh both start from the event and do not wait for each other. A
 * refreshMe with a new identity runs the effect again, and its cleanup drops alerts that are still
 * waiting, so the function should stay the same between renders.
 */
function useEvictionAlert(refreshMe: () => Promise<void>) {
  useEffect(() => {
    // One timer per event: two events within 100 ms give two alerts, and the cleanup can still
    // cancel both.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = appEvents.on(AUTH_EVICTED_EVENT, (payload: { code?: string } | undefined) => {
      const { title, message } = evictionTexts(payload?.code);
      const t = setTimeout(() => {
        timers.delete(t);
        showAlert(title, message, [{ text: '我知道了' }]);
      }, EVICTION_ALERT_DELAY_MS);
      timers.add(t);
      // A failed refresh is swallowed here, as the alert appears regardless and the rejection
      // would otherwise go unhandled.
      refreshMe().catch(() => {});
    });
    return () => {
      off();
      for (const t of timers) clearTimeout(t);
    };
  }, [refreshMe]);
}

// the tab area frames each of its tabs itself
const stackScreenLayout = ({
  route,
  children,
}: {
  route: { name: string; params?: object };
  children: React.ReactNode;
}) =>
  route.name === 'Main' ? <>{children}</> : <ScreenLandmark heading={screenHeading(route)}>{children}</ScreenLandmark>;

/**
 * RootNavigator renders the container itself and so stands outside its context; the ref gives its
 * hooks access to navigation.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The address the browser opened the app with (null on a phone). */
function openedPath(): string | null {
  // The typeof test avoids a ReferenceError where location does not exist. A fragment is not kept:
  // /a?b=1#c yields /a?b=1.
  if (Platform.OS !== 'web' || typeof location === 'undefined') return null;
  return location.pathname + location.search;
}

// read when the app's code loads, before the navigation container rewrites the address
const OPENED_PATH = openedPath();

/**
 * A link whose screen the first route set does not hold (a fresh tab meets the disclosure, a signed-out
 * one the login) is opened once a later route set holds it.
 */
function usePendingLink(routes: RootRouteName[], ready: boolean) {
  // Three states: undefined means the opening link has not been examined, a string is a link still
  // waiting, and null means nothing is left to open.
  const pending = useRef<string | null | undefined>(undefined);
  // Joined to a string so that the effect compares the set by its names and order; an array with
  // the same names but a new identity does not run it again.
  const setKey = routes.join('|');
  useEffect(() => {
    // The link is judged only against the set of a ready session, since an earlier set might not
    // be the one the user first meets.
    if (!ready) return;
    if (pending.current === undefined) {
      const path = OPENED_PATH;
      const target = path ? linkTarget(path) : null;
      // A target that the first set already holds is left to the container's own linking. Keeping
      // it here too would open it a second time when the set changes.
      pending.current = target && !routes.includes(target) ? path : null;
      return;
    }
    // Without a state the link stays in pending and is tried again at the next change of the route
    // set.
    const state = pendingLinkState(pending.current, routes);
    if (!state) return;
    // Cleared as soon as the state is taken, so a later route set, for example after signing out
    // and in, does not open the same link again.
    pending.current = null;
    // the new stack mounts in this commit: open the link right after it
    const t = setTimeout(() => {
      // resetRoot replaces the whole navigation state, and it needs a mounted container, which
      // isReady confirms.
      if (navigationRef.isReady()) navigationRef.resetRoot(state);
    }, 0);
    return () => clearTimeout(t);
    // the route set is what matters, by value
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setKey, ready]);
}

export function RootNavigator() {
  const auth = useAuth();
  useEvictionAlert(auth.refreshMe);
  // a profile change the server has not taken yet goes out again at start and on each return to the foreground
  usePendingProfileResend(auth.loggedIn ? auth.user?.id : undefined);
  const routes = routeSet(auth);
  usePendingLink(routes, auth.ready);
  if (!auth.ready) return null;
  // a new key for each route set makes the stack start again from the set's first route
  const setKey = routes.join('|');
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      linking={linking}
      documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
    >
      <Stack.Navigator
        key={setKey}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.ink } }}
        screenLayout={stackScreenLayout}
      >
        {routes.map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name].component} options={SCREENS[name].options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
