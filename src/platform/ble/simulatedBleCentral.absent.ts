import type { BleCentral } from './BleCentral';

/**
 * What builds that never run on the virtual module get in place of its central (the bundler maps
 * simulatedBleCentral.ts here), so that none of the virtual module ships in them. The platform
 * factories ask for it only when the build's backend is `simulated`, which such a build is not.
 */
export function createSimulatedBleCentral(): BleCentral {
  throw new Error('This build carries no virtual module: build it with VANTREL_BLE=simulated.');
}
