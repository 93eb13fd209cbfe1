export {
  createTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from './createTestPlatform';
export { createFakeAlerts, type FakeAlerts, type RecordedAlert } from './fakeAlerts';
export { createFakeAppFocus, type FakeAppFocus } from './fakeAppFocus';
export { createFakeConnectivity, type FakeConnectivity } from './fakeConnectivity';
export { createFakeFiles, type FakeFiles, type FakeSavedFile } from './fakeFiles';
export { createFakeMail, type FakeMail } from './fakeMail';
export {
  createFakePermissions,
  type FakePermissions,
  type FakePermissionsOptions,
} from './fakePermissions';
export { createFakeSystem, FAKE_START_TIME, type FakeSystem } from './fakeSystem';
export { createMemoryKeyValueStore, type MemoryKeyValueStore } from './memoryKeyValueStore';
export { createMemorySecretStore, type MemorySecretStore } from './memorySecretStore';
export { createMemorySessionStore, type MemorySessionStore } from './memorySessionStore';
export { createFakeFilePicker, type FakeFilePicker } from './fakeFilePicker';
