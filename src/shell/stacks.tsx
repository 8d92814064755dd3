import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { ArchiveScreen } from '../screens/archive/ArchiveScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { ResultScreen } from '../screens/result/ResultScreen';
import type { ArchiveStackParamList, HomeStackParamList } from './routes';
import { cream } from './theme';

/** No header anywhere: every screen draws its own top. */
const stackOptions: NativeStackNavigationOptions = { headerShown: false, contentStyle: { backgroundColor: cream } };

const Home = createNativeStackNavigator<HomeStackParamList>();
const Archive = createNativeStackNavigator<ArchiveStackParamList>();

/** The home tab's stack: the home screen, and on top of it the result of a conversion. */
export function HomeStack() {
  return (
    <Home.Navigator initialRouteName="HomeMain" screenOptions={stackOptions}>
      <Home.Screen name="HomeMain" component={HomeScreen} />
      <Home.Screen name="ResultScreen" component={ResultScreen} />
    </Home.Navigator>
  );
}

/** The archive tab's stack: the grid of past drawings, and on top of it one of them opened. */
export function ArchiveStack() {
  return (
    <Archive.Navigator initialRouteName="ArchiveMain" screenOptions={stackOptions}>
      <Archive.Screen name="ArchiveMain" component={ArchiveScreen} />
      <Archive.Screen name="ResultScreen" component={ResultScreen} />
    </Archive.Navigator>
  );
}
