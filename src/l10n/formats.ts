import { durationParts } from '../domain/duration';
import { i18n } from './i18n';
import { formatLocale } from './format-locale';
import { devicePreferredLanguages } from './languages';

/** Dates, times, numbers and durations as a language (and the device's region in it) writes them. */
export interface LocaleFormats {
  /** The locale the texts are formatted for, e.g. "en-GB". */
  readonly locale: string;
  /** A moment as date and time of day ("Jun 1, 2026, 7:30 AM"; "01.06.2026, 07:30"). */
  dateTime(ms: number): string;
  /** A date alone ("Jun 1, 2026"). */
  date(ms: number): string;
  /** A time of day, 12- or 24-hour as the locale writes it; with seconds where asked. */
  clock(ms: number, withSeconds?: boolean): string;
  /** Whether the locale writes the time of day on a 12-hour clock. */
  readonly twelveHour: boolean;
  /** A number with the locale's separators; `fractionDigits` fixes the digits after the point. */
  number(value: number, fractionDigits?: number): string;
  /** A span of time as `m:ss`, or `h:mm:ss` from an hour on; whole seconds, rounded down. */
  duration(ms: number): string;
  /** "Today", "Yesterday" or the date, by the calendar day of `ms` against `now` in the device's zone. */
  day(ms: number, now: number): string;
}

const dayMs = 86_400_000;

/** The whole calendar days from `then` to `now` in the device's zone (a daylight-saving day still counts as one). */
function calendarDaysBetween(then: number, now: number): number {
  const midnight = (ms: number) => {
    const date = new Date(ms);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  };
  return Math.round((midnight(now) - midnight(then)) / dayMs);
}

function makeFormats(locale: string): LocaleFormats {
  const dateTimeFormat = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
  const dateFormat = new Intl.DateTimeFormat(locale, { dateStyle: 'medium' });
  const clockFormat = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  const clockWithSecondsFormat = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', second: '2-digit' });
  const twoDigits = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false });
  const whole = new Intl.NumberFormat(locale, { useGrouping: false });
  const relativeDay = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  const numbers = new Map<number | undefined, Intl.NumberFormat>();
  const numberFormat = (fractionDigits: number | undefined): Intl.NumberFormat => {
    let format = numbers.get(fractionDigits);
    if (!format) {
      format = new Intl.NumberFormat(
        locale,
        fractionDigits === undefined ? {} : { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits },
      );
      numbers.set(fractionDigits, format);
    }
    return format;
  };
  // "today" is written in lower case in the middle of a sentence; a label starts with a capital.
  const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);

  return {
    locale,
    dateTime: (ms) => dateTimeFormat.format(ms),
    date: (ms) => dateFormat.format(ms),
    clock: (ms, withSeconds = false) => (withSeconds ? clockWithSecondsFormat : clockFormat).format(ms),
    twelveHour: clockFormat.resolvedOptions().hourCycle === 'h12' || clockFormat.resolvedOptions().hourCycle === 'h11',
    number: (value, fractionDigits) => numberFormat(fractionDigits).format(value),
    duration(ms) {
      const { hours, minutes, seconds } = durationParts(ms);
      const ss = twoDigits.format(seconds);
      return hours > 0 ? `${whole.format(hours)}:${twoDigits.format(minutes)}:${ss}` : `${whole.format(minutes)}:${ss}`;
    },
    day(ms, now) {
      const days = calendarDaysBetween(ms, now);
      return days === 0 || days === 1 ? capitalised(relativeDay.format(-days, 'day')) : dateFormat.format(ms);
    },
  };
}

const made = new Map<string, LocaleFormats>();

/** The formats of a locale (made once each). */
export function formatsFor(locale: string): LocaleFormats {
  let formats = made.get(locale);
  if (!formats) {
    formats = makeFormats(locale);
    made.set(locale, formats);
  }
  return formats;
}

/** The formats of the language shown now, in the device's region where it speaks that language. */
export function activeFormats(): LocaleFormats {
  return formatsFor(formatLocale(i18n.locale, devicePreferredLanguages()));
}

export { formatLocale };
