import {
  BRIDGE_CHARACTERISTIC,
  BRIDGE_SERVICE,
  createSimulatedLink,
  createVirtualModule,
  type LinkOptions,
  mixSeed,
  type ModuleState,
  type ReplyFate,
  sameUuid,
  type Scenario,
  type SimulatedLink,
  type VirtualModule,
} from '../../simulator';
import {
  type BleCentral,
  NOT_CONNECTED,
  type Notification,
  type PeripheralInfo,
} from './BleCentral';
import { createBleEmitter } from './bleEmitter';
import { createPacketJoiner, type PacketJoiner } from './packetJoiner';

/** What the simulated radio shows around the phone. */
export interface SimulatedPeripheral {
  id: string;
  name?: string;
  rssi: number;
  /** When it is reported after the scan starts, ms; a second time makes it a duplicate report. */
  reportAtMs: readonly number[];
  kind: 'module' | 'speaker' | 'refusing';
}

export const MODULE_1042_ID = '02:7A:00:10:42:A0';
export const MODULE_2177_ID = '02:7A:00:21:77:B3';

export const SIMULATED_PERIPHERALS: readonly SimulatedPeripheral[] = [
  { id: MODULE_1042_ID, name: 'TEM-BLE 1042', rssi: -58, reportAtMs: [400, 3200], kind: 'module' },
  {
    id: '5A:11:0C:3E:9D:02',
    name: 'Kitchen Speaker',
    rssi: -71,
    reportAtMs: [900],
    kind: 'speaker',
  },
  { id: '7E:22:E1:00:5C:19', rssi: -88, reportAtMs: [1500], kind: 'refusing' },
  { id: MODULE_2177_ID, name: 'TEM-BLE 2177', rssi: -66, reportAtMs: [2300], kind: 'module' },
];

/**
 * A plant floor: the same two modules among eighteen other devices, named and nameless, reported
 * in an order that puts the modules in the middle, so that the list's grouping has work to do.
 */
export const CROWDED_PLANT: readonly SimulatedPeripheral[] = [
  ...[
    'Forklift Tag 07',
    'Kitchen Speaker',
    'HVAC Sensor 3',
    'Pallet Scanner',
    'Galaxy Watch',
    'Door Beacon B2',
    'Headset Pro',
    'Badge 4411',
  ].map((name, i): SimulatedPeripheral => ({
    id: `5A:11:0C:3E:${(0x20 + i).toString(16).toUpperCase()}:02`,
    name,
    rssi: -52 - i * 5,
    reportAtMs: [150 + i * 260],
    kind: 'speaker',
  })),
  { ...SIMULATED_PERIPHERALS[3], reportAtMs: [1000] },
  { ...SIMULATED_PERIPHERALS[0], reportAtMs: [2200] },
  ...Array.from({ length: 10 }, (_, i): SimulatedPeripheral => ({
    id: `7E:22:E1:00:${(0x40 + i).toString(16).toUpperCase()}:19`,
    rssi: -60 - i * 3,
    reportAtMs: [300 + i * 310],
    kind: 'refusing',
  })),
];

/** Default scenarios: the first module runs clean, the second is a type B with alarms. */
const DEFAULT_SCENARIOS: Readonly<Record<string, Scenario>> = {
  [MODULE_1042_ID]: { moduleType: 'A' },
  [MODULE_2177_ID]: { moduleType: 'B', alarms: true },
};

export interface SimulatedBleCentralOptions {
  /** Seeds the modules and the links; default 1. */
  seed?: number;
  /** Link behaviour for every module (its own seed is derived unless given). */
  link?: LinkOptions;
  /** Link behaviour by peripheral id, over `link`. */
  links?: Readonly<Record<string, LinkOptions>>;
  /** Scenario for every module, over the defaults. */
  scenario?: Scenario;
  /** Scenario by peripheral id, over `scenario`. */
  scenarios?: Readonly<Record<string, Scenario>>;
  /** The modules' clock, ms; default `Date.now`. Timers are the real `setTimeout`. */
  clock?: () => number;
  /** How long connecting takes; default 200 ms. */
  connectDelayMs?: number;
  /** Silence after which the packet joiner hands on a partial frame; default 150 ms. */
  joinGapMs?: number;
}

/** A request the central handed to a module, with what the module held as it answered. */
export interface SimulatedWrite {
  peripheral: string;
  data: readonly number[];
  /** The modules' clock at the write, ms. */
  at: number;
  held: ModuleState;
  /** What the link did with the module's answer. */
  fate: ReplyFate;
}

/**
 * The write log keeps this many of the latest writes, so that a session of hours stays small.
 * Once full, each write takes the oldest one's place: the log holds the same number from then
 * on, and the heap of a long session is flat where it would rise and fall by half the log.
 */
export const WRITE_LOG_LIMIT = 4096;

export interface SimulatedBleCentral extends BleCentral {
  /** The module behind a peripheral id, to read what it holds. */
  moduleFor(id: string): VirtualModule | undefined;
  linkFor(id: string): SimulatedLink | undefined;
  /** Drops the link to a connected peripheral now, as walking out of range would. */
  dropLink(id: string): void;
  /**
   * The latest writes that reached a module, oldest first, how many there were in all, and how
   * many writes were tried, those that failed (no connection) included.
   */
  writeLog(): { total: number; attempts: number; entries: readonly SimulatedWrite[] };
  /**
   * Hands a notification to every listener at once, as if its peripheral had sent it over a link
   * without delay (the browser tests' instant answers). Dropped unless that peripheral is
   * connected and notifying.
   */
  notifyNow(notification: Notification): void;
  /** What the radio reports from the next scan on: `SIMULATED_PERIPHERALS`, `CROWDED_PLANT`. */
  surround(peripherals: readonly SimulatedPeripheral[]): void;
}

interface Connection {
  notifying: string | null;
  joiner: PacketJoiner;
  timers: Set<ReturnType<typeof setTimeout>>;
}

export function createSimulatedBleCentral(
  options: SimulatedBleCentralOptions = {},
): SimulatedBleCentral {
  const seed = options.seed ?? 1;
  const emitter = createBleEmitter();
  const { emit } = emitter;

  const moduleIds = SIMULATED_PERIPHERALS.filter((p) => p.kind === 'module').map((p) => p.id);
  /** One value per module peripheral, made on first use; nothing for other peripherals. */
  const perModule = <T>(make: (id: string, i: number) => T) => {
    const made = new Map<string, T>();
    return (id: string): T | undefined => {
      const i = moduleIds.indexOf(id);
      if (i < 0) return undefined;
      if (!made.has(id)) made.set(id, make(id, i));
      return made.get(id);
    };
  };
  // Built on first use: each module lives through its 75 logged hours when it is made.
  const moduleFor = perModule<VirtualModule>((id, i) =>
    createVirtualModule({
      seed: mixSeed(seed, 100 + i),
      clock: options.clock,
      scenario: { ...DEFAULT_SCENARIOS[id], ...options.scenario, ...options.scenarios?.[id] },
    }),
  );
  const linkFor = perModule<SimulatedLink>((id, i) =>
    createSimulatedLink({ seed: mixSeed(seed, 200 + i), ...options.link, ...options.links?.[id] }),
  );

  const connections = new Map<string, Connection>();
  // In order until it is full; then a ring whose oldest entry is at `oldest`.
  const written: SimulatedWrite[] = [];
  let oldest = 0;
  let writesTotal = 0;
  let writeAttempts = 0;
  const noteWrite = (
    peripheral: string,
    data: readonly number[],
    module: VirtualModule,
    fate: ReplyFate,
  ) => {
    writesTotal += 1;
    const entry: SimulatedWrite = {
      peripheral,
      data: [...data],
      at: (options.clock ?? Date.now)(),
      held: module.state(),
      fate,
    };
    if (written.length < WRITE_LOG_LIMIT) {
      written.push(entry);
    } else {
      written[oldest] = entry;
      oldest = (oldest + 1) % WRITE_LOG_LIMIT;
    }
  };
  const timedLossDone = new Set<string>();
  let scanTimers: ReturnType<typeof setTimeout>[] = [];
  let around: readonly SimulatedPeripheral[] = SIMULATED_PERIPHERALS;

  const peripheral = (id: string): SimulatedPeripheral | undefined =>
    around.find((p) => p.id === id);

  const endScan = (): void => {
    scanTimers.forEach(clearTimeout);
    scanTimers = [];
    emit('stopScan');
  };

  const loseLink = (id: string): void => {
    const connection = connections.get(id);
    if (!connection) return;
    connections.delete(id);
    connection.timers.forEach(clearTimeout);
    connection.joiner.reset();
    linkFor(id)?.linkDown();
    emit('disconnect', { peripheral: id });
  };

  const later = (connection: Connection, ms: number, run: () => void): void => {
    const handle = setTimeout(() => {
      connection.timers.delete(handle);
      run();
    }, ms);
    connection.timers.add(handle);
  };

  const connectedBridge = (id: string, service: string, characteristic: string): Connection => {
    const connection = connections.get(id);
    if (!connection) throw NOT_CONNECTED;
    if (
      !moduleIds.includes(id) ||
      !sameUuid(service, BRIDGE_SERVICE) ||
      !sameUuid(characteristic, BRIDGE_CHARACTERISTIC)
    ) {
      throw `Characteristic ${characteristic} not found`;
    }
    return connection;
  };

  return {
    async start() {},
    async enableBluetooth() {},

    async scan(_serviceUuids, seconds) {
      // Duplicates are reported whatever the flag says, as some stacks do; listing once is the
      // app's business.
      scanTimers.forEach(clearTimeout);
      const window = seconds * 1000;
      scanTimers = around.flatMap((p) =>
        p.reportAtMs
          .filter((at) => at < window)
          .map((at) =>
            setTimeout(() => {
              const info: PeripheralInfo = { id: p.id, rssi: p.rssi };
              if (p.name !== undefined) info.name = p.name;
              emit('discover', info);
            }, at),
          ),
      );
      scanTimers.push(setTimeout(endScan, window));
    },

    surround(peripherals) {
      around = peripherals;
    },

    async stopScan() {
      if (scanTimers.length > 0) endScan();
    },

    async isPeripheralConnected(id) {
      return connections.has(id);
    },

    connect(id) {
      const target = peripheral(id);
      if (!target) return Promise.reject(`Peripheral ${id} not found`);
      if (connections.has(id)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (target.kind === 'refusing') {
            reject(`Could not connect to ${id}`);
            return;
          }
          const connection: Connection = {
            notifying: null,
            timers: new Set(),
            joiner: createPacketJoiner({
              gapMs: options.joinGapMs,
              onFrame: (value) => {
                if (connection.notifying === null) return;
                emit('notify', {
                  peripheral: id,
                  service: BRIDGE_SERVICE,
                  characteristic: connection.notifying,
                  value,
                });
              },
            }),
          };
          connections.set(id, connection);
          const lossAfter = linkFor(id)?.options.loseAfterMs;
          if (lossAfter !== undefined && !timedLossDone.has(id)) {
            timedLossDone.add(id);
            later(connection, lossAfter, () => loseLink(id));
          }
          resolve();
        }, options.connectDelayMs ?? 200);
      });
    },

    async createBond(id) {
      if (!connections.has(id)) throw NOT_CONNECTED;
    },

    async retrieveServices(id) {
      if (!connections.has(id)) throw NOT_CONNECTED;
      const target = peripheral(id);
      const isModule = moduleIds.includes(id);
      return {
        id,
        name: target?.name,
        services: isModule ? [{ uuid: BRIDGE_SERVICE }] : [{ uuid: '180a' }],
        characteristics: isModule
          ? [
              {
                service: BRIDGE_SERVICE,
                characteristic: BRIDGE_CHARACTERISTIC,
                properties: ['Write', 'Notify'],
              },
            ]
          : [],
      };
    },

    async startNotification(id, service, characteristic) {
      connectedBridge(id, service, characteristic).notifying = characteristic;
    },

    async write(id, service, characteristic, data) {
      writeAttempts += 1;
      const connection = connectedBridge(id, service, characteristic);
      const module = moduleFor(id) as VirtualModule;
      const reply = module.handleRequest(data);
      const delivery = (linkFor(id) as SimulatedLink).carry(
        reply,
        (options.clock ?? Date.now)(),
        module.lastAnswerMs(),
      );
      noteWrite(id, data, module, delivery.fate);
      for (const packet of delivery.packets) {
        later(connection, packet.delayMs, () => connection.joiner.push(packet.bytes));
      }
      if (delivery.linkLost) later(connection, delivery.lossAtMs, () => loseLink(id));
    },

    on: emitter.on,

    moduleFor,
    linkFor,
    dropLink: loseLink,
    writeLog: () => ({
      total: writesTotal,
      attempts: writeAttempts,
      entries: oldest === 0 ? written : [...written.slice(oldest), ...written.slice(0, oldest)],
    }),
    notifyNow(notification) {
      if (connections.get(notification.peripheral)?.notifying == null) return;
      emit('notify', notification);
    },
  };
}
