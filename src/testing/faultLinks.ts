import type { LinkOptions, Scenario } from '../simulator';

/** The Modbus ID register: its request is the one the scripted device failure refuses. */
const MODBUS_ID_REGISTER = 0x0005;

export interface LinkFault {
  readonly link?: LinkOptions;
  readonly scenario?: Scenario;
}

/**
 * The faults of the conversation test's matrix, shared with the benchmark that prices them in
 * polling cycles per hour, so that both always speak of the same links.
 */
export const FAULT_LINKS = {
  heldBack: { link: { lateRate: 0.15, lateWrites: 3 } },
  heldBackPacketsCorruptedDropped: {
    link: { lateRate: 0.1, lateWrites: 3, mtu: 23, corruptRate: 0.1, dropRate: 0.1 },
  },
  lostMidFrame: { link: { mtu: 23, lossRate: 0.01 } },
  // Busy answers (code 6) and a device failure (code 4) both pass validateValue.
  exceptions: { scenario: { busyRate: 0.1, exceptions: { [MODBUS_ID_REGISTER]: 0x04 } } },
  padding: { link: { padRate: 0.3 } },
  damagedHeldBackPackets: { link: { mtu: 23, corruptRate: 0.3, lateRate: 0.15, lateWrites: 3 } },
  damagedHeldBack: { link: { corruptRate: 0.3, lateRate: 0.15, lateWrites: 3 } },
  all: {
    link: {
      lateRate: 0.1,
      lateWrites: 3,
      mtu: 23,
      corruptRate: 0.1,
      dropRate: 0.1,
      lossRate: 0.005,
      padRate: 0.2,
    },
    scenario: { busyRate: 0.05 },
  },
} as const satisfies Record<string, LinkFault>;

/** A fault for the history reader's matrix: a link, a module, and how the readings go. */
export interface HistoryFault extends LinkFault {
  /** The module logs on while it is read; otherwise its log stands still. */
  readonly moving?: boolean;
  /** The live polling runs beneath the reader, as under the History screen. */
  readonly pollingBeneath?: boolean;
  /**
   * 'one': a reading of `window` (reconnecting and reading again after a lost link);
   * 'stopThenRead': Stop at the fifth write of window 0–1, then read 2–3;
   * 'backToBack': read 0–1, then 2–3 at once in its closing delay.
   */
  readonly plan?: 'one' | 'stopThenRead' | 'backToBack';
  /** Hours From–To; default 0–1. */
  readonly window?: readonly [number, number];
}

/** Record indexes of the silent-stretch cases: two pairs of neighbours in window 0–1. */
export const SILENT_STRETCHES: readonly number[] = [61, 63, 141, 143];

/** The history reader's fault matrix, shared with the benchmark that prices it in records per hour. */
export const HISTORY_FAULTS = {
  clean: {},
  heldBackOneWrite: { link: { lateRate: 0.15, lateWrites: 1 } },
  heldBack: FAULT_LINKS.heldBack,
  all: FAULT_LINKS.all,
  allHeldBackOneWrite: {
    link: { ...FAULT_LINKS.all.link, lateWrites: 1 },
    scenario: FAULT_LINKS.all.scenario,
  },
  allLostMidReading: {
    link: { ...FAULT_LINKS.all.link, lossRate: 0.01 },
    scenario: FAULT_LINKS.all.scenario,
  },
  moduleLogging: { link: FAULT_LINKS.heldBack.link, moving: true, window: [0, 5] },
  pollingBeneath: { link: FAULT_LINKS.heldBack.link, pollingBeneath: true },
  stopThenRead: { link: { lateRate: 0.15, lateWrites: 3 }, plan: 'stopThenRead' },
  backToBack: { link: FAULT_LINKS.heldBack.link, plan: 'backToBack' },
  silentIndexes: { scenario: { history: { silentIndexRate: 0.05 } } },
  busy: { scenario: { busyRate: 0.1 }, link: FAULT_LINKS.heldBack.link },
  // Two stretches of two silent indexes (the module out of range for 30 s), answers after them.
  silentStretch: { scenario: { history: { silentIndexes: SILENT_STRETCHES } } },
  silentStretchCorrupted: {
    link: { corruptRate: 0.15 },
    scenario: { history: { silentIndexes: SILENT_STRETCHES } },
  },
  // A record every 20 s while it is read, replies held past up to 3 writes, every other fault but
  // link loss: at 0.5 % a write, hardly one reading of five hours in thirty would end.
  loggingAllFaults: {
    link: { ...FAULT_LINKS.all.link, lossRate: 0 },
    scenario: FAULT_LINKS.all.scenario,
    moving: true,
    window: [0, 5],
  },
  // The last index answers only its fifth request, 10–90 ms after the reader's last time-out.
  lastReplyClosing: {
    scenario: {
      history: { slowIndexes: { 179: { unansweredWrites: 4, answerMs: [3010, 3090] } } },
    },
  },
} as const satisfies Record<string, HistoryFault>;
