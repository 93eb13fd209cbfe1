import { createBleEmitter } from '../platform/ble/bleEmitter';
import type { BleCentral } from '../platform/ble/BleCentral';
import type { SessionStore } from '../platform/SessionStore';
import { CHARACTERISTIC, LAST_LIVE_INDEX, SERVICE } from '../protocol/commandTable';
import { getCurrentCmd } from '../protocol/frames';
import { createSessionRecorder, FLUSH_INTERVAL_MS } from '../session/sessionRecorder';
import { createVirtualModule } from '../simulator';

const ID = 'AA:BB:CC:DD:EE:FF';

/**
 * Records `seconds` of polling (one request and its answer a second) into `store` as the app's
 * recorder does, on a clock of its own, so that a benchmark sees an hour of writes in seconds:
 * the chunks and summaries the recorder stores at its own pace. Gives the log's bytes.
 */
export async function recordPolling(store: SessionStore, seconds: number): Promise<number> {
  let clock = Date.UTC(2026, 11, 1);
  const module = createVirtualModule({ seed: 5, clock: () => clock });
  const emitter = createBleEmitter();
  const central: BleCentral = {
    start: async () => {},
    scan: async () => {},
    stopScan: async () => {},
    enableBluetooth: async () => {},
    isPeripheralConnected: async () => true,
    connect: async () => {},
    createBond: async () => {},
    retrieveServices: async () => ({}) as never,
    startNotification: async () => {},
    write: async (id, _service, _characteristic, data) => {
      const answer = module.handleRequest(data);
      if (answer !== null)
        emitter.emit('notify', {
          peripheral: id,
          characteristic: CHARACTERISTIC,
          service: SERVICE,
          value: answer,
        });
    },
    on: emitter.on,
  };
  // The flush timer is the recorder's own pace; here the loop below calls it at that pace.
  const recorder = createSessionRecorder({
    central,
    store,
    appVersion: '2.3.6',
    backend: 'simulated',
    now: () => clock,
    timers: { setTimeout: () => null, clearTimeout: () => {} },
  });
  await recorder.central.connect(ID);
  const session = recorder.current()!;
  for (let second = 0; second < seconds; second += 1) {
    clock += 1000;
    await recorder.central.write(
      ID,
      SERVICE,
      CHARACTERISTIC,
      getCurrentCmd(second % (LAST_LIVE_INDEX + 1)),
    );
    if ((second + 1) % (FLUSH_INTERVAL_MS / 1000) === 0) await recorder.flush();
  }
  emitter.emit('disconnect', { peripheral: ID });
  await recorder.flush();
  return (await store.read(session)).length;
}
