import { CommonActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import type { AppRouteName } from './routes';

export interface AppNavigation {
  /** Opens `name` in the caller's stack, or switches to the stack that holds it. */
  navigate(name: AppRouteName): void;
  /** Closes the top screen of the caller's stack; does nothing at the bottom. */
  goBack(): void;
}

/** Navigation by any route name, for screens of either stack and of the switch itself. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation();
  return useMemo(
    () => ({
      navigate: (name) => navigation.dispatch(CommonActions.navigate(name)),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation],
  );
}
