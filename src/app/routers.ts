import {
  CommonActions,
  type NavigationAction,
  type NavigationState,
  type Router,
} from '@react-navigation/native';

import { MAIN_ROUTES, ONBOARDING_ROUTES, ROOT_ROUTES, type RootRouteName } from '../navigation';

/*
 * Navigation by name, as every screen of the app expects it:
 * - within a stack, a name already open below is returned to and the screens above it close;
 *   any other name is pushed (the stacks' router turns every `navigate` into `navigate` with
 *   `pop`, so a plain `navigation.navigate('Home')` behaves so too);
 * - a name the calling stack lacks goes to the top-level switch, which replaces its one route by
 *   the stack that holds the name, so the route left is discarded with its whole stack.
 */

type NavigatePayload = { name?: unknown; params?: object; pop?: boolean };

function navigatePayload(action: NavigationAction): NavigatePayload | undefined {
  return action.type === 'NAVIGATE' && action.payload
    ? (action.payload as NavigatePayload)
    : undefined;
}

/** The switch route that holds `name`: itself, or the stack that has a screen of that name. */
export function switchRouteFor(name: string): RootRouteName | undefined {
  if ((ROOT_ROUTES as readonly string[]).includes(name)) return name as RootRouteName;
  if ((MAIN_ROUTES as readonly string[]).includes(name)) return 'App';
  if ((ONBOARDING_ROUTES as readonly string[]).includes(name)) return 'Initial';
  return undefined;
}

/** Router override of both stacks: `navigate` returns to a route already open below. */
export function returnToOpenRoute<S extends NavigationState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getStateForAction(state, action, options) {
      const payload = navigatePayload(action);
      const popping =
        payload && payload.pop === undefined
          ? ({ ...action, payload: { ...payload, pop: true } } as A)
          : action;
      return original.getStateForAction(state, popping, options);
    },
  };
}

/** Router override of the top-level switch: one route at a time, found by any screen's name. */
export function switchByName<S extends NavigationState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getStateForAction(state, action, options) {
      const payload = navigatePayload(action);
      const name = typeof payload?.name === 'string' ? payload.name : undefined;
      const target = name === undefined ? undefined : switchRouteFor(name);
      if (!payload || !name || !target) return original.getStateForAction(state, action, options);
      if (target === name && state.routes[state.index]?.name === name) {
        return original.getStateForAction(state, action, options);
      }
      const params = target === name ? payload.params : { screen: name, params: payload.params };
      const reset = CommonActions.reset({ index: 0, routes: [{ name: target, params }] });
      return original.getStateForAction(state, reset as A, options);
    },
  };
}
