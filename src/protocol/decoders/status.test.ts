/*
 * Feeds register data through the bit text readers of the module status. Most cases write the
 * register as hex, high byte first, turn it into a bit text with bitTextOf and compare the decoded
 * result. The empty bit text is tested for each reader, because the answer differs: the readers of
 * the hardware configuration, relay status and running state give undefined, while the single
 * relay and the power state fall back to OFF.
 */
import type { HardwareConfig } from '../types';
import { getResultInBinary } from './bits';
import {
  getCompressorPower,
  getCompressorRunningState,
  getHardwareConfigurationStatus,
  getRelay,
  getRelayStatus,
} from './status';
import { readAnswer } from '../../testing/frames';

const bitTextOf = (data: string) => getResultInBinary(readAnswer(data));

describe('getHardwareConfigurationStatus', () => {
  // The expected result for register 00 00. The DIP switches read ON here because their bits are
  // inverted, and the version is INVALID because exactly one of bits 8 and 9 must be set. Each row
  // below lists just its differences from this.
  const allClear: HardwareConfig = {
    dipSwitch1: 'ON',
    dipSwitch2: 'ON',
    dipSwitch3: 'ON',
    dipSwitch4: 'ON',
    liquidInjectionCtrl: 'Disabled',
    vaporInjectionCtrl: 'Disabled',
    oilLevelProtection: 'Disabled',
    supplyVoltage: '110V',
    moduleVersion: 'INVALID',
  };

  it.each([
    ['01 00', { moduleVersion: 'P/N: 648-2203-00' }],
    ['02 00', { moduleVersion: 'P/N: 648-2204-00' }],
    ['03 00', {}],
    ['00 00', {}],
    ['00 05', { dipSwitch1: 'OFF', dipSwitch3: 'OFF' }],
    [
      '01 FF',
      {
        dipSwitch1: 'OFF',
        dipSwitch2: 'OFF',
        dipSwitch3: 'OFF',
        dipSwitch4: 'OFF',
        liquidInjectionCtrl: 'Enabled',
        vaporInjectionCtrl: 'Enabled',
        oilLevelProtection: 'Enabled',
        supplyVoltage: '230V',
        moduleVersion: 'P/N: 648-2203-00',
      },
    ],
  ] satisfies [string, Partial<HardwareConfig>][])('register %s', (data, changes) => {
    // For example, 00 05 sets bits 0 and 2, which turns DIP switches 1 and 3 OFF. 03 00 sets both
    // version bits, so the version stays INVALID.
    expect(getHardwareConfigurationStatus(bitTextOf(data))).toEqual({ ...allClear, ...changes });
  });

  it('gives nothing for an empty bit text', () => {
    expect(getHardwareConfigurationStatus('')).toBeUndefined();
  });
});

describe('getRelayStatus', () => {
  it('reads the relays from the bits and the oil level from the high byte of the frame', () => {
    const frame = readAnswer('4B 05');
    // The low byte 05h sets bits 0 and 2, giving the CCC relay ON and the solenoid Open. The high
    // byte 4Bh is 75 percent.
    expect(getRelayStatus(getResultInBinary(frame), frame)).toEqual({
      cccRelayStatus: 'ON',
      alarmRelayStatus: 'OFF',
      soelnoidRelay: 'Open',
      oilLevel: 75,
    });
  });

  it('leaves the oil level out without a frame, or when the frame does not hold it', () => {
    const status = getRelayStatus(bitTextOf('00 02'));
    expect(status).toEqual({
      cccRelayStatus: 'OFF',
      alarmRelayStatus: 'ON',
      soelnoidRelay: 'Close',
    });
    // toEqual treats a property holding undefined as absent, so this separate check is needed to
    // prove that the key itself is missing.
    expect(status).not.toHaveProperty('oilLevel');
    expect(getRelayStatus(bitTextOf('00 02'), [0x01, 0x03, 0x02])).not.toHaveProperty('oilLevel');
  });

  it('gives nothing for an empty bit text', () => {
    expect(getRelayStatus('', readAnswer('00 01'))).toBeUndefined();
  });
});

describe('getRelay', () => {
  it.each([
    ['00 01', 'ON'],
    ['FF FE', 'OFF'],
  ])('register %s → %s', (data, expected) => {
    // FF FE has every bit set but bit 0, so OFF shows that the other bits have no say.
    expect(getRelay(bitTextOf(data))).toBe(expected);
  });

  it('is OFF for an empty bit text', () => {
    expect(getRelay('')).toBe('OFF');
  });
});

describe('getCompressorRunningState', () => {
  it.each([
    ['01 00', 'idle'],
    ['02 00', 'normal'],
    ['04 00', 'trip'],
    ['08 00', 'forced'],
    ['10 00', 'locked'],
    ['05 00', 'trip'], // the highest set bit wins
    ['11 00', 'locked'],
    ['E0 FF', ''], // bits outside 8–12 name no state
  ])('register %s → %p', (data, expected) => {
    // 05 00 sets bits 8 and 10. The states are tried from the lowest bit up and a later match
    // replaces an earlier one, so idle gives way to trip.
    expect(getCompressorRunningState(bitTextOf(data))).toBe(expected);
  });

  it('gives nothing for an empty bit text', () => {
    expect(getCompressorRunningState('')).toBeUndefined();
  });
});

describe('getCompressorPower', () => {
  it.each([
    ['00 00 80 00', 'ON'], // bit 15 of the second register
    ['00 00 7F FF', 'OFF'],
    ['80 00 00 00', 'OFF'],
    ['80 00', 'ON'],
  ])('registers %s → %s', (data, expected) => {
    // Only the last character of the text counts. In 80 00 00 00 the set bit belongs to the first
    // register, so the result is OFF.
    expect(getCompressorPower(bitTextOf(data))).toBe(expected);
  });

  it('is OFF for an empty bit text', () => {
    expect(getCompressorPower('')).toBe('OFF');
  });
});
