/*
 * Declares the onboarding stack, which starts at Language and also holds the agreement and the two
 * legal texts. Terms and Privacy are registered here as well as in the main stack, so opening one
 * during onboarding stays inside this stack and going back returns to the agreement.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { returnToOpenRoute } from './routers';
import { onboardingScreenLayout } from './screenLayout';
import type { OnboardingStackParamList } from '../navigation';
import { AgreementScreen } from './screens/AgreementScreen';
import { LanguageScreen } from './screens/LanguageScreen';
import { PrivacyScreen, TermsScreen } from './screens/LegalTextScreens';

const Stack = createNativeStackNavigator<OnboardingStackParamList>();

export function OnboardingStack() {
  return (
    <Stack.Navigator
      initialRouteName="Language"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={returnToOpenRoute}
      screenLayout={onboardingScreenLayout}
    >
      <Stack.Screen name="Language" component={LanguageScreen} />
      <Stack.Screen name="Aggrement" component={AgreementScreen} />
      <Stack.Screen name="Terms" component={TermsScreen} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
    </Stack.Navigator>
  );
}
