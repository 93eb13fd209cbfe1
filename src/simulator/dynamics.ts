/*
 * Advances a simulated compressor: drifting values and timers live in Dynamics as floats, and each
 * step writes them, rounded, into the integers of ModuleState. A step draws its noise, updates the
 * errors, then the run or rest phase, and derives the compressor state from both; that state then
 * steers the drift targets, valve, oil and counters. The two objects must stay paired: one is
 * created from the other, and after a direct edit of the state syncDynamics has to run, or the
 * next step overwrites the edit from the old floats.
 */
import { errorEffect, ERROR_CODES } from './errorCodes';
import type { CompressorState, ModuleState } from './moduleState';
import type { Random } from './random';
import type { Scenario } from './scenario';

/**
 * The continuous side of the module: the values behind the integer registers and the timers of
 * the compressor's cycles, oil valve and errors. Times are clock milliseconds.
 */
export interface Dynamics {
  dpt: number;
  vit: number;
  superheat: number;
  exv: number;
  motor: number;
  voltage: number;
  oil: number;
  running: boolean;
  phase: 'run' | 'rest';
  forcedPhase: boolean;
  phaseEndsAt: number;
  /**
   * Null until the first stop, so the first start cannot count as a short cycle.
   */
  lastStopAt: number | null;
  errors: { code: string; until: number }[];
  nextErrorAt: number;
  valveOpenings: number[];
}

// Looked up once: global lookups are slow in test sandboxes, and this runs for every simulated second.
const { exp, log, max, min, round, sqrt } = Math;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const SHORT_CYCLE_MS = 5 * MINUTE;
const MAX_ACTIVE_ERRORS = 4;

interface Targets {
  dpt: number;
  vit: number;
  superheat: number;
  motor: number;
}

/** Means the values drift around, in tenths of °C (motor in register units). */
function targets(running: boolean, negative: boolean): Targets {
  if (negative) {
    return running
      ? { dpt: 820, vit: -150, superheat: 60, motor: 80 }
      : { dpt: 640, vit: -60, superheat: 25, motor: 45 };
  }
  return running
    ? { dpt: 850, vit: 0, superheat: 60, motor: 80 }
    : { dpt: 640, vit: 120, superheat: 25, motor: 45 };
}

const clamp = (value: number, low: number, high: number): number => min(high, max(low, value));

/** One exact step of an Ornstein–Uhlenbeck drift: mean `mu`, time constant `tau` s, spread `sd`. */
function drift(x: number, mu: number, tau: number, sd: number, dtS: number, noise: number): number {
  // The share of the old distance to the mean that survives the step, about 0.37 when dtS equals
  // tau. The noise is scaled to match, so two 10 s steps spread the value as much as one 20 s
  // step.
  const keep = exp(-dtS / tau);
  return mu + (x - mu) * keep + sd * sqrt(1 - keep * keep) * noise;
}

export function createDynamics(state: ModuleState, now: number, random: Random): Dynamics {
  return {
    dpt: state.dptTenths,
    vit: state.vitTenths,
    superheat: state.votTenths - state.vitTenths,
    exv: state.exvSteps,
    motor: state.motorSensor,
    voltage: state.moduleVoltage,
    oil: state.oilLevelPercent,
    running: false,
    phase: 'rest',
    forcedPhase: false,
    phaseEndsAt: now + random.between(1, 6) * MINUTE,
    lastStopAt: null,
    errors: [],
    nextErrorAt: now + random.between(0, 30) * MINUTE,
    valveOpenings: [],
  };
}

/** Brings the float side in line after a test pinned some values of the state. */
export function syncDynamics(dyn: Dynamics, state: ModuleState): void {
  // Superheat is kept as a difference, so pinning either temperature changes it. The phase, the
  // error timers and the valve openings carry on untouched.
  dyn.dpt = state.dptTenths;
  dyn.vit = state.vitTenths;
  dyn.superheat = state.votTenths - state.vitTenths;
  dyn.exv = state.exvSteps;
  dyn.motor = state.motorSensor;
  dyn.voltage = state.moduleVoltage;
  dyn.oil = state.oilLevelPercent;
}

/** Advances the module by `dtMs`, ending at clock time `now`, and writes the state's registers. */
export function step(
  dyn: Dynamics,
  state: ModuleState,
  scenario: Scenario,
  now: number,
  dtMs: number,
  random: Random,
): void {
  const dtS = dtMs / 1000;
  // Draw the noise first and always the same amount, so the stream never depends on branches.
  const noise = [random.gaussian(), random.gaussian(), random.gaussian(), random.gaussian()];
  const voltageNoise = random.gaussian();

  // Errors come before the compressor state because the state is derived from the codes set here.
  updateErrors(dyn, state, scenario, now, random);
  updatePhase(dyn, now, random);

  const effects = state.errorCodes.map(errorEffect);
  // A lockout outranks a trip, and both outrank the phase, which keeps cycling underneath.
  // Warnings and unknown codes leave the compressor alone.
  const compressorState: CompressorState = effects.includes('lockout')
    ? 'locked'
    : effects.includes('trip')
      ? 'trip'
      : dyn.phase === 'run'
        ? dyn.forcedPhase
          ? 'forced'
          : 'normal'
        : 'idle';
  const running = compressorState === 'normal' || compressorState === 'forced';
  // dyn.running still holds the previous step's value here, so only a change from stopped to
  // running counts as a start. A restart 4 minutes after a stop is also a short cycle; one after
  // exactly 5 minutes is not.
  if (running && !dyn.running) {
    state.startCount = (state.startCount + 1) >>> 0;
    if (dyn.lastStopAt !== null && now - dyn.lastStopAt < SHORT_CYCLE_MS) {
      state.shortCycleCount = (state.shortCycleCount + 1) & 0xffff;
    }
  }
  if (!running && dyn.running) dyn.lastStopAt = now;
  dyn.running = running;

  const negative = scenario.negativeTemperatures === true;
  const aim = targets(running, negative);
  dyn.dpt = clamp(drift(dyn.dpt, aim.dpt, 300, 40, dtS, noise[0]), 600, 1000);
  dyn.vit = negative
    ? clamp(drift(dyn.vit, aim.vit, 400, 30, dtS, noise[1]), -300, -20)
    : clamp(drift(dyn.vit, aim.vit, 400, 30, dtS, noise[1]), -100, 200);
  dyn.superheat = clamp(drift(dyn.superheat, aim.superheat, 120, 15, dtS, noise[2]), 10, 200);
  dyn.motor = clamp(drift(dyn.motor, aim.motor, 600, 6, dtS, noise[3]), 20, 150);
  dyn.voltage = drift(dyn.voltage, state.supplyVoltage, 120, 3, dtS, voltageNoise);
  // The valve opens further as superheat rises and closes while the compressor rests.
  const exvAim = running ? clamp(120 + 3 * (dyn.superheat - 60), 30, 480) : 0;
  // Approaches the aim with a 20 s time constant: from 0 towards 120 steps, the valve stands near
  // 76 after 20 s.
  dyn.exv += (exvAim - dyn.exv) * (1 - exp(-dtS / 20));

  updateOil(dyn, state, running, now, dtS);

  if (running) state.runTimeSeconds = (state.runTimeSeconds + round(dtS)) >>> 0;
  if (compressorState === 'forced') {
    state.forcedRunSeconds = (state.forcedRunSeconds + round(dtS)) >>> 0;
  }
  state.compressorState = compressorState;
  state.powerOn = running;
  state.protectionRelay = compressorState !== 'trip' && compressorState !== 'locked';
  state.alarmRelay = !state.protectionRelay;
  state.dptTenths = round(dyn.dpt);
  state.vitTenths = round(dyn.vit);
  const vot = dyn.vit + dyn.superheat;
  // The cap applies to the register alone; dyn.superheat keeps its value. With vit 150 and
  // superheat 80 the sum of 230 is written as 200.
  state.votTenths = round(negative ? min(vot, -5) : min(vot, 200));
  state.motorSensor = round(dyn.motor);
  state.exvSteps = round(dyn.exv);
  state.moduleVoltage = round(dyn.voltage);
}

function updatePhase(dyn: Dynamics, now: number, random: Random): void {
  // A long step may pass several phase ends, so this loops until the end lies ahead. Each new end
  // is added to the old one, not to now, so step size does not stretch the cycles.
  while (now >= dyn.phaseEndsAt) {
    if (dyn.phase === 'rest') {
      dyn.phase = 'run';
      dyn.forcedPhase = random.chance(0.05);
      dyn.phaseEndsAt += random.between(8, 25) * MINUTE;
    } else {
      dyn.phase = 'rest';
      dyn.forcedPhase = false;
      dyn.phaseEndsAt += random.between(3, 12) * MINUTE;
    }
  }
}

function updateErrors(
  dyn: Dynamics,
  state: ModuleState,
  scenario: Scenario,
  now: number,
  random: Random,
): void {
  // An empty list counts as given and holds the module free of errors. The copy keeps the
  // scenario's own array out of the state.
  if (scenario.activeErrors) {
    state.errorCodes = [...scenario.activeErrors];
    return;
  }
  if (!scenario.alarms) {
    if (state.errorCodes.length > 0) state.errorCodes = [];
    return;
  }
  dyn.errors = dyn.errors.filter((error) => error.until > now);
  const perHour = scenario.errorsPerHour ?? 4;
  // A rate of 0 must stop here, as the gap computed below divides by it.
  while (perHour > 0 && now >= dyn.nextErrorAt) {
    const code = random.pick(ERROR_CODES).code;
    const until = dyn.nextErrorAt + random.between(2, 15) * MINUTE;
    // A code already active, or a fifth one, is discarded, but its draws are used up and the timer
    // still moves on.
    if (dyn.errors.length < MAX_ACTIVE_ERRORS && !dyn.errors.some((e) => e.code === code)) {
      dyn.errors.push({ code, until });
    }
    // Exponentially distributed gap with a mean of 60 / perHour minutes. At 4 per hour a draw of
    // 0.5 gives about 10.4 minutes; 1 - next() keeps a draw of 0 finite.
    dyn.nextErrorAt += (-log(1 - random.next()) / perHour) * 60 * MINUTE;
  }
  const codes = dyn.errors.map((error) => error.code);
  if (codes.join() !== state.errorCodes.join()) state.errorCodes = codes;
}

function updateOil(
  dyn: Dynamics,
  state: ModuleState,
  running: boolean,
  now: number,
  dtS: number,
): void {
  if (running) dyn.oil -= dtS / 30;
  if (state.oilFillValveOpen) dyn.oil += 2 * dtS;
  dyn.oil = clamp(dyn.oil, 0, 100);
  // Opens at 40 % and closes at 85 %, so the valve does not flutter around one level. Filling
  // outpaces use, 2 % a second against 1 % in 30 s, which takes about 23 s for the span. A stop
  // closes it early.
  if (!state.oilFillValveOpen && running && dyn.oil <= 40) {
    state.oilFillValveOpen = true;
    state.oilValveCycles = (state.oilValveCycles + 1) >>> 0;
    dyn.valveOpenings.push(now);
  } else if (state.oilFillValveOpen && (dyn.oil >= 85 || !running)) {
    state.oilFillValveOpen = false;
  }
  // Openings are appended in time order, so the expired ones are at the front; one exactly 24
  // hours old is dropped.
  while (dyn.valveOpenings.length > 0 && dyn.valveOpenings[0] <= now - DAY) {
    dyn.valveOpenings.shift();
  }
  state.oilValveCycles24h = dyn.valveOpenings.length;
  state.oilLevelPercent = round(dyn.oil);
}
