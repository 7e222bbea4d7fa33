import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { AIChatLauncher } from '../chat/AIChatLauncher';
import { GlobalHotScreen } from '../screens/news/GlobalHotScreen';
import { MarketScreen } from '../screens/market/MarketScreen';
import { ProScreen } from '../screens/pro/ProScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { SkyMapScreen } from '../screens/skymap/SkyMapScreen';
import { CustomTabBar } from './CustomTabBar';
import type { TabParamList } from './routes';
import { colors } from '../ui/theme';

const Tab = createBottomTabNavigator<TabParamList>();

const renderTabBar = (props: React.ComponentProps<typeof CustomTabBar>) => <CustomTabBar {...props} />;

export function TabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="GlobalHot"
      tabBar={renderTabBar}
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
