import { changeLanguage } from '../../localization';
import {
  getErrorFromCode,
  getMessageForBothDipSwitch,
  getMessageForDipSwitch,
  isTypeA,
  ledText,
  motorSensorKey,
  renderInjectionControl,
  timeText,
} from './diagnosticValues';

// The language is shared state that outlives a test, so it is set back for the tests that compare
// English texts.
afterEach(() => changeLanguage('en'));

describe('value rules', () => {
  // The pairs sit on the limits: 3369 is still normal and 3370 is not. 'diagnostic.open' stands at
  // both ends, for no reading at all and for 220000 upwards.
  it.each([
    [undefined, 'diagnostic.open'],
    [0, 'diagnostic.short'],
    [40, 'diagnostic.short'],
    [50, 'diagnostic.normal'],
    [3369, 'diagnostic.normal'],
    [3370, 'diagnostic.overHeat'],
    [219999, 'diagnostic.overHeat'],
    [220000, 'diagnostic.open'],
  ] satisfies [number | undefined, string][])('motor sensor %p is %s', (resistance, key) => {
    expect(motorSensorKey(resistance)).toBe(key);
  });

  it.each([
    ['Disabled', 'Disabled', 'None'],
    ['Enabled', 'Disabled', 'Liquid '],
    ['Disabled', 'Enabled', 'Vapor'],
    ['Enabled', 'Enabled', 'Liquid & Vapor'],
    [undefined, 'Enabled', undefined],
    [undefined, undefined, undefined],
  ] satisfies [string | undefined, string | undefined, string | undefined][])(
    'injection control %p / %p reads %p',
    (liquid, vapor, text) => {
      // Both values form one lookup key, so a single missing one ("undefined|Enabled") finds no
      // entry and gives undefined, not 'None'.
      expect(renderInjectionControl(liquid, vapor)).toBe(text);
    },
  );

  // The module type changes the text of switch 1 only. Switch 3 has no text of its own here,
  // because switches 3 and 4 are explained as a pair.
  it.each([
    ['ON', 1, true, 'Dischange Line Temprature Control Target At 110°C (ON)'],
    ['ON', 1, false, 'Dischange Line Temprature Control Target At 95°C (ON)'],
    ['OFF', 1, true, 'Dischange Line Temprature Control Target At 120°C (OFF)'],
    ['OFF', 1, false, 'Dischange Line Temprature Control Target At 110°C (OFF)'],
    ['ON', 2, true, 'Enable Oil Level Control(ON)'],
    ['OFF', 2, false, 'Disable Oil Level Control (OFF)'],
    [undefined, 1, true, undefined],
    ['ON', 3, false, undefined],
  ] satisfies [string | undefined, number, boolean, string | undefined][])(
    'DIP %p on switch %p (type A %p) explains %p',
    (value, dip, typeA, text) => {
      expect(getMessageForDipSwitch(value, dip, typeA)).toBe(text);
    },
  );

  it.each([
    ['ON', 'OFF', 'None'],
    ['ON', 'ON', 'Liquid Injection'],
    ['OFF', 'OFF', 'Vapor Injection 5K Superheat'],
    ['OFF', 'ON', 'Vapor Injection 10K Superheat'],
    ['ON', undefined, undefined],
  ] satisfies [string, string | undefined, string | undefined][])(
    'DIP 3 %p and DIP 4 %p explain %p',
    (dip3, dip4, text) => {
      expect(getMessageForBothDipSwitch(dip3, dip4)).toBe(text);
    },
  );

  it.each([
    ['P/N: 648-2203-00', true],
    ['INVALID', true],
    ['P/N: 648-2204-00', false],
    [undefined, false],
  ] satisfies [string | undefined, boolean][])('module %p is type A: %p', (version, typeA) => {
    expect(isTypeA(version)).toBe(typeA);
  });

  // 3725 is 1 × 3600 + 2 × 60 + 5. The seconds may also come as a string: '65552' is 18 × 3600 +
  // 12 × 60 + 32.
  it.each([
    [3725, 'en', '1h 2m 5s'],
    ['65552', 'en', '18h 12m 32s'],
    [59, 'en', '0h 0m 59s'],
    [undefined, 'en', '-h -m -s'],
  ] satisfies [number | string | undefined, string, string][])(
    'time text of %p in %s is %p',
    (seconds, language, text) => {
      changeLanguage(language);
      expect(timeText(seconds)).toBe(text);
    },
  );

  it.each([
    ['A', 'moduleCommunicationFault'],
    ['7', 'oilLack'],
    ['B', 'noError'],
    ['', 'noError'],
    ['0', 'noError'],
  ] satisfies [string, string][])('error code %p is %s', (code, name) => {
    // An empty code is looked up as "0", and a code the error table doesn't know also ends as
    // 'noError'.
    expect(getErrorFromCode(code)).toBe(name);
  });

  it('shows a character list of the LED window as its characters in a row', () => {
    // The empty cell vanishes while the space stays, so the text can be shorter than the list.
    expect(ledText(['H', 'I', '', ' '])).toBe('HI ');
    expect(ledText('7-A')).toBe('7-A');
  });
});
