/**
 * What the Diagnostic screen must show for what the virtual module held, worked out here from the
 * module's own state by the display rules, so a fault in the app's decoding or texts shows up.
 */
import type { Page } from '@playwright/test';

import type { LanguageCode } from '../../src/localization';
import { CommandTable, LAST_LIVE_INDEX } from '../../src/protocol/commandTable';
import { getCurrentCmd } from '../../src/protocol/frames';
import { toHex } from '../../src/simulator/hex';
import type { ModuleState } from '../../src/simulator/moduleState';
import type { HookWrite } from '../../src/testHook/types';
import { text } from './app';

export type Reading = (typeof CommandTable)[number]['name'];

/** The live request of each entry, as the write log spells it. */
export const LIVE_REQUESTS: readonly string[] = Array.from(
  { length: LAST_LIVE_INDEX + 1 },
  (_, i) => toHex(getCurrentCmd(i)),
);

export const liveIndexOf = (hex: string): number => LIVE_REQUESTS.indexOf(hex);

export interface Shown {
  /** The element's test id ('row-…', 'dip-1', 'relay-alarm', …). */
  testId: string;
  /** Its whole text, label and value run together (the element's text content). */
  text: string;
}

type Rule = (s: ModuleState, lang: LanguageCode, admin: boolean) => Shown | null;

const onOff = (lang: LanguageCode, on: boolean) =>
  text(lang, on ? 'diagnostic.onText' : 'diagnostic.offText');
const isTypeA = (s: ModuleState) => s.moduleType === 'A';
const partNumber = (s: ModuleState) => (isTypeA(s) ? 'P/N: 648-2203-00' : 'P/N: 648-2204-00');

function timeText(lang: LanguageCode, seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const sec = seconds % 60;
  return `${h}${text(lang, 'units.hour')} ${m}${text(lang, 'units.minute')} ${sec}${text(lang, 'units.seconds')}`;
}

function injectionKey(liquid: boolean, vapor: boolean): string {
  if (liquid && vapor) return 'diagnostic.liquidvapor';
  if (liquid) return 'diagnostic.liquid';
  if (vapor) return 'diagnostic.vapor';
  return 'diagnostic.none';
}

function motorKey(resistance: number): string {
  if (resistance <= 40) return 'diagnostic.short';
  if (resistance < 3370) return 'diagnostic.normal';
  if (resistance < 220000) return 'diagnostic.overHeat';
  return 'diagnostic.open';
}

const row =
  (id: string, labelKey: string, value: (s: ModuleState, lang: LanguageCode) => string) =>
  (s: ModuleState, lang: LanguageCode): Shown => ({
    testId: `row-${id}`,
    text: text(lang, labelKey) + value(s, lang),
  });
const adminOnly =
  (rule: Rule, when: (s: ModuleState) => boolean = () => true): Rule =>
  (s, lang, admin) =>
    admin && when(s) ? rule(s, lang, admin) : null;

/**
 * Each live reading and what it shows; a rule gives null where its element is hidden. Rules that
 * need more than one reading (the oil level row needs the protection setting) take the rest from
 * the same state, which holds for a module whose settings do not change.
 */
export const SHOWN_BY: Partial<Record<Reading, Rule[]>> = {
  GET_DATA_SET_1: [
    row('injectionControl', 'diagnostic.injectionControl', (s, l) =>
      text(l, injectionKey(s.liquidInjection, s.vaporInjection)),
    ),
    row('oilProtection', 'diagnostic.oilProtection', (s, l) =>
      text(l, s.oilLevelProtection ? 'diagnostic.enabled' : 'diagnostic.disabled'),
    ),
    row('moduleType', 'diagnostic.moduleType', partNumber),
    ...([1, 2, 3, 4] as const).map((dip): Rule => (s, lang) => ({
      testId: `dip-${dip}`,
      text: text(lang, `diagnostic.dip${dip}`) + onOff(lang, s.dipSwitches[dip - 1]),
    })),
  ],
  GET_FIRMWARE_VERSION: [
    row('firmwareVersion', 'diagnostic.firmversion', (s) => s.firmwareVersion),
  ],
  GET_FIRMWARE_RELEASE_DATE: [
    row('firmwareDate', 'diagnostic.firmwareDate', ({ releaseDate: d }) =>
      [d.year, d.month, d.day].map((n) => String(n).padStart(2, '0')).join('-'),
    ),
  ],
  GET_DATA_SET_2: [
    (s, lang) => ({
      testId: 'relay-protection',
      text: text(lang, 'diagnostic.colRelay') + onOff(lang, s.protectionRelay),
    }),
    (s, lang) => ({
      testId: 'relay-alarm',
      text: text(lang, 'diagnostic.alarmRelay') + onOff(lang, s.alarmRelay),
    }),
    row('oilLevel', 'diagnostic.oilLevel', (s) =>
      s.oilLevelProtection ? `${s.oilLevelPercent}%` : 'N/A',
    ),
    row('oilFillValve', 'diagnostic.oilFillValve', (s, l) =>
      text(l, s.oilFillValveOpen ? 'diagnostic.open' : 'runningdata.close'),
    ),
  ],
  GET_COMPRESSOR_POWER_STATUS: [
    (s, lang) =>
      row(
        'compressorSignal',
        isTypeA(s) ? 'diagnostic.compSignal' : 'diagnostic.systemState',
        (x, l) => onOff(l, x.powerOn),
      )(s, lang),
  ],
  GET_LED_DISPLAY: [
    row('errorCode', 'diagnostic.errorCode', (s) => s.errorCodes.join('-')),
    (s) => ({ testId: 'led-window', text: s.errorCodes.join('-') }),
  ],
  GET_MODBUS_ID: [row('modbusId', 'diagnostic.modbusID', (s) => String(s.modbusId))],
  GET_MOTOR_RESISTANCE: [
    adminOnly(
      row('motorSensor', 'diagnostic.PTCresistance', (s, l) =>
        text(l, motorKey(10 * s.motorSensor)),
      ),
      isTypeA,
    ),
  ],
  GET_EXV_STEPS: [row('exvSteps', 'graph.exvSteps', (s) => String(s.exvSteps))],
  GET_COMPRESSOR_STATE: [
    row('compressorState', 'diagnostic.compressorState', (s, l) =>
      text(l, `diagnostic.${s.compressorState}`),
    ),
  ],
  GET_OIL_VALVE_CYCLE_IN_24_HRS: [
    adminOnly(row('oilCycle24', 'diagnostic.oilCycle24', (s) => String(s.oilValveCycles24h))),
  ],
  GET_COMPRESSOR_RUN_TIME: [
    adminOnly(
      row('compressorRunTime', 'diagnostic.compTime', (s, l) => timeText(l, s.runTimeSeconds)),
    ),
  ],
  GET_COMPRESSOR_START_TIME: [
    adminOnly(row('compressorStartCount', 'diagnostic.compCount', (s) => String(s.startCount))),
  ],
  GET_OIL_VALVE_CYCLE: [
    adminOnly(row('oilCycleTotal', 'diagnostic.oilCycleTotal', (s) => String(s.oilValveCycles))),
  ],
  GET_MODULE_VOLTAGE: [
    row('moduleVoltage', 'diagnostic.moduleVoltage', (s) => `${s.moduleVoltage}V`),
  ],
  GET_COMPRESSOR_FORCED_RUN_TIME: [
    adminOnly(
      row('compressorForcedRunTime', 'history.compressorForcetime', (s, l) =>
        timeText(l, s.forcedRunSeconds),
      ),
    ),
  ],
  GET_COMPRESSOR_SHORT_CYCLE: [
    adminOnly(
      row('compressorShortCycle', 'history.compressorShortCycle', (s) => String(s.shortCycleCount)),
    ),
  ],
};

/** The rows an administrator sees beyond a standard user's (the motor row on a type A module). */
export const ADMIN_ROWS = [
  'motorSensor',
  'compressorRunTime',
  'compressorStartCount',
  'compressorForcedRunTime',
  'compressorShortCycle',
  'oilCycle24',
  'oilCycleTotal',
].map((id) => `row-${id}`);

/**
 * For each live entry, the states the module held at the writes of that entry whose answer
 * reached the app whole, newest last. A write counts only when the next write asks for the entry
 * after it: the polling moves on once it has taken an answer, and asks again otherwise.
 */
export function answeredStates(writes: readonly HookWrite[]): Map<Reading, ModuleState[]> {
  const answered = new Map<Reading, ModuleState[]>();
  for (let k = 0; k + 1 < writes.length; k++) {
    const index = liveIndexOf(writes[k].hex);
    const next = liveIndexOf(writes[k + 1].hex);
    if (index < 0 || next !== (index + 1) % (LAST_LIVE_INDEX + 1)) continue;
    if (writes[k].fate !== 'delivered') continue;
    const name = CommandTable[index].name as Reading;
    answered.set(name, [...(answered.get(name) ?? []), writes[k].held]);
  }
  return answered;
}

/** What the screen shows for each element that a live reading fills, by test id. */
export async function readShown(
  page: Page,
  testIds: readonly string[],
): Promise<Map<string, string | null>> {
  const texts = await page.evaluate(
    (ids) =>
      ids.map((id) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        return element ? (element.textContent ?? '') : null;
      }),
    [...testIds],
  );
  return new Map(testIds.map((id, i) => [id, texts[i]]));
}

/**
 * Runs of blanks as one (as toHaveText compares), without the icon font's glyphs, which sit in
 * the private use areas.
 */
export const normalised = (value: string | null) =>
  value === null
    ? null
    : value
        .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '')
        .replace(/\s+/g, ' ')
        .trim();

/**
 * The elements filled by readings, each with the texts it may show: one for every answered read
 * of its entry, the newest last.
 */
export function expectedShown(
  answered: Map<Reading, ModuleState[]>,
  lang: LanguageCode,
  admin: boolean,
): Map<string, string[]> {
  const expected = new Map<string, string[]>();
  for (const [reading, rules] of Object.entries(SHOWN_BY) as [Reading, Rule[]][]) {
    const states = answered.get(reading) ?? [];
    for (const state of states) {
      for (const rule of rules) {
        const shown = rule(state, lang, admin);
        if (!shown) continue;
        expected.set(shown.testId, [...(expected.get(shown.testId) ?? []), shown.text]);
      }
    }
  }
  return expected;
}
