import { readableBytes, type FrameLike } from './frameBytes';

export interface HourMinuteSeconds {
  hours: string;
  minutes: string;
  /** A number when seconds were given, "-" otherwise. */
  seconds: number | '-';
}

const NO_TIME: Readonly<HourMinuteSeconds> = Object.freeze({
  hours: '-',
  minutes: '-',
  seconds: '-',
});

function secondsOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** Splits seconds into whole hours, minutes 0–59 and the remaining seconds; no value gives "-". */
export function convertToHourMinuteSeconds(value?: number | string | null): HourMinuteSeconds {
  const s = secondsOf(value);
  if (s === undefined) return { ...NO_TIME };
  const hours = Math.floor(s / 3600);
  const totalMinutes = Math.floor(s / 60);
  const minutes = s / 60 >= 60 ? totalMinutes - 60 * hours : totalMinutes;
  return {
    hours: String(hours),
    minutes: String(minutes),
    seconds: s - 3600 * hours - 60 * minutes,
  };
}

function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/**
 * The firmware release date of registers 0x0002–0x0003: century and year bytes joined, then month
 * and day, each in decimal: 14h 14h 08h 0Eh give "2020-08-14". "-" when the four bytes are not
 * all there.
 */
export function getReleaseDate(frame: FrameLike): string {
  const bytes = readableBytes(frame);
  if (bytes.length < 7) return '-';
  const [century, year, month, day] = [3, 4, 5, 6].map((position) => twoDigits(bytes[position]));
  return `${century}${year}-${month}-${day}`;
}
