import { durationParts } from '../domain/duration';
import { i18n, translate, watchTexts } from './i18n';
import { formatLocale } from './format-locale';
import { appLanguages, devicePreferredLanguages } from './languages';

/** Dates, times, numbers and durations as a language (and the device's region in it) writes them. */
export interface LocaleFormats {
  /** The locale the texts are formatted for, e.g. "en-GB". */
  readonly locale: string;
  /** A moment as date and time of day ("Jun 1, 2026, 7:30 AM"; "01.06.2026, 07:30"). */
  dateTime(ms: number): string;
  /** A date alone ("Jun 1, 2026"). */
  date(ms: number): string;
  /** A day with its weekday, short ("Mon, Jun 1"; "Mo., 1. Juni"); with the year where asked. */
  weekdayDate(ms: number, withYear?: boolean): string;
  /** A day of a month, short ("Jun 1"; "1. Juni"); with the year where asked. */
  monthDay(ms: number, withYear?: boolean): string;
  /** A time of day, 12- or 24-hour as the locale writes it; with seconds where asked. */
  clock(ms: number, withSeconds?: boolean): string;
  /** Whether the locale writes the time of day on a 12-hour clock. */
  readonly twelveHour: boolean;
  /** A number with the locale's separators; `fractionDigits` fixes the digits after the point. */
  number(value: number, fractionDigits?: number): string;
  /** A whole number as a figure on a screen ("1500 kcal", "72"): rounded, in the locale's digits, never grouped. */
  whole(value: number): string;
  /** A span of time as `m:ss`, or `h:mm:ss` from an hour on; whole seconds, to the nearest. */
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

/** Made on first use, then kept: the first formatter of a page costs tens of milliseconds on a slow phone. */
function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

/**
 * Whether the locale writes the digits 0–9: every region of the app's languages does, unless
 * its tag asks for other digits ("-u-nu-arab"). Such figures need no formatter at all.
 */
function writesLatinDigits(locale: string): boolean {
  try {
    const { language, numberingSystem } = new Intl.Locale(locale);
    return (numberingSystem === undefined || numberingSystem === 'latn') && (appLanguages as readonly string[]).includes(language);
  } catch {
    return false;
  }
}

/** A locale's formats, with the makers of their formatters in the order History and a session first need them. */
interface MadeFormats extends LocaleFormats {
  readonly makers: readonly (() => unknown)[];
}

function makeFormats(locale: string): MadeFormats {
  const dates = (options: Intl.DateTimeFormatOptions) => once(() => new Intl.DateTimeFormat(locale, options));
  const numbers = (options: Intl.NumberFormatOptions) => once(() => new Intl.NumberFormat(locale, options));
  const dateTimeFormat = dates({ dateStyle: 'medium', timeStyle: 'short' });
  const dateFormat = dates({ dateStyle: 'medium' });
  const weekdayDateFormat = dates({ weekday: 'short', month: 'short', day: 'numeric' });
  const weekdayDateWithYearFormat = dates({ weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
  const monthDayFormat = dates({ month: 'short', day: 'numeric' });
  const monthDayWithYearFormat = dates({ month: 'short', day: 'numeric', year: 'numeric' });
  const clockFormat = dates({ hour: 'numeric', minute: '2-digit' });
  const clockWithSecondsFormat = dates({ hour: 'numeric', minute: '2-digit', second: '2-digit' });
  const latinDigits = writesLatinDigits(locale);
  const twoDigitsFormat = numbers({ minimumIntegerDigits: 2, useGrouping: false });
  const wholeFormat = numbers({ maximumFractionDigits: 0, useGrouping: false });
  // `|| 0`: a figure that rounds to nothing is "0", never "-0".
  const wholeText = (value: number) => (latinDigits ? String(Math.round(value) || 0) : wholeFormat().format(Math.round(value) || 0));
  const twoDigitsText = (value: number) => (latinDigits ? String(value).padStart(2, '0') : twoDigitsFormat().format(value));
  const relativeDay = once(() => new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }));
  const plainNumber = numbers({});
  const fixedNumbers = new Map<number, Intl.NumberFormat>();
  const numberFormat = (fractionDigits: number | undefined): Intl.NumberFormat => {
    if (fractionDigits === undefined) return plainNumber();
    let format = fixedNumbers.get(fractionDigits);
    if (!format) {
      format = new Intl.NumberFormat(locale, { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits });
      fixedNumbers.set(fractionDigits, format);
    }
    return format;
  };
  const twelveHour = once(() => {
    const { hourCycle } = clockFormat().resolvedOptions();
    return hourCycle === 'h12' || hourCycle === 'h11';
  });
  // "today" is written in lower case in the middle of a sentence; a label starts with a capital.
  const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);

  return {
    locale,
    makers: [
      clockWithSecondsFormat,
      weekdayDateFormat,
      monthDayFormat,
      ...(latinDigits ? [] : [twoDigitsFormat, wholeFormat]),
      clockFormat,
      weekdayDateWithYearFormat,
      monthDayWithYearFormat,
      plainNumber,
      dateFormat,
      dateTimeFormat,
    ],
    dateTime: (ms) => dateTimeFormat().format(ms),
    date: (ms) => dateFormat().format(ms),
    weekdayDate: (ms, withYear = false) => (withYear ? weekdayDateWithYearFormat : weekdayDateFormat)().format(ms),
    monthDay: (ms, withYear = false) => (withYear ? monthDayWithYearFormat : monthDayFormat)().format(ms),
    clock: (ms, withSeconds = false) => (withSeconds ? clockWithSecondsFormat : clockFormat)().format(ms),
    get twelveHour() {
      return twelveHour();
    },
    number: (value, fractionDigits) => numberFormat(fractionDigits).format(value),
    whole: wholeText,
    duration(ms) {
      const { hours, minutes, seconds } = durationParts(ms);
      const ss = twoDigitsText(seconds);
      return hours > 0 ? `${wholeText(hours)}:${twoDigitsText(minutes)}:${ss}` : `${wholeText(minutes)}:${ss}`;
    },
    day(ms, now) {
      const days = calendarDaysBetween(ms, now);
      return days === 0 || days === 1 ? capitalised(relativeDay().format(-days, 'day')) : dateFormat().format(ms);
    },
  };
}

const made = new Map<string, MadeFormats>();

function madeFor(locale: string): MadeFormats {
  let formats = made.get(locale);
  if (!formats) {
    formats = makeFormats(locale);
    made.set(locale, formats);
  }
  return formats;
}

/** The formats of a locale (made once each; each formatter made when first used). */
export function formatsFor(locale: string): LocaleFormats {
  return madeFor(locale);
}

// The locale of the language shown, worked out again only when the language or the device's languages change.
let shown: { language: string; preferred: string; locale: string } | undefined;

function activeLocale(): string {
  const language = i18n.locale;
  const languages = devicePreferredLanguages();
  const preferred = languages.join();
  if (shown?.language !== language || shown.preferred !== preferred) {
    shown = { language, preferred, locale: formatLocale(language, languages) };
  }
  return shown.locale;
}

/** The formats of the language shown now, in the device's region where it speaks that language. */
export function activeFormats(): LocaleFormats {
  return madeFor(activeLocale());
}

const unitTexts = {
  rate: /*i18n*/ { id: 'unit.rate', message: '{rate} bpm', comment: 'A heart rate with its unit, beats per minute' },
  percent: /*i18n*/ { id: 'unit.percent', message: '{percent} %', comment: 'A whole percentage' },
  belowOnePercent: /*i18n*/ { id: 'unit.percent.belowOne', message: '< 1 %', comment: 'A share that is there but rounds to 0 %' },
};

/** A rate as the screens show it: whole beats with the language's unit ("72 bpm", "72 S/min"), or a dash when there is none. */
export function formatRate(bpm: number | undefined): string {
  return bpm === undefined ? '–' : translate(unitTexts.rate, { rate: activeFormats().whole(bpm) });
}

/** "100 %", "37 %", "< 1 %": `part` of `total` in whole percent; a share that is there but rounds to nothing still shows. */
export function formatShare(part: number, total: number): string {
  const percent = total > 0 ? Math.round((part / total) * 100) : 0;
  if (percent === 0 && part > 0 && total > 0) return translate(unitTexts.belowOnePercent);
  return translate(unitTexts.percent, { percent: activeFormats().whole(percent) });
}

/** When the page is idle, and how to cancel the wait (a browser without idle callbacks waits a little instead). */
export interface IdleTarget {
  requestIdleCallback?: (work: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout(work: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

const idleFallbackMs = 50;

/**
 * Makes the formatters of the language shown (those History and a session's screen use first),
 * one in each idle period of the page, so that the first opening of either pays for none; the
 * formats of another language shown later are made on their first use. Returns the cancel.
 */
export function warmFormatsWhenIdle(target: IdleTarget): () => void {
  const pending = [...madeFor(activeLocale()).makers];
  let handle: { idle: number } | { timer: number } | undefined;
  const next = () => {
    if (pending.length === 0) {
      handle = undefined;
      return;
    }
    if (target.requestIdleCallback) {
      handle = { idle: target.requestIdleCallback(step) };
    } else {
      handle = { timer: target.setTimeout(step, idleFallbackMs) };
    }
  };
  const step = () => {
    pending.shift()?.();
    next();
  };
  next();
  return () => {
    pending.length = 0;
    if (handle && 'idle' in handle) target.cancelIdleCallback?.(handle.idle);
    else if (handle) target.clearTimeout(handle.timer);
    handle = undefined;
  };
}

/**
 * Warms the formats of the language shown once the page is idle, and again for each language
 * shown after it (the Language setting, the device's languages); returns the cancel.
 */
export function warmFormatsOfEachLanguage(target: IdleTarget): () => void {
  let warmed = activeLocale();
  let cancel = warmFormatsWhenIdle(target);
  const stopWatching = watchTexts(() => {
    const locale = activeLocale();
    if (locale === warmed) return;
    warmed = locale;
    cancel();
    cancel = warmFormatsWhenIdle(target);
  });
  return () => {
    stopWatching();
    cancel();
  };
}

export { formatLocale };
