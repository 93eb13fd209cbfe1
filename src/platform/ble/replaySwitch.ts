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
  /**
   * The replay has played to its end (the recorded disconnection, the end of a cut log, or End):
   * its screens stay as they are until it is left or restarted.
   */
  readonly ended: boolean;
}

export interface ReplaySwitch extends BleCentral {
  /** Plays `log` from now on; a replay still running ends first. */
  startReplay(log: ParsedLog): ReplayBleCentral;
  /**
   * Ends the replay in place, as its recorded end does: the app hears its disconnection, the
   * status says ended, and the central stays the replay's until `leaveReplay`.
   */
  stopReplay(): void;
  /** Ends the replay if it still plays, and returns to the radio. */
  leaveReplay(): void;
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

  /** The replay has played to its end; what it showed stays. */
  const ended = (central: ReplayBleCentral) => {
    if (replay?.central !== central || status === null) return;
    changed({ ...status, ended: true });
  };

  /** Back to the radio. */
  const finish = () => {
    const current = replay;
    if (current === null) return;
    current.central.end();
    current.clock.dispose();
    for (const subscription of current.subscriptions) subscription.remove();
    retired.add(current.peripheral);
    replay = null;
    changed(null);
  };

  const stopReplay = () => replay?.central.end();

  return {
    startReplay(log) {
      finish();
      const clock = makeClock();
      const central = createReplayBleCentral(log, clock);
      const subscriptions = EVENTS.map((event) =>
        central.on(event, ((...args: unknown[]) => {
          if (replay?.central === central) {
            (emitter.emit as (e: BleEventName, ...a: unknown[]) => void)(event, ...args);
          }
        }) as BleEvents[typeof event]),
      );
      subscriptions.push(central.onEnd(() => ended(central)));
      replay = { central, clock, subscriptions, peripheral: log.header.peripheral.id };
      retired.delete(log.header.peripheral.id);
      changed({ log, speed: 1, paused: false, ended: false });
      return central;
    },
    stopReplay,
    leaveReplay: finish,
    setSpeed(speed) {
      if (replay === null || status === null || status.ended) return;
      replay.clock.setSpeed(speed);
      changed({ ...status, speed });
    },
    setPaused(paused) {
      if (replay === null || status === null || status.ended) return;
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
