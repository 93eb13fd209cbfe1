import type { ReactElement } from 'react';

import { strings } from '../localization';
import { DrawingErrorBoundary } from './DrawingErrorBoundary';

interface LayoutArgs {
  readonly route: { readonly name: string };
  readonly navigation: { popTo(name: 'Home'): void };
  readonly children: ReactElement;
}

/**
 * Each main screen inside a boundary of its own: a screen that cannot be drawn offers the way
 * back to Home, and Home itself to draw again.
 */
export function mainScreenLayout({ route, navigation, children }: LayoutArgs) {
  const action =
    route.name === 'Home'
      ? { label: strings('drawingError.retry'), run: () => {}, redraw: true }
      : { label: strings('drawingError.home'), run: () => navigation.popTo('Home') };
  return <DrawingErrorBoundary action={action}>{children}</DrawingErrorBoundary>;
}

/** The onboarding screens have no Home behind them: theirs draws again. */
export function onboardingScreenLayout({ children }: Pick<LayoutArgs, 'children'>) {
  return (
    <DrawingErrorBoundary
      action={{ label: strings('drawingError.retry'), run: () => {}, redraw: true }}
    >
      {children}
    </DrawingErrorBoundary>
  );
}
