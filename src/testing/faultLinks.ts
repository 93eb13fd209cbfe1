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
