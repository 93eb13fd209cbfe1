/*
 * Moves virtual modules through simulated hours with a clock the tests control, then checks the
 * sampled states, the log and the answers to raw requests. Time passes just when a test advances
 * it, so hours of operation run at once and a seed gives repeatable results. The dynamics tests
 * look for rules that hold across whole series of samples instead of fixed values. The exception
 * tests send the same few requests repeatedly, because the outcome there depends on what was asked
 * before.
 */
import { ERROR_CODES } from './errorCodes';
import { fromHex, toHex } from './hex';
import type { ModuleState } from './moduleState';
import type { Scenario } from './scenario';
import { createVirtualModule } from './virtualModule';

const START = Date.UTC(2024, 4, 6, 12, 0, 0);

/** Builds a module on a hand-moved clock. */
function moduleOnClock(seed: number, scenario: Scenario = {}) {
  // The clock closure reads this variable at each call, so changing it moves the module's time
  // without rebuilding the module.
  let now = START;
  const module = createVirtualModule({ seed, clock: () => now, scenario });
  return {
    module,
    advance: (ms: number) => (now += ms),
    /** The state every `everyMs` over `totalMs`. */
    sample(everyMs: number, totalMs: number): ModuleState[] {
      const out: ModuleState[] = [];
      for (let t = 0; t < totalMs; t += everyMs) {
        // The clock moves before the state is read, so the first sample lies one step after the
        // start. Three hours in steps of 1000 ms give 10,800 samples.
        now += everyMs;
        // The comparisons between neighbours need a separate object per call; one live object
        // pushed repeatedly would make every difference zero.
        out.push(module.state());
      }
      return out;
    },
  };
}

/**
 * Slicing off the first item shifts the index, so `items[i]` is the predecessor: [1, 2, 3] gives
 * [1, 2] and [2, 3]. Fewer than two items give no pairs.
 */
const pairs = <T>(items: T[]): [T, T][] => items.slice(1).map((item, i) => [items[i], item]);

describe('virtual module dynamics', () => {
  it('moves the same way for the same seed and clock, differently for another seed', () => {
    const run = (seed: number) => {
      const { module, advance } = moduleOnClock(seed, { alarms: true });
      const answers: (number[] | null)[] = [];
      for (let i = 0; i < 50; i++) {
        advance(37_000);
        // The read covers registers 0x00 to 0x51, so a difference in any of them makes the runs
        // unequal.
        answers.push(module.handleRequest(fromHex('01 03 00 00 00 52 C4 37')));
      }
      return answers;
    };
    expect(run(11)).toEqual(run(11));
    expect(run(11)).not.toEqual(run(12));
  });

  it('keeps temperatures in their ranges and counters rising with the running compressor', () => {
    // The step must stay at one second, since the check below expects the run time to grow by at
    // most 1 between neighbours.
    const samples = moduleOnClock(21).sample(1000, 3 * 3600_000);
    const range = (pick: (s: ModuleState) => number[]) => {
      const values = samples.flatMap(pick);
      return [Math.min(...values), Math.max(...values)];
    };
    const [dptLow, dptHigh] = range((s) => [s.dptTenths]);
    const [suctionLow, suctionHigh] = range((s) => [s.vitTenths, s.votTenths]);
    // Limits are in tenths of a degree: 60 to 100 °C for DPT, and -10 to 20 °C for VIT and VOT
    // together.
    expect(dptLow).toBeGreaterThanOrEqual(600);
    expect(dptHigh).toBeLessThanOrEqual(1000);
    expect(suctionLow).toBeGreaterThanOrEqual(-100);
    expect(suctionHigh).toBeLessThanOrEqual(200);

    // Each second the run time grows by one exactly when the compressor runs, and a start counts.
    const faults = pairs(samples).filter(
      ([a, b]) =>
        b.runTimeSeconds - a.runTimeSeconds !== (b.powerOn ? 1 : 0) ||
        b.startCount - a.startCount !== (!a.powerOn && b.powerOn ? 1 : 0) ||
        b.oilValveCycles < a.oilValveCycles ||
        (!b.powerOn && b.compressorState !== 'idle'),
    );
    // Comparing with an empty list prints the offending pairs when the test fails.
    expect(faults).toEqual([]);
    // Without several starts in the period, the start-count rule above would hold without having
    // been exercised.
    expect(samples.at(-1)!.startCount - samples[0].startCount).toBeGreaterThan(2);
    expect(samples.some((s) => s.oilFillValveOpen)).toBe(true);
  });

  it('opens the EXV with superheat while running and closes it at rest', () => {
    const samples = moduleOnClock(22).sample(10_000, 6 * 3600_000);
    const running = samples.filter((s) => s.compressorState === 'normal');
    const superheat = running.map((s) => s.votTenths - s.vitTenths);
    const steps = running.map((s) => s.exvSteps);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const [ms, me] = [mean(superheat), mean(steps)];
    const cov = mean(superheat.map((x, i) => (x - ms) * (steps[i] - me)));
    const sd = (xs: number[], m: number) => Math.sqrt(mean(xs.map((x) => (x - m) ** 2)));
    // This is the correlation coefficient. Covariance and deviations both divide by the number of
    // samples, so that factor cancels out. Constant steps would give 0 / 0, and NaN fails the
    // comparison too.
    expect(cov / (sd(superheat, ms) * sd(steps, me))).toBeGreaterThan(0.5);
    const longRests = pairs(samples).filter(
      ([a, b]) => a.compressorState === 'idle' && b.compressorState === 'idle',
    );
    // One closed valve at the end of a resting pair is enough, which leaves the valve time to
    // close after a stop.
    expect(longRests.some(([, b]) => b.exvSteps === 0)).toBe(true);
  });

  it('lets error codes come and go with alarms on, and shows them on the LED window', () => {
    const samples = moduleOnClock(23, { alarms: true, errorsPerHour: 6 }).sample(
      30_000,
      12 * 3600_000,
    );
    // Joining keeps the order, so the same codes in another order count as another set. The empty
    // string stands for a moment without errors.
    const sets = new Set(samples.map((s) => s.errorCodes.join()));
    expect(sets.size).toBeGreaterThan(4);
    expect(sets.has('')).toBe(true);
    const codes = ERROR_CODES.map((row) => row.code);
    for (const s of samples) {
      s.errorCodes.forEach((code) => expect(codes).toContain(code));
      const lockedOut = s.errorCodes.some(
        (c) => ERROR_CODES.find((r) => r.code === c)?.effect === 'lockout',
      );
      if (lockedOut)
        expect(s).toMatchObject({
          compressorState: 'locked',
          protectionRelay: false,
          alarmRelay: true,
        });
    }
    const withErrors = samples.find((s) => s.errorCodes.length >= 2) as ModuleState;
    // A second, frozen module receives the sampled codes, so no error can come or go between
    // setting them and reading the window.
    const { module } = moduleOnClock(1, { frozen: true });
    module.set({ errorCodes: withErrors.errorCodes });
    const led = module.handleRequest(fromHex('01 03 00 2A 00 28 64 1C')) ?? [];
    expect(String.fromCharCode(...led.slice(3, 3 + withErrors.errorCodes.length))).toBe(
      withErrors.errorCodes.join(''),
    );
    // The slice drops the CRC, whose bytes could be 0x20 by chance. Unused positions must be 0, as
    // spaces belong to the blank screen.
    expect(led.slice(3, -2)).not.toContain(0x20);
  });

  it('never raises an error with alarms off', () => {
    expect(
      moduleOnClock(24)
        .sample(60_000, 12 * 3600_000)
        .every((s) => s.errorCodes.length === 0),
    ).toBe(true);
  });

  it('keeps VIT and VOT below zero in the negative-temperature scenario', () => {
    const samples = moduleOnClock(25, { negativeTemperatures: true }).sample(30_000, 6 * 3600_000);
    expect(samples.every((s) => s.vitTenths < 0 && s.votTenths < 0)).toBe(true);
  });

  it('stands still when frozen', () => {
    // Alarms are on to show that freezing wins over them.
    const { module, advance } = moduleOnClock(26, { frozen: true, alarms: true });
    const before = module.state();
    advance(5 * 3600_000);
    expect(module.state()).toEqual(before);
    // The comparison module's clock never moved, so equal newest records mean that five hours
    // added nothing to the log.
    expect(module.historyEntry(1)).toEqual(
      createVirtualModule({
        seed: 26,
        clock: () => START,
        scenario: { frozen: true, alarms: true },
      }).historyEntry(1),
    );
  });

  it('logs what it holds every 20 s, the newest record first', () => {
    const { module, advance } = moduleOnClock(27);
    const newest = module.historyEntry(1).record;
    // One logging interval adds one record, which pushes the former record 1 to number 2.
    advance(20_000);
    const state = module.state();
    const entry = module.historyEntry(1);
    expect(module.historyEntry(2).record).toEqual(newest);
    expect(entry.record).toMatchObject({
      time: (newest?.time ?? 0) + 20_000,
      runTimeSeconds: state.runTimeSeconds,
      dptTenths: state.dptTenths,
      exvSteps: state.exvSteps,
      compressorState: state.compressorState,
    });
  });
});

describe('exception answers', () => {
  const READ_MODBUS_ID = fromHex('01 03 00 05 00 01 94 0B');
  const READ_FROM_4 = fromHex('01 03 00 04 00 02 85 CA');
  const READ_RECORD_1 = fromHex('01 14 07 06 00 01 00 02 00 1C 64 ED');

  it('answers the first read of a scripted register with its code, later reads with values', () => {
    // The script is keyed by the starting register. A read of registers 4 and 5 starts at 4, so it
    // neither triggers the exception nor uses it up.
    const { module } = moduleOnClock(31, { frozen: true, exceptions: { 0x05: 0x04 } });
    // A read that merely covers the register is served.
    expect(module.handleRequest(READ_FROM_4)?.slice(0, 3)).toEqual([0x01, 0x03, 0x04]);
    expect(module.handleRequest(READ_MODBUS_ID)).toEqual(fromHex('01 83 04 40 F3'));
    const unscripted = moduleOnClock(31, { frozen: true }).module;
    expect(module.handleRequest(READ_MODBUS_ID)).toEqual(unscripted.handleRequest(READ_MODBUS_ID));
  });

  it('answers a seeded share of requests busy, the same ones for the same seed', () => {
    const answers = (seed: number) => {
      const { module } = moduleOnClock(seed, { frozen: true, busyRate: 0.3 });
      // Every fourth request reads a record and the rest read a register, 100 against 300, so both
      // functions meet the busy draw.
      return Array.from({ length: 400 }, (_, i) =>
        module.handleRequest(i % 4 === 0 ? READ_RECORD_1 : READ_MODBUS_ID),
      );
    };
    // The length matters as well as the code, since the third byte of a served answer is a byte
    // count.
    const busy = (frame: number[] | null) => frame?.[2] === 0x06 && frame.length === 5;
    const first = answers(32);
    expect(first).toEqual(answers(32));
    expect(first.map(busy)).not.toEqual(answers(33).map(busy));
    // One decimal digit allows a deviation below 0.05, so between 101 and 139 of the 400 answers
    // may be busy.
    expect(first.filter(busy).length / first.length).toBeCloseTo(0.3, 1);
    expect(new Set(first.filter(busy).map((frame) => toHex(frame!)))).toEqual(
      new Set(['01 83 06 C1 32', '01 94 06 CE C2']),
    );
    // Served answers carry the module's values, untouched by the busy draws.
    const served = moduleOnClock(32, { frozen: true }).module.handleRequest(READ_MODBUS_ID)!;
    const servedReads = first.filter((frame, i) => !busy(frame) && i % 4 !== 0);
    expect(new Set(servedReads.map((frame) => toHex(frame!)))).toEqual(new Set([toHex(served)]));
  });

  it('stays silent on a damaged request or one for another slave, busy or not', () => {
    // At a rate of 1 each intact request is refused, so silence here proves that the CRC and
    // address are checked before the refusal. The last request shows that the rate is in force.
    const { module } = moduleOnClock(34, { busyRate: 1 });
    expect(module.handleRequest(fromHex('01 03 00 05 00 01 94 0C'))).toBeNull();
    expect(module.handleRequest(fromHex('02 03 00 05 00 01 94 38'))).toBeNull();
    expect(module.handleRequest(READ_MODBUS_ID)).toEqual(fromHex('01 83 06 C1 32'));
  });
});
