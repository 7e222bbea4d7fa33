/*
 * Sets up the app's bottom tabs, with a custom bar and a shared frame around the screens. The
 * layout functions sit outside the component, so they keep their identity between renders.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { AIChatLauncher } from '../chat/AIChatLauncher';
import { SkyMapScreen } from '../screens/skymap/SkyMapScreen';
import { SkipLink } from '../platform/SkipLink';
import { ScreenLandmark } from '../ui/ScreenLandmark';
import { CustomTabBar } from './CustomTabBar';
import { GlobalHotScreen, MarketScreen, ProfileScreen, ProScreen } from './screenModules';
import { screenHeading } from './screenTitles';
import type { TabParamList } from './routes';
import { colors } from '../ui/theme';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Returns an element rather than calling CustomTabBar, so the bar is a component of its own and
 * can use hooks.
 */
const renderTabBar = (props: React.ComponentProps<typeof CustomTabBar>) => <CustomTabBar {...props} />;

const tabLayout = ({ children }: { children: React.ReactNode }) => (
  <>
    <SkipLink />
    {children}
  </>
);

/**
 * The root stack leaves its Main route unframed, so each tab's landmark and heading have to come
 * from here.
 */
const screenLayout = ({ route, children }: { route: { name: string }; children: React.ReactNode }) => (
  <ScreenLandmark heading={screenHeading(route)}>{children}</ScreenLandmark>
);

/**
 * The starting tab is set by name, so reordering the screens does not change it.
 */
export function TabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="GlobalHot"
      tabBar={renderTabBar}
      layout={tabLayout}
      screenLayout={screenLayout}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.ink } }}
    >
      <Tab.Screen name="GlobalHot" component={GlobalHotScreen} />
      <Tab.Screen name="Market" component={MarketScreen} />
      <Tab.Screen name="AIChat" component={AIChatLauncher} />
      <Tab.Screen name="Pro" component={ProScreen} />
      <Tab.Screen name="Profile" component={ProfileScreen} />
      <Tab.Screen name="SkyMap" component={SkyMapScreen} />
    </Tab.Navigator>
  );
}
