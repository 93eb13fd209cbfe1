/**
 * The app's side of the desk as the desk's own tests drive it over loopback: the outbox with its
 * settings, the HTTP adapter and the in-memory stores it runs on in tests. server/ tests may import
 * src/testing but not the app's session code itself; this file is that one door.
 */
export { createDeskService, type DeskService } from '../session/deskService';
export { OUTBOX_KEY } from '../session/deskOutbox';
export { fetchDeskClient } from '../platform/DeskClient';
export { createMemoryKeyValueStore } from '../platform/fakes/memoryKeyValueStore';
export { createMemorySecretStore } from '../platform/fakes/memorySecretStore';
