/*
 * Sends hand-written Modbus request frames to a virtual module and compares the answers byte by
 * byte. The register and exception tests use frozen modules whose state is set to known values, so
 * each expected byte can be worked out from the fixture. The file-record tests take the log that
 * the seed produces and decode the answers with a separate reader, so a mistake in the encoder
 * cannot cancel itself out. A null answer means silence on the bus and is kept apart from
 * exception frames.
 */
import { hasValidCrc, withCrc } from './crc';
import { fromHex, toHex } from './hex';
import type { ModuleState } from './moduleState';
import { createVirtualModule, type VirtualModule } from './virtualModule';

const NOW = Date.UTC(2024, 4, 6, 12, 0, 0);

/** A module that stays exactly as the fixture puts it. */
function fixtureModule(patch: Partial<ModuleState> = {}, scenario = {}): VirtualModule {
  // The scenario is spread after `frozen`, so a caller can add settings or even unfreeze the
  // module.
  const module = createVirtualModule({
    seed: 5,
    clock: () => NOW,
    scenario: { frozen: true, ...scenario },
  });
  // The patch comes last and wins over these defaults. Several values need more than one register:
  // 70,000 is 0x11170, so its low word is 0x1170 and its high word 1, which exposes swapped words.
  module.set({
    dipSwitches: [true, false, true, false],
    liquidInjection: true,
    vaporInjection: false,
    oilLevelProtection: true,
    supplyVoltage: 230,
    moduleType: 'A',
    modbusId: 1,
    dptTenths: 853,
    vitTenths: -52,
    votTenths: 31,
    oilValveCycles24h: 17,
    powerOn: true,
    compressorState: 'forced',
    errorCodes: ['A', '1', 'E'],
    runTimeSeconds: 0x00123456,
    startCount: 70_000,
    oilValveCycles: 0x1234,
    motorSensor: 76,
    exvSteps: 213,
    protectionRelay: true,
    alarmRelay: false,
    oilFillValveOpen: true,
    oilLevelPercent: 62,
    moduleVoltage: 229,
    ledScreen: 'errors',
    forcedRunSeconds: 100_000,
    shortCycleCount: 321,
    ...patch,
  });
  return module;
}

/**
 * Each byte brings its own leading space, so the result can be appended directly to a hex string.
 */
const zeros = (count: number): string => ' 00'.repeat(count);

describe('read holding registers', () => {
  const module = fixtureModule();

  // The last column holds the data bytes alone, without header or CRC. Configuration 01 DA:
  // switches 2 and 4 are OFF (0x0A), liquid injection adds 0x10, oil level protection 0x40, 230 V
  // 0x80 and type A 0x100. VIT of -52 is stored as 0x10000 - 52 = 0xFFCC. Relays and oil level 3E
  // 05 are 62 percent in the high byte, then protection relay (1) plus open fill valve (4).
  it.each([
    ['configuration', '01 03 00 04 00 01 C5 CB', '01 DA'],
    ['firmware', '01 03 00 00 00 02 C4 0B', '35 41 31 30'],
    ['release date', '01 03 00 02 00 02 65 CB', '14 14 08 0E'],
    ['relays and oil level', '01 03 00 28 00 01 04 02', '3E 05'],
    ['compressor power', '01 03 00 09 00 02 14 09', '00 00 80 00'],
    ['error codes, low byte first', '01 03 00 0C 00 10 84 05', '31 41 00 45' + zeros(28)],
    ['LED window', '01 03 00 2A 00 28 64 1C', '41 31 45' + zeros(77)],
    ['Modbus id', '01 03 00 05 00 01 94 0B', '00 01'],
    ['DPT', '01 03 00 07 00 01 35 CB', '03 55'],
    ['VIT below zero', '01 03 00 22 00 01 24 00', 'FF CC'],
    ['VOT', '01 03 00 23 00 01 75 C0', '00 1F'],
    ['motor sensor', '01 03 00 24 00 01 C4 01', '00 4C'],
    ['EXV steps', '01 03 00 25 00 01 95 C1', '00 D5'],
    ['compressor state', '01 03 00 0B 00 01 F5 C8', '08 00'],
    ['oil valve cycles in 24 h', '01 03 00 08 00 01 05 C8', '00 11'],
    ['run time, high word second', '01 03 00 1C 00 02 05 CD', '34 56 00 12'],
    ['start count', '01 03 00 1E 00 02 A4 0D', '11 70 00 01'],
    ['oil valve cycles', '01 03 00 20 00 02 C5 C1', '12 34 00 00'],
    ['module voltage', '01 03 00 29 00 01 55 C2', '00 E5'],
    ['forced run time', '01 03 00 76 00 02 25 D1', '86 A0 00 01'],
    ['short cycles', '01 03 00 78 00 01 04 13', '01 41'],
  ] satisfies [string, string, string][])('%s: %s', (_name, request, data) => {
    // The byte count in the expected frame comes from the data column, so a wrong register count
    // shows up as well as a wrong value.
    const bytes = fromHex(data);
    expect(toHex(module.handleRequest(fromHex(request)) ?? [])).toBe(
      toHex(withCrc([0x01, 0x03, bytes.length, ...bytes])),
    );
  });

  // The CRC is a literal here, whereas the table above computes it with the same helper the slave
  // uses. This case therefore also pins the checksum and its byte order.
  it('answers the firmware request byte for byte as the module does', () => {
    expect(toHex(module.handleRequest(fromHex('01 03 00 00 00 02 C4 0B')) ?? [])).toBe(
      '01 03 04 35 41 31 30 B0 6F',
    );
  });

  it('serves the whole first block in one read, reserved registers as zeros', () => {
    const answer = module.handleRequest(fromHex('01 03 00 00 00 52 C4 37')) ?? [];
    // Three header bytes, two bytes for each of 0x52 = 82 registers and two CRC bytes make 169.
    expect(answer).toHaveLength(3 + 0x52 * 2 + 2);
    expect(hasValidCrc(answer)).toBe(true);
    // Register r starts at byte 3 + 2r of an answer that begins at register 0. Registers 0x06,
    // 0x26 and 0x27 are inside the map but the encoder never writes them.
    expect(answer.slice(3 + 2 * 0x06, 3 + 2 * 0x07)).toEqual([0, 0]);
    expect(answer.slice(3 + 2 * 0x26, 3 + 2 * 0x28)).toEqual([0, 0, 0, 0]);
  });

  // Type B: four OFF switches give 0x0F, liquid injection 0x10, oil level protection 0x40, 230 V
  // 0x80 and bit 9 0x200, together 0x02DF. In the 110 V case just 0x10, 0x40 and the type A bit
  // 0x100 remain, which is 0x0150.
  it.each([
    [
      'type B sets bit 9 only; OFF switches are 1 bits',
      { moduleType: 'B', dipSwitches: [false, false, false, false] },
      '02 DF',
    ],
    [
      '110 V clears bit 7; all switches ON',
      { supplyVoltage: 110, dipSwitches: [true, true, true, true] },
      '01 50',
    ],
  ] satisfies [string, Partial<ModuleState>, string][])(
    'configuration: %s',
    (_name, patch, data) => {
      const answer = fixtureModule(patch).handleRequest(fromHex('01 03 00 04 00 01 C5 CB')) ?? [];
      expect(toHex(answer.slice(3, 5))).toBe(data);
    },
  );

  it.each([
    ['an h screen, read low byte first', 'h', [0x33, 0x68, 0x31, 0x33]],
    ['a blank screen', 'blank', [0x20, 0x20, 0x20, 0x20]],
  ] satisfies [string, ModuleState['ledScreen'], number[]][])(
    'LED window: %s',
    (_name, ledScreen, head) => {
      // Run time 0x123456 s is hour 331: "h331" pairwise exchanged.
      const answer =
        fixtureModule({ ledScreen }).handleRequest(fromHex('01 03 00 2A 00 28 64 1C')) ?? [];
      expect(answer.slice(3, 7)).toEqual(head);
      // Index 4 is the low byte of register 0x2A. The first character of an h screen lands there
      // because position 0 is stored at 0 ^ 1 = 1.
      expect(answer[4]).toBe(ledScreen === 'h' ? 0x68 : 0x20);
    },
  );
});

describe('exceptions and silence', () => {
  const module = fixtureModule();

  // The map covers 0x00–0x51 and 0x76–0x78, and a read must fit inside one range: three registers
  // from 0x50 end at 0x52 and fail. The count is checked before the address, so 0 and 126 give
  // code 03, while 125 passes that check and then fails on the address with 02. An exception
  // repeats the function with bit 7 set, hence 83, 86 and 94.
  it.each([
    ['start in the gap', '01 03 00 52 00 01 25 DB', '01 83 02 C0 F1'],
    ['run into the gap', '01 03 00 50 00 03 05 DA', '01 83 02 C0 F1'],
    ['just before the second block', '01 03 00 75 00 02 D5 D1', '01 83 02 C0 F1'],
    ['past the end', '01 03 00 79 00 01 55 D3', '01 83 02 C0 F1'],
    ['125 registers leave the map', '01 03 00 00 00 7D 85 EB', '01 83 02 C0 F1'],
    ['count 0', '01 03 00 00 00 00 45 CA', '01 83 03 01 31'],
    ['count 126', '01 03 00 00 00 7E C5 EA', '01 83 03 01 31'],
    ['another function', '01 06 00 04 00 01 09 CB', '01 86 01 83 A0'],
    [
      'file record of another reference type',
      '01 14 07 05 00 01 00 02 00 1C 57 ED',
      '01 94 02 CF 01',
    ],
  ] satisfies [string, string, string][])('%s: %s → %s', (_name, request, answer) => {
    expect(toHex(module.handleRequest(fromHex(request)) ?? [])).toBe(answer);
  });

  // The first frame carries the right CRC bytes in the wrong order. Silence is null, not an empty
  // frame, so the result is compared without a fallback.
  it.each([
    ['bad CRC', '01 03 00 04 00 01 CB C5'],
    ['another slave', '02 03 00 04 00 01 C5 F8'],
    ['a stub', '01 03 00'],
    ['nothing', ''],
  ] satisfies [string, string][])('stays silent on %s', (_name, request) => {
    expect(module.handleRequest(fromHex(request))).toBeNull();
  });

  it('answers its own Modbus id and no other', () => {
    const moved = fixtureModule({ modbusId: 2 });
    expect(moved.handleRequest(fromHex('01 03 00 04 00 01 C5 CB'))).toBeNull();
    expect(moved.handleRequest(fromHex('02 03 00 04 00 01 C5 F8'))?.slice(0, 3)).toEqual([2, 3, 2]);
  });
});

/** Reads a 34-byte record block by the layout, independently of the encoder. */
function readBlock(block: number[]) {
  const word = (at: number): number => (block[at] << 8) | block[at + 1];
  // Two's complement by hand: FF CC reads as 65,484, and subtracting 65,536 gives -52.
  const signed = (at: number): number => (word(at) > 0x7fff ? word(at) - 0x10000 : word(at));
  // The low word comes first. Multiplying instead of shifting keeps values from 0x80000000 upwards
  // positive.
  const long = (at: number): number => word(at + 2) * 0x10000 + word(at);
  return {
    runTimeSeconds: long(2),
    startCount: long(6),
    vitTenths: signed(10),
    votTenths: signed(12),
    dptTenths: signed(14),
    motorSensor: word(16),
    exvSteps: word(18),
    // Read as the app shows it: bytes 22, 23, 20, 21.
    errorHex: toHex([block[22], block[23], block[20], block[21]]).replace(/ /g, ''),
    stateWord: word(24),
    protectionRelay: (word(26) & 1) === 1,
    moduleVoltage: word(28),
    endMark: toHex(block.slice(32, 34)),
  };
}

/**
 * The index goes in high byte first, so 13,500 becomes 34 BC.
 */
const recordRequest = (index: number): number[] =>
  withCrc([0x01, 0x14, 0x07, 0x06, index >> 8, index & 0xff, 0x00, 0x02, 0x00, 0x1c]);

/**
 * An answer has 3 header bytes, 2 × 34 = 68 (0x44) data bytes and 2 CRC bytes. A null answer
 * already fails the length check; the fallbacks below it just satisfy the type checker.
 */
function blocksOf(answer: number[] | null): [number[], number[]] {
  expect(answer).toHaveLength(73);
  expect(toHex((answer ?? []).slice(0, 3))).toBe('01 14 44');
  expect(hasValidCrc(answer ?? [])).toBe(true);
  return [(answer ?? []).slice(3, 37), (answer ?? []).slice(37, 71)];
}

describe('read file record', () => {
  it('answers record index i with records i and i + 1, newest first', () => {
    const module = createVirtualModule({ seed: 9, clock: () => NOW, scenario: { alarms: true } });
    const [first, second] = blocksOf(
      module.handleRequest(fromHex('01 14 07 06 00 01 00 02 00 1C 64 ED')),
    );
    for (const [block, n] of [
      [first, 1],
      [second, 2],
    ] as const) {
      const entry = module.historyEntry(n);
      // Throwing narrows the entry to a valid one, so its record can be read below, and names the
      // record that broke the assumption.
      if (entry.status !== 'valid') throw new Error(`record ${n} is ${entry.status}`);
      const r = entry.record;
      // The expected state word is built from a list written out here rather than taken from the
      // encoder's own function, so a reordered list there would be noticed.
      expect(readBlock(block)).toEqual({
        runTimeSeconds: r.runTimeSeconds,
        startCount: r.startCount,
        vitTenths: r.vitTenths,
        votTenths: r.votTenths,
        dptTenths: r.dptTenths,
        motorSensor: r.motorSensor,
        exvSteps: r.exvSteps,
        errorHex: r.errorBits.toString(16).toUpperCase().padStart(8, '0'),
        stateWord:
          1 << (8 + ['idle', 'normal', 'trip', 'forced', 'locked'].indexOf(r.compressorState)),
        protectionRelay: r.protectionRelay,
        moduleVoltage: r.moduleVoltage,
        endMark: '07 07',
      });
    }
    expect(module.historyEntry(1).record?.time).toBe(module.historyEntry(2).record!.time + 20_000);
  });

  it('stores negative temperatures in two’s complement', () => {
    const module = createVirtualModule({
      seed: 3,
      clock: () => NOW,
      scenario: { negativeTemperatures: true },
    });
    const [first] = blocksOf(module.handleRequest(recordRequest(41)));
    expect(readBlock(first).vitTenths).toBeLessThan(0);
    // Byte 10 is the high byte of VIT. 0xFF limits the value to between -256 and -1 tenths.
    expect(first[10]).toBe(0xff);
  });

  it('damages, silences and erases what the settings say', () => {
    const module = createVirtualModule({
      seed: 4,
      clock: () => NOW,
      scenario: {
        history: {
          invalidRecords: [3],
          zeroRunTimeRecords: [4],
          silentIndexes: [5],
          loggedRecords: 100,
        },
      },
    });
    // Index 3 returns records 3 and 4, so one answer shows both kinds of damage.
    const [noMark, zeroRun] = blocksOf(
      module.handleRequest(fromHex('01 14 07 06 00 03 00 02 00 1C 1D 2D')),
    );
    expect(readBlock(noMark).endMark).toBe('00 00');
    // The run time is still there, so the record lacks its end mark without being erased.
    expect(readBlock(noMark).runTimeSeconds).toBeGreaterThan(0);
    expect(readBlock(zeroRun)).toMatchObject({ runTimeSeconds: 0, endMark: '07 07' });

    expect(module.handleRequest(fromHex('01 14 07 06 00 05 00 02 00 1C 95 2D'))).toBeNull();
    expect(module.answersIndex(5)).toBe(false);

    // An erased block keeps its two leading bytes and is 0xFF for the other 32, making 34.
    const erased = [0x21, 0x06, ...new Array(32).fill(0xff)];
    // With 100 records logged, index 100 straddles the end: record 100 is real and 101 is erased.
    // Index 101 (0x65) below is past the end with both.
    const [last, beyond] = blocksOf(module.handleRequest(recordRequest(100)));
    expect(readBlock(last).endMark).toBe('07 07');
    expect(beyond).toEqual(erased);
    expect(blocksOf(module.handleRequest(fromHex('01 14 07 06 00 65 00 02 00 1C 15 25')))).toEqual([
      erased,
      erased,
    ]);
    // Index 0 asks for a record 0 that never exists.
    expect(
      blocksOf(module.handleRequest(fromHex('01 14 07 06 00 00 00 02 00 1C 59 2D')))[0],
    ).toEqual(erased);
  });

  // 13,500 records at 20 s each are 270,000 s, or 75 hours. Index 13,500 pairs the oldest record
  // with nothing, and 13,499 (34 BB) has it as its second block.
  it('keeps 75 hours: the widest reading ends on the oldest record', () => {
    const module = createVirtualModule({ seed: 2, clock: () => NOW });
    const [oldest, beyond] = blocksOf(module.handleRequest(recordRequest(13_500)));
    expect(readBlock(oldest).endMark).toBe('07 07');
    expect(beyond[33]).toBe(0xff);
    expect(
      readBlock(blocksOf(module.handleRequest(fromHex('01 14 07 06 34 BB 00 02 00 1C B9 42')))[1])
        .endMark,
    ).toBe('07 07');
  });

  it('picks silent indexes and damaged records by seed alone', () => {
    const build = (seed: number) =>
      createVirtualModule({
        seed,
        clock: () => NOW,
        scenario: { frozen: true, history: { silentIndexRate: 0.2, invalidRate: 0.1 } },
      });
    const pattern = (module: VirtualModule) =>
      Array.from(
        { length: 400 },
        (_, i) => `${module.answersIndex(i + 1)}:${module.historyEntry(i + 1).status}`,
      );
    // Seed 8 is built twice, so equal patterns cannot come from one shared module.
    const [a, b, c] = [build(8), build(8), build(9)].map(pattern);
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
    // The rates predict about 80 silent indexes and 40 damaged records out of 400. The wide bounds
    // leave room for the spread between seeds while still catching a rate that is ignored.
    const silent = a.filter((p) => p.startsWith('false')).length;
    const damaged = a.filter((p) => !p.endsWith('valid')).length;
    expect(silent).toBeGreaterThan(40);
    expect(silent).toBeLessThan(120);
    expect(damaged).toBeGreaterThan(15);
    expect(damaged).toBeLessThan(70);
  });
});
