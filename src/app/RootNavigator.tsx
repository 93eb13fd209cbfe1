import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { MainStack, type MainScreens } from './MainStack';
import { switchByName } from './routers';
import { OnboardingStack } from './OnboardingStack';
import type { RootParamList } from '../navigation';
import { ClosedScreen } from './screens/ClosedScreen';
import type { StartRoute } from './startRoute';

const Root = createNativeStackNavigator<RootParamList>();

/**
 * The top-level switch. Its router keeps one route at a time, so switching discards the route
 * left with its whole stack, and the back action never leads from the app back to onboarding.
 */
export function RootNavigator({
  start,
  mainScreens,
}: {
  start: StartRoute;
  mainScreens?: MainScreens;
}) {
  return (
    <Root.Navigator
      initialRouteName={start}
      screenOptions={{ headerShown: false, animation: 'none' }}
      UNSTABLE_router={switchByName}
    >
      <Root.Screen name="Initial" component={OnboardingStack} />
      <Root.Screen name="App">{() => <MainStack screens={mainScreens} />}</Root.Screen>
      <Root.Screen name="Closed" component={ClosedScreen} />
    </Root.Navigator>
  );
}
