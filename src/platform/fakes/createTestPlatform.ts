import {
  createSimulatedBleCentral,
  type SimulatedBleCentral,
  type SimulatedBleCentralOptions,
} from '../ble/simulatedBleCentral';
import { nobleHashing } from '../nobleHashing';
import type { Platform } from '../Platform';
import { createFakeAlerts, type FakeAlerts } from './fakeAlerts';
import { createFakeAppFocus, type FakeAppFocus } from './fakeAppFocus';
import { createFakeConnectivity, type FakeConnectivity } from './fakeConnectivity';
import { createFakeFiles, type FakeFiles } from './fakeFiles';
import { createFakeMail, type FakeMail } from './fakeMail';
import { createFakePermissions, type FakePermissions } from './fakePermissions';
import { createFakeSystem, type FakeSystem } from './fakeSystem';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './memoryKeyValueStore';
import { createMemorySecretStore, type MemorySecretStore } from './memorySecretStore';
import { createMemorySessionStore, type MemorySessionStore } from './memorySessionStore';
import { createFakeFilePicker, type FakeFilePicker } from './fakeFilePicker';

/** A platform of working fakes around the virtual module, each typed so a test can drive it. */
export interface TestPlatform extends Platform {
  readonly ble: SimulatedBleCentral;
  readonly storage: MemoryKeyValueStore;
  readonly secrets: MemorySecretStore;
  readonly permissions: FakePermissions;
  readonly connectivity: FakeConnectivity;
  readonly alerts: FakeAlerts;
  readonly system: FakeSystem;
  readonly files: FakeFiles;
  readonly mail: FakeMail;
  readonly sessionStore: MemorySessionStore;
  readonly picker: FakeFilePicker;
  readonly appFocus: FakeAppFocus;
}

export interface TestPlatformOptions {
  /** For the simulated central; its modules run on the platform's clock unless given one. */
  simulator?: SimulatedBleCentralOptions;
}

/**
 * Builds the platform a test hands to the store and the screens. `overrides` replace single
 * services (a store with entries, permissions with scripted answers, another platform name).
 */
export function createTestPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
  { simulator }: TestPlatformOptions = {},
): Omit<TestPlatform, keyof O> & O {
  const given: Partial<Platform> = overrides ?? {};
  const os = given.os ?? 'android';
  const system = given.system ?? createFakeSystem();
  const platform = {
    os,
    system,
    ble: given.ble ?? createSimulatedBleCentral({ clock: () => system.now(), ...simulator }),
    storage: given.storage ?? createMemoryKeyValueStore(),
    secrets: given.secrets ?? createMemorySecretStore(),
    permissions: given.permissions ?? createFakePermissions({ platformName: os }),
    connectivity: given.connectivity ?? createFakeConnectivity(),
    alerts: given.alerts ?? createFakeAlerts(),
    files: given.files ?? createFakeFiles(),
    mail: given.mail ?? createFakeMail(),
    sessionStore: given.sessionStore ?? createMemorySessionStore(),
    picker: given.picker ?? createFakeFilePicker(),
    bleBackend: given.bleBackend ?? 'simulated',
    hashing: given.hashing ?? nobleHashing,
    appFocus: given.appFocus ?? createFakeAppFocus(),
  };
  return platform as Omit<TestPlatform, keyof O> & O;
}
