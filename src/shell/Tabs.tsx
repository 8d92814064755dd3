import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';

import type { TabParamList } from './routes';
import { ArchiveStack, HomeStack } from './stacks';
import { coral, cream } from './theme';

const Tab = createBottomTabNavigator<TabParamList>();

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A tab bar icon: the Ionicons glyph at the size and tint the tab bar gives. */
function tabIcon(name: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color, size }) {
    return <Ionicons name={name} size={size} color={color} />;
  };
}

/** The 70-high cream tab bar, with a thin top border and a shadow cast upwards. */
const tabBarStyle = {
  height: 70,
  backgroundColor: cream,
  borderTopWidth: 1,
  borderTopColor: '#F0DDBA',
  shadowColor: '#000',
  shadowOffset: { width: 0, height: -3 },
  shadowOpacity: 0.08,
  shadowRadius: 6,
  elevation: 8,
} as const;

/**
 * The two tabs, "Home" then "Archive". Their labels are looked up whenever this draws, and it draws again when the
 * language changes. Each tab's stack is created when the tab is first shown and then kept with its state.
 */
export function Tabs() {
  const { t } = useTranslation();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: coral,
        tabBarInactiveTintColor: '#888',
        tabBarStyle,
      }}
    >
      <Tab.Screen name="Home" component={HomeStack} options={{ title: t('home'), tabBarIcon: tabIcon('home') }} />
      <Tab.Screen
        name="Archive"
        component={ArchiveStack}
        options={{ title: t('gallery'), tabBarIcon: tabIcon('archive') }}
      />
    </Tab.Navigator>
  );
}
