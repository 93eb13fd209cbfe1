import type { NavigatorScreenParams } from '@react-navigation/native';

/** The main stack, opened once the agreement has been accepted. */
export type MainStackParamList = {
  Home: undefined;
  Diagnostic: undefined;
  History: undefined;
  Instructions: undefined;
  Terms: undefined;
  Privacy: undefined;
};

/** The onboarding stack: language, then the agreement with its two texts. */
export type OnboardingStackParamList = {
  Language: undefined;
  Aggrement: undefined;
  Terms: undefined;
  Privacy: undefined;
};

/** The top-level switch; each of its routes replaces the one before. */
export type RootParamList = {
  Loading: undefined;
  Initial: NavigatorScreenParams<OnboardingStackParamList> | undefined;
  App: NavigatorScreenParams<MainStackParamList> | undefined;
};

export type MainRouteName = keyof MainStackParamList;
export type OnboardingRouteName = keyof OnboardingStackParamList;
