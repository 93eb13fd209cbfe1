import type { BleCentral } from '../platform/ble/BleCentral';
import { createBleEmitter } from '../platform/ble/bleEmitter';
import { createPacketJoiner } from '../platform/ble/packetJoiner';
import { MODULE_1042_ID } from '../platform/ble/simulatedBleCentral';
import type { VirtualModule } from '../simulator';

/** What the link does with the reply to one write: packets, each with its delay from the write. */
export type Script = (write: { n: number; index: number; reply: number[] | null }) => {
  delayMs: number;
  bytes: number[];
}[];

/** Every reply whole, `delayMs` after its write; no reply, no packet. */
export const repliesAfter =
  (delayMs: number): Script =>
  ({ reply }) =>
    reply ? [{ delayMs, bytes: reply }] : [];

/** The timers that carry the packets and the joiner's wait; the global ones unless given. */
export interface CentralTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type ScriptedCentral = BleCentral & {
  /** Hands `bytes` to the packet joiner at once, as one notification of the module. */
  notify(bytes: number[]): void;
};

/**
 * A central in front of one virtual module (`MODULE_1042_ID`), always connected, whose link
 * follows a script, so that a test can damage, cut or hold back exactly the reply it means. Its
 * notifications pass the packet joiner, as every adapter's do. `index` in the script is the record
 * index a file-record request asks for.
 */
export function createScriptedCentral(
  module: Pick<VirtualModule, 'handleRequest'>,
  script: Script,
  timers?: CentralTimers,
): ScriptedCentral {
  const emitter = createBleEmitter();
  const joiner = createPacketJoiner({
    ...(timers && { setTimer: timers.setTimeout, clearTimer: timers.clearTimeout }),
    onFrame: (value) =>
      emitter.emit('notify', { peripheral: MODULE_1042_ID, characteristic: 'c', value }),
  });
  const later = timers
    ? (run: () => void, ms: number) => timers.setTimeout(run, ms)
    : (run: () => void, ms: number) => setTimeout(run, ms);
  let n = 0;
  const notify = (bytes: number[]) => joiner.push(bytes);
  return {
    start: async () => {},
    scan: async () => {},
    stopScan: async () => {},
    enableBluetooth: async () => {},
    isPeripheralConnected: async () => true,
    connect: async () => {},
    createBond: async () => {},
    retrieveServices: async () => ({}),
    startNotification: async () => {},
    async write(_id, _service, _characteristic, data) {
      n += 1;
      const reply = module.handleRequest(data);
      const index = (data[4] << 8) | data[5];
      for (const packet of script({ n, index, reply })) {
        later(() => notify(packet.bytes), packet.delayMs);
      }
    },
    on: (event, listener) => emitter.on(event, listener),
    notify,
  };
}
