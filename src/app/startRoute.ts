import { startTransition, useEffect, useState } from 'react';

import type { Platform } from '../platform/Platform';
import { agreementAccepted } from './onboarding';

/** Where a start opens: the device list after an accepted agreement, onboarding otherwise. */
export type StartRoute = 'App' | 'Initial';

/**
 * Decides once per start, null until the stored agreement has been read. The navigators are
 * drawn only then, straight at the route chosen, so a first start draws its first screen once
 * (in slices the page stays responsive between) instead of a spinner screen and then, in one
 * block, the onboarding in its place.
 */
export function useStartRoute(platform: Pick<Platform, 'storage'>): StartRoute | null {
  const [route, setRoute] = useState<StartRoute | null>(null);
  useEffect(() => {
    let open = true;
    void agreementAccepted(platform).then((accepted) => {
      if (open) startTransition(() => setRoute(accepted ? 'App' : 'Initial'));
    });
    return () => {
      open = false;
    };
  }, [platform]);
  return route;
}
