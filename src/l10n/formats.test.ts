import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDuration } from '../domain/duration';
import { formatClock, formatStart } from '../sessions/session-format';
import { activeFormats, formatLocale, formatsFor } from './formats';
import { activateLanguage } from './i18n';
import type { AppLanguage } from './languages';

/** ICU versions differ in the space they put before "PM" or between thousands (a narrow no-break one or a plain one). */
const spaced = (text: string) => text.replace(/\s/gu, ' ');

// In the device's zone, as the screens show it.
const evening = new Date(2026, 5, 1, 17, 5, 9).getTime();
const morning = new Date(2026, 5, 1, 7, 30, 0).getTime();

describe('dates and times by language', () => {
  it.each([
    ['en', 'Jun 1, 2026, 5:05 PM', 'Jun 1, 2026', '5:05 PM', true],
    ['en-GB', '1 Jun 2026, 17:05', '1 Jun 2026', '17:05', false],
    ['de', '01.06.2026, 17:05', '01.06.2026', '17:05', false],
    ['es', '1 jun 2026, 17:05', '1 jun 2026', '17:05', false],
    ['fr', '1 juin 2026, 17:05', '1 juin 2026', '17:05', false],
  ])('%s: %s; the date alone %s; the clock %s (12-hour: %s)', (locale, dateTime, date, clock, twelveHour) => {
    const formats = formatsFor(locale);

    expect(spaced(formats.dateTime(evening))).toBe(dateTime);
    expect(formats.date(evening)).toBe(date);
    expect(spaced(formats.clock(evening))).toBe(clock);
    expect(formats.twelveHour).toBe(twelveHour);
  });

  it.each([
    ['en', '5:05:09 PM'],
    ['de', '17:05:09'],
  ])('%s writes the clock with seconds as %s', (locale, clock) => {
    expect(spaced(formatsFor(locale).clock(evening, true))).toBe(clock);
  });

  it('writes English as the screens do today', () => {
    const english = formatsFor('en');
    for (const moment of [evening, morning, 0, Date.UTC(2030, 11, 31, 23, 59)]) {
      expect(english.dateTime(moment)).toBe(formatStart(moment));
      expect(english.clock(moment)).toBe(formatClock(moment));
      expect(english.clock(moment, true)).toBe(formatClock(moment, true));
    }
    for (const ms of [0, 999, 65_000, 3_599_999, 3_600_000, 36_061_000, -5]) expect(english.duration(ms)).toBe(formatDuration(ms));
  });
});

describe('today and yesterday', () => {
  const now = new Date(2026, 5, 2, 0, 10).getTime();

  it.each([
    ['en', 'Today', 'Yesterday', 'May 31, 2026'],
    ['de', 'Heute', 'Gestern', '31.05.2026'],
    ['es', 'Hoy', 'Ayer', '31 may 2026'],
    ['fr', 'Aujourd’hui', 'Hier', '31 mai 2026'],
  ])('%s: %s, %s, then the date (%s)', (locale, today, yesterday, earlier) => {
    const formats = formatsFor(locale);

    expect(formats.day(new Date(2026, 5, 2, 0, 1).getTime(), now)).toBe(today);
    // Late yesterday evening is yesterday, though less than a day ago.
    expect(formats.day(new Date(2026, 5, 1, 23, 59).getTime(), now)).toBe(yesterday);
    expect(formats.day(new Date(2026, 5, 1, 0, 0).getTime(), now)).toBe(yesterday);
    expect(formats.day(new Date(2026, 4, 31, 23, 59).getTime(), now)).toBe(earlier);
  });
});

describe('numbers and durations by language', () => {
  it.each([
    ['en', '1,234.5', '72.0', '1:01:01'],
    ['de', '1.234,5', '72,0', '1:01:01'],
    ['es', '1234,5', '72,0', '1:01:01'],
    ['fr', '1 234,5', '72,0', '1:01:01'],
  ])('%s: %s, %s with one decimal, a duration %s', (locale, number, fixed, duration) => {
    const formats = formatsFor(locale);

    expect(spaced(formats.number(1234.5))).toBe(number);
    expect(formats.number(72, 1)).toBe(fixed);
    expect(formats.duration(3_661_000)).toBe(duration);
  });
});

describe('the locale formats are written for', () => {
  it.each<[string, string[], string]>([
    ['en', ['en-GB', 'de-DE'], 'en-GB'],
    ['en', ['de-DE', 'en-AU'], 'en-AU'],
    ['de', ['en-US', 'de-CH'], 'de-CH'],
    ['fr', ['en-US'], 'fr'],
    ['es', ['es_ES'], 'es'],
  ])('%s on a device that prefers %j: %s', (language, preferred, locale) => {
    expect(formatLocale(language, preferred)).toBe(locale);
  });
});

describe('the formats of the language shown', () => {
  afterEach(async () => {
    await activateLanguage('en');
  });

  it.each<[AppLanguage, string[], string]>([
    ['en', ['en-GB'], 'en-GB'],
    ['en', ['de-DE'], 'en'],
    ['de', ['en-US', 'de-AT'], 'de-AT'],
    ['fr', ['en-US'], 'fr'],
  ])('%s shown on a device that prefers %j: written for %s', async (language, preferred, locale) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(preferred);

    await activateLanguage(language);

    expect(activeFormats().locale).toBe(locale);
  });
});
