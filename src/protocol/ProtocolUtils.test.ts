/*
 * Exercises the decoders through the `ProtocolUtils` class: a few exact answers first, then
 * thousands of random frames and texts that must neither throw nor give a result of the wrong
 * shape. The record number and the error list are shared by the whole process, so the tests that
 * compare them set them first or run a decoder that stores them.
 */
import * as commandTable from './commandTable';
import { hex, readAnswer, seededRandom } from '../testing/frames';
import { CHARACTERISTIC, CommandTable, ProtocolUtils, SERVICE } from './ProtocolUtils';

/**
 * The first test requires these names and the last one calls them with no input. The list is kept
 * by hand: an operation added to the class stays out of both tests until it is named here.
 */
const OPERATIONS = [
  'getCurrentCmd',
  'getHistoryCmd',
  'validateValue',
  'getResultInBinary',
  'getResultInBinaryFromHex',
  'reverseBits',
  'getResultFromResponse',
  'getValue',
  'getResultInAscii',
  'getResultInDec',
  'getCycleTime',
  'calculateTemp',
  'convertToHourMinuteSeconds',
  'getHardwareConfigurationStatus',
  'getRelayStatus',
  'getRelay',
  'getCompressorRunningState',
  'getCompressorPower',
  'getErrorStatus',
  'hex2a',
  'getLedMatrix',
  'getRunData',
  'getReleaseDate',
  'getRunTimeSeconds',
] as const;

const RECORD_FRAME = hex(`
  01 14 44 00 00 0E 10 00 00 00 64 00 00 00 FD FF CE 03 20 00 0C
  01 F4 12 34 56 78 02 00 00 01 00 E6 00 00 07 07 00 00
`);

describe('ProtocolUtils', () => {
  it('offers every protocol operation and the module identifiers', () => {
    for (const name of OPERATIONS) expect(typeof ProtocolUtils[name]).toBe('function');
    expect(SERVICE).toBe(commandTable.SERVICE);
    expect(CHARACTERISTIC).toBe(commandTable.CHARACTERISTIC);
    expect(CommandTable).toBe(commandTable.CommandTable);
  });

  it('decodes the firmware answer end to end', () => {
    const answer = hex('01 03 04 35 41 31 30 B0 6F');
    expect(ProtocolUtils.validateValue(answer)).toBe(true);
    // The registers are read last one first: 31 30 gives '10' and 35 41 gives '5A', hence '105A'.
    expect(ProtocolUtils.getResultInAscii(answer)).toBe('105A');
  });

  describe('process-wide values', () => {
    it('numbers history records from the value the reader sets', () => {
      ProtocolUtils.RecordNumber = 1;
      const numbers = [RECORD_FRAME, [], RECORD_FRAME].map(
        (frame) => ProtocolUtils.getRunData(frame).recordNumber,
      );
      // The empty frame in the middle uses up number 2, so a bad record leaves a gap instead of
      // shifting the numbers of those after it.
      expect(numbers).toEqual([1, 2, 3]);
      expect(ProtocolUtils.RecordNumber).toBe(4);
    });

    it('shows the codes the LED decoder stored, and keeps what callers add or set', () => {
      // Two given bytes and 78 zeros make 80 data bytes, the 28h registers of two bytes each that
      // GET_LED_DISPLAY asks for.
      const window = (data: string) => readAnswer([...hex(data), ...new Array(78).fill(0)]);
      ProtocolUtils.getLedMatrix(window('41 31'));
      expect(ProtocolUtils.existingErrors).toEqual(['A', '1']);

      // The demo entry appends to the list in place.
      ProtocolUtils.existingErrors.push('A');
      // Holds only while the getter hands out the stored array itself; with a copy, the pushed 'A'
      // would be lost.
      expect(ProtocolUtils.existingErrors).toEqual(['A', '1', 'A']);

      ProtocolUtils.existingErrors = ['9'];
      // A window that decodes to '-' leaves the list alone, so the '9' set just before must
      // survive.
      expect(ProtocolUtils.getLedMatrix(window('41 20'))).toBe('-');
      expect(ProtocolUtils.existingErrors).toEqual(['9']);
    });
  });

  describe('never throws', () => {
    // One generator serves both random tests in turn, so the texts drawn by the second depend on
    // how much the first has consumed.
    const random = seededRandom(2024);
    const byte = () => Math.floor(random() * 256);
    const NOT_BYTES = [undefined, -1, 256, 1.5, NaN, Infinity];

    /** Random frames: noise, answers cut anywhere, answers with entries that are not bytes. */
    function randomFrame(): (number | undefined)[] {
      const kind = Math.floor(random() * 3);
      if (kind === 0) return Array.from({ length: Math.floor(random() * 90) }, byte);
      const count = Math.floor(random() * 90);
      const answer = readAnswer(Array.from({ length: count }, byte));
      // The `+ 1` lets the cut keep the whole answer as well as nothing, so complete and empty
      // frames both occur.
      const cut: (number | undefined)[] = answer.slice(
        0,
        Math.floor(random() * (answer.length + 1)),
      );
      // An empty cut has no entry to replace and goes out as it is.
      if (kind === 2 && cut.length > 0) {
        cut[Math.floor(random() * cut.length)] = NOT_BYTES[Math.floor(random() * NOT_BYTES.length)];
      }
      return cut;
    }

    function randomText(): string {
      // Mixes characters that suit different readers: 0 and 1 are bits, 2 is a digit but no bit, A
      // is only a hex digit, x is none of these, and the space splits the text into hex pairs of
      // uneven length.
      const alphabet = '01 2xA';
      const length = Math.floor(random() * 40);
      return Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join(
        '',
      );
    }

    /** Every decoder on one frame; the names of results that lost their shape. */
    function misshapen(frame: number[]): string[] {
      const bitText = ProtocolUtils.getResultInBinary(frame);
      const value = ProtocolUtils.getResultFromResponse(frame);
      const errors = ProtocolUtils.getErrorStatus(frame);
      const led = ProtocolUtils.getLedMatrix(frame);
      // The results of these six calls are not looked at; they only have to return without
      // throwing.
      ProtocolUtils.getHardwareConfigurationStatus(bitText);
      ProtocolUtils.getRelayStatus(bitText, frame);
      ProtocolUtils.getRelay(bitText);
      ProtocolUtils.getCompressorRunningState(bitText);
      ProtocolUtils.getCompressorPower(bitText);
      ProtocolUtils.hex2a(frame);
      // Only shapes are checked, since random bytes have no expected value. The date pattern, for
      // one, admits a month of three digits, and the 32-bit ceiling on the value matches the 32
      // characters allowed for the bit text.
      const checks: Record<string, boolean> = {
        getResultInBinary: /^[01]{0,32}$/.test(bitText),
        validateValue: typeof ProtocolUtils.validateValue(frame) === 'boolean',
        getResultFromResponse: Number.isInteger(value) && value >= 0 && value <= 0xffffffff,
        getValue: ProtocolUtils.getValue(frame) === value,
        calculateTemp: Number.isFinite(ProtocolUtils.calculateTemp(value)),
        getResultInAscii: ProtocolUtils.getResultInAscii(frame).length <= 4,
        getRunTimeSeconds: /^\d+$/.test(ProtocolUtils.getRunTimeSeconds(frame)),
        getReleaseDate: /^(-|\d{4,6}-\d{2,3}-\d{2,3})$/.test(ProtocolUtils.getReleaseDate(frame)),
        getErrorStatus: errors === undefined || Array.isArray(errors),
        getLedMatrix: typeof led === 'string' || Array.isArray(led),
        getRunData: ['valid', 'invalid'].includes(ProtocolUtils.getRunData(frame).runDataStatus),
      };
      return Object.keys(checks).filter((name) => !checks[name]);
    }

    it('on any frame, and its results keep their shapes', () => {
      const failures: { frame: unknown[]; misshapen: string[] }[] = [];
      for (let run = 0; run < 3000; run++) {
        // The cast hides entries such as undefined or 1.5 from the compiler, which the decoders
        // must still survive at run time.
        const frame = randomFrame() as number[];
        const names = misshapen(frame);
        // Failures are gathered with their frames so that the final comparison prints the inputs
        // that broke a shape.
        if (names.length > 0) failures.push({ frame, misshapen: names });
      }
      expect(failures).toEqual([]);
    });

    it('on any text given for a bit text, hex digits or seconds', () => {
      const failures: string[] = [];
      for (let run = 0; run < 1000; run++) {
        const text = randomText();
        ProtocolUtils.reverseBits(text, Math.floor(random() * 8));
        ProtocolUtils.getResultInBinaryFromHex(text.split(' '));
        ProtocolUtils.getHardwareConfigurationStatus(text);
        ProtocolUtils.getRelayStatus(text);
        ProtocolUtils.getCompressorRunningState(text);
        ProtocolUtils.getCompressorPower(text);
        ProtocolUtils.convertToHourMinuteSeconds(text);
        // At least one digit is required, so even an empty text must come back as a number.
        if (!/^\d+$/.test(ProtocolUtils.getResultInDec(text))) failures.push(text);
      }
      expect(failures).toEqual([]);
    });

    it('on no input at all', () => {
      const nothing = undefined as unknown as number[] & string;
      for (const name of OPERATIONS) {
        if (name === 'getCurrentCmd') continue; // a programming error, refused loudly
        expect(() => (ProtocolUtils[name] as (input: unknown) => unknown)(nothing)).not.toThrow();
        // Tried apart from undefined because a default parameter replaces undefined but lets null
        // through.
        expect(() => (ProtocolUtils[name] as (input: unknown) => unknown)(null)).not.toThrow();
      }
    });
  });
});
