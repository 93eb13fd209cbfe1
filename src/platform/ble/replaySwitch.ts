import type { ParsedLog } from '../sessionLogFormat';
import type { BleCentral, BleEventName, BleEvents, Subscription } from './BleCentral';
import { NOT_CONNECTED } from './BleCentral';
import { createBleEmitter } from './bleEmitter';
import { createReplayBleCentral, type ReplayBleCentral } from './replayBleCentral';
import { createReplayClock, type PacedTimers, type ReplayClock } from './replayClock';

/**
 * The central the app holds: the radio's (recorded) unless a replay runs, then the replay's. Every
 * listener the app adds hears only the active one, and while a replay runs nothing reaches the
 * radio: no write, no scan, no connect.
 */

export const REPLAY_SPEEDS = [1, 4, 16] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];

export interface ReplayStatus {
  readonly log: ParsedLog;
  readonly speed: ReplaySpeed;
  readonly paused: boolean;
}

export interface ReplaySwitch extends BleCentral {
  /** Plays `log` from now on; a replay still running ends first. */
  startReplay(log: ParsedLog): ReplayBleCentral;
  /**
   * Ends the replay with its disconnection and returns to the radio; the recorded disconnection
   * does the same when it plays.
   */
  stopReplay(): void;
  setSpeed(speed: ReplaySpeed): void;
  setPaused(paused: boolean): void;
  status(): ReplayStatus | null;
  subscribe(listener: () => void): () => void;
}

const EVENTS: readonly BleEventName[] = ['discover', 'stopScan', 'notify', 'disconnect'];

export function createReplaySwitch(
  live: BleCentral,
  makeClock: () => ReplayClock = () => createReplayClock(),
): ReplaySwitch {
  const emitter = createBleEmitter();
  const listeners = new Set<() => void>();
  let replay: {
    central: ReplayBleCentral;
    clock: ReplayClock;
    subscriptions: Subscription[];
    peripheral: string;
  } | null = null;
  let status: ReplayStatus | null = null;
  // Peripherals of ended replays: the app may still write to one before its screens have closed,
  // and a module of the same id in reach must not get those writes.
  const retired = new Set<string>();
  const refuseRetired = (id: string): Promise<never> | null =>
    replay === null && retired.has(id) ? Promise.reject(NOT_CONNECTED) : null;

  const changed = (next: ReplayStatus | null) => {
    status = next;
    for (const listener of [...listeners]) listener();
  };

  for (const event of EVENTS) {
    live.on(event, ((...args: unknown[]) => {
      if (replay === null)
        (emitter.emit as (e: BleEventName, ...a: unknown[]) => void)(event, ...args);
    }) as BleEvents[typeof event]);
  }

  const active = (): BleCentral => replay?.central ?? live;

  /** Back to the radio, once the app has heard the replay's disconnection. */
  const finish = (central: ReplayBleCentral) => {
    const current = replay;
    if (current === null || current.central !== central) return;
    current.clock.dispose();
    for (const subscription of current.subscriptions) subscription.remove();
    retired.add(current.peripheral);
    replay = null;
    changed(null);
  };

  // The app hears the disconnection first, so that its screens close as after a lost link.
  const stopReplay = () => replay?.central.end();

  return {
    startReplay(log) {
      stopReplay();
      const clock = makeClock();
      const central = createReplayBleCentral(log, clock);
      const subscriptions = EVENTS.map((event) =>
        central.on(event, ((...args: unknown[]) => {
          if (replay?.central === central) {
            (emitter.emit as (e: BleEventName, ...a: unknown[]) => void)(event, ...args);
          }
        }) as BleEvents[typeof event]),
      );
      subscriptions.push(central.onEnd(() => finish(central)));
      replay = { central, clock, subscriptions, peripheral: log.header.peripheral.id };
      retired.delete(log.header.peripheral.id);
      changed({ log, speed: 1, paused: false });
      return central;
    },
    stopReplay,
    setSpeed(speed) {
      if (replay === null || status === null) return;
      replay.clock.setSpeed(speed);
      changed({ ...status, speed });
    },
    setPaused(paused) {
      if (replay === null || status === null) return;
      replay.clock.setPaused(paused);
      changed({ ...status, paused });
    },
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pacedTimers: (): PacedTimers | undefined => replay?.clock,

    start: (options) => active().start(options),
    scan: (uuids, seconds, duplicates) => active().scan(uuids, seconds, duplicates),
    stopScan: () => active().stopScan(),
    enableBluetooth: () => active().enableBluetooth(),
    isPeripheralConnected: (id, uuids) => active().isPeripheralConnected(id, uuids),
    async connect(id) {
      await active().connect(id);
      if (replay === null) retired.delete(id);
    },
    createBond: (id) => active().createBond(id),
    retrieveServices: (id) => refuseRetired(id) ?? active().retrieveServices(id),
    startNotification: (id, service, characteristic) =>
      refuseRetired(id) ?? active().startNotification(id, service, characteristic),
    write: (id, service, characteristic, data) =>
      refuseRetired(id) ?? active().write(id, service, characteristic, data),
    on<E extends BleEventName>(event: E, listener: BleEvents[E]): Subscription {
      return emitter.on(event, listener);
    },
  };
}
