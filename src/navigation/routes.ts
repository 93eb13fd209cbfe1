import type { NavigatorScreenParams } from '@react-navigation/native';

/** The main stack, opened once the agreement has been accepted. */
export type MainStackParamList = {
  Home: undefined;
  Diagnostic: undefined;
  History: undefined;
  Instructions: undefined;
  Sessions: undefined;
  DeskSettings: undefined;
  Settings: undefined;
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

/**
 * The top-level switch; each of its routes replaces the one before. `Closed` is where a declined
 * agreement ends on a platform that cannot close an app (the web, iOS).
 */
export type RootParamList = {
  Initial: NavigatorScreenParams<OnboardingStackParamList> | undefined;
  App: NavigatorScreenParams<MainStackParamList> | undefined;
  Closed: undefined;
};

export type MainRouteName = keyof MainStackParamList;
export type OnboardingRouteName = keyof OnboardingStackParamList;
export type RootRouteName = keyof RootParamList;
/** Every name a screen may navigate to, whichever navigator holds it. */
export type AppRouteName = MainRouteName | OnboardingRouteName | RootRouteName;

export const MAIN_ROUTES: readonly MainRouteName[] = [
  'Home',
  'Diagnostic',
  'History',
  'Instructions',
  'Sessions',
  'DeskSettings',
  'Settings',
  'Terms',
  'Privacy',
];
export const ONBOARDING_ROUTES: readonly OnboardingRouteName[] = [
  'Language',
  'Aggrement',
  'Terms',
  'Privacy',
];
export const ROOT_ROUTES: readonly RootRouteName[] = ['Initial', 'App', 'Closed'];
