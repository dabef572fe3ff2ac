/*
 * Checks how dates, clocks, numbers, durations, rates and shares are written, first for a named
 * locale through `formatsFor`, then for the language shown, which `activateLanguage` switches for
 * the whole module. The later tests count the `Intl` formatters made: none on import, each on
 * first use, and the rest ahead of time in idle periods that a fake target runs one by one.
 * Language and formatters outlive a single test, so the tests go back to English afterwards and
 * the counting ones use regions of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDuration } from '../domain/duration';
import { formatBpm, formatClock, formatStart } from '../sessions/session-format';
import { startOfWeek, startWords, weekWords } from '../sessions/history-rows';
import {
  activeFormats,
  formatLocale,
  formatRate,
  formatShare,
  formatsFor,
  warmFormatsOfEachLanguage,
  warmFormatsWhenIdle,
  type IdleTarget,
} from './formats';
import { activateLanguage } from './i18n';
import type { AppLanguage } from './languages';

/** ICU versions differ in the space they put before "PM" or between thousands (a narrow no-break one or a plain one). */
const spaced = (text: string) => text.replace(/\s/gu, ' ');

// In the device's zone, as the screens show it.
const evening = new Date(2026, 5, 1, 17, 5, 9).getTime();
/**
 * `Date` counts months from 0, so 5 is June.
 */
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

    // Only the texts with a clock pass through `spaced`, since the space before "PM" is what
    // varies here.
    expect(spaced(formats.dateTime(evening))).toBe(dateTime);
    expect(formats.date(evening)).toBe(date);
    expect(spaced(formats.clock(evening))).toBe(clock);
    // The region decides, not the language: "en" has a 12-hour clock and "en-GB" does not.
    expect(formats.twelveHour).toBe(twelveHour);
  });

  it.each([
    ['en', '5:05:09 PM'],
    ['de', '17:05:09'],
  ])('%s writes the clock with seconds as %s', (locale, clock) => {
    expect(spaced(formatsFor(locale).clock(evening, true))).toBe(clock);
  });

  it.each([
    [evening, 'Jun 1, 2026, 5:05 PM', '5:05 PM', '5:05:09 PM'],
    [morning, 'Jun 1, 2026, 7:30 AM', '7:30 AM', '7:30:00 AM'],
    [new Date(2026, 11, 31, 0, 0, 5).getTime(), 'Dec 31, 2026, 12:00 AM', '12:00 AM', '12:00:05 AM'],
    [new Date(2030, 0, 9, 12, 59, 59).getTime(), 'Jan 9, 2030, 12:59 PM', '12:59 PM', '12:59:59 PM'],
  ])('English, as the screens have always written it: %s is "%s", "%s", "%s"', (moment, start, clock, clockWithSeconds) => {
    // These functions take no locale and write for the language shown. The rows include the two
    // hours that a 12-hour clock writes as 12: midnight and noon.
    expect(spaced(formatStart(moment))).toBe(start);
    expect(spaced(formatClock(moment))).toBe(clock);
    expect(spaced(formatClock(moment, true))).toBe(clockWithSeconds);
  });

  it('writes English durations as the domain does', () => {
    const english = formatsFor('en');
    // The values sit at the edges: just under a second, the last millisecond before an hour, the
    // hour itself, and a negative length.
    for (const ms of [0, 999, 65_000, 3_599_999, 3_600_000, 36_061_000, -5]) expect(english.duration(ms)).toBe(formatDuration(ms));
  });

  it.each([
    ['en', 'Mon, Jun 1', 'Mon, Jun 1, 2026', 'Jun 1', 'Jun 1, 2026'],
    ['de', 'Mo., 1. Juni', 'Mo., 1. Juni 2026', '1. Juni', '1. Juni 2026'],
    ['es', 'lun, 1 jun', 'lun, 1 jun 2026', '1 jun', '1 jun 2026'],
    ['fr', 'lun. 1 juin', 'lun. 1 juin 2026', '1 juin', '1 juin 2026'],
  ])('%s: the day with its weekday %s (%s), a day of a month %s (%s)', (locale, weekday, weekdayWithYear, monthDay, monthDayWithYear) => {
    const formats = formatsFor(locale);

    expect(formats.weekdayDate(evening)).toBe(weekday);
    // The second argument adds the year.
    expect(formats.weekdayDate(evening, true)).toBe(weekdayWithYear);
    expect(formats.monthDay(evening)).toBe(monthDay);
    expect(formats.monthDay(evening, true)).toBe(monthDayWithYear);
  });
});

describe('today and yesterday', () => {
  // Ten minutes past midnight, so that a count of elapsed hours and a count of calendar days give
  // different answers.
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
    // The first minute of yesterday is more than 24 hours back and still yesterday; one minute
    // earlier, the date takes over.
    expect(formats.day(new Date(2026, 5, 1, 0, 0).getTime(), now)).toBe(yesterday);
    expect(formats.day(new Date(2026, 4, 31, 23, 59).getTime(), now)).toBe(earlier);
  });
});

describe('numbers and durations by language', () => {
  it.each([
    ['en', '1,234.5', '72.0', '1.5', '1:01:01'],
    ['de', '1.234,5', '72,0', '1,5', '1:01:01'],
    ['es', '1234,5', '72,0', '1,5', '1:01:01'],
    ['fr', '1 234,5', '72,0', '1,5', '1:01:01'],
  ])('%s: %s, %s with one decimal, %s, a duration %s', (locale, number, fixed, small, duration) => {
    const formats = formatsFor(locale);

    // Spanish leaves a four-digit number ungrouped, unlike the other three.
    expect(spaced(formats.number(1234.5))).toBe(number);
    // The second argument fixes the number of decimals, so 72 keeps its zero; without it, 1.5 is
    // written with the decimals it has.
    expect(formats.number(72, 1)).toBe(fixed);
    expect(formats.number(1.5)).toBe(small);
    expect(formats.duration(3_661_000)).toBe(duration);
    // A figure on a screen: rounded, never grouped.
    expect(formats.whole(1499.6)).toBe('1500');
    // Rounded to whole seconds before it is split: 59.6 s becomes 60 s and so 1:00, never 0:60.
    expect(formats.duration(59_600)).toBe('1:00');
  });
});

describe('digits', () => {
  it.each([
    ['en-u-nu-arab', '١:٠١:٠١', '٥:٠٧', '١٥٠٠'],
    ['fr-u-nu-deva', '१:०१:०१', '५:०७', '१५००'],
    ['en', '1:01:01', '5:07', '1500'],
  ])('%s writes durations and figures in its digits: %s, %s, %s', (locale, long, short, figure) => {
    // The "-u-nu-" part of a locale tag picks its numbering system, so the language stays the same
    // and only the digits change.
    const formats = formatsFor(locale);

    // 3,661,000 ms is 1 h 1 min 1 s and 307,000 ms is 5 min 7 s; the padding zero has to be in the
    // locale's digits too.
    expect(formats.duration(3_661_000)).toBe(long);
    expect(formats.duration(307_000)).toBe(short);
    expect(formats.whole(1499.5)).toBe(figure);
  });

  it('writes a figure that rounds to nothing as 0', () => {
    // Rounding −0.4 gives negative zero, which `Intl.NumberFormat` would write with a minus sign.
    expect(formatsFor('de').whole(-0.4)).toBe('0');
  });
});

describe('rates and shares in the language shown', () => {
  afterEach(async () => {
    // The language shown is shared by the whole module, so without this the next test would start
    // in the last one's language.
    await activateLanguage('en');
  });

  it.each<[AppLanguage, string, string, string, string]>([
    ['en', '72 bpm', '37 %', '< 1 %', '0 %'],
    ['de', '72\u00a0S/min', '37 %', '< 1 %', '0 %'],
    ['es', '72\u00a0ppm', '37 %', '< 1 %', '0 %'],
    ['fr', '72\u00a0bpm', '37 %', '< 1 %', '0 %'],
    // A rate's figure and its unit stay on one line (a no-break space), except in English, written as always.
  ])('%s: a rate of 71.6 is "%s"; shares "%s", "%s", "%s"', async (language, rate, share, tiny, none) => {
    await activateLanguage(language);

    expect(formatRate(71.6)).toBe(rate);
    // The sessions' own function has to agree with the shared one in every language.
    expect(formatBpm(71.6)).toBe(rate);
    expect(formatRate(undefined)).toBe('–');
    expect(formatShare(37, 100)).toBe(share);
    // 1 of 1000 is 0.1 %, which would round to 0; "< 1 %" keeps it apart from a share that is
    // really nothing.
    expect(formatShare(1, 1000)).toBe(tiny);
    expect(formatShare(0, 1000)).toBe(none);
    // A whole of 0 has no share to work out, and is written as 0 % instead of the result of a
    // division by zero.
    expect(formatShare(5, 0)).toBe(none);
  });

  it('writes the dates of the language shown as soon as it is shown', async () => {
    // Pins the device to the United States, so that the English text has its 12-hour clock
    // whatever the test environment prefers.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    expect(spaced(formatStart(evening))).toBe('Jun 1, 2026, 5:05 PM');

    await activateLanguage('de');
    expect(formatStart(evening)).toBe('01.06.2026, 17:05');
    expect(formatBpm(150)).toBe('150\u00a0S/min');

    await activateLanguage('fr');
    expect(formatClock(evening, true)).toBe('17:05:09');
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
    // The first tag with the same language wins, so "de-DE" is passed over for "en-AU". "es_ES"
    // matches by language, but `Intl.Locale` rejects the underscore, which leaves the bare "es".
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
    // The preferences are set before the switch, so the formats of the new language can take their
    // region from them.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(preferred);

    await activateLanguage(language);

    expect(activeFormats().locale).toBe(locale);
  });
});

/** The page's idle periods, run one at a time by the test; a browser without them waits on a timer instead. */
class FakeIdle implements IdleTarget {
  /**
   * Oldest first. `timerMs` is present only on waits that came through `setTimeout`.
   */
  readonly waits: { handle: number; work: () => void; timerMs?: number }[] = [];
  /**
   * Handles are never reused, so cancelling a wait that has already run finds nothing and does no
   * harm.
   */
  #next = 1;
  constructor(readonly hasIdleCallbacks = true) {
    if (!hasIdleCallbacks) {
      // Field initialisers run before the constructor's body, so the callbacks set below are
      // already there and have to be taken away again.
      this.requestIdleCallback = undefined;
      this.cancelIdleCallback = undefined;
    }
  }

  /**
   * An optional property, not a method, so that an instance can go without it as some browsers do.
   */
  requestIdleCallback?: (work: () => void) => number = (work) => this.#wait(work);
  cancelIdleCallback?: (handle: number) => void = (handle) => this.#cancel(handle);
  setTimeout(work: () => void, ms: number): number {
    return this.#wait(work, ms);
  }
  clearTimeout(handle: number): void {
    this.#cancel(handle);
  }

  /** Runs the oldest wait; false when none is left. */
  runOne(): boolean {
    // Taken off the list before it runs, so the work can queue its successor while it is running.
    const wait = this.waits.shift();
    wait?.work();
    return wait !== undefined;
  }

  #wait(work: () => void, timerMs?: number): number {
    const handle = this.#next++;
    this.waits.push(timerMs === undefined ? { handle, work } : { handle, work, timerMs });
    return handle;
  }
  #cancel(handle: number): void {
    const index = this.waits.findIndex((wait) => wait.handle === handle);
    if (index >= 0) this.waits.splice(index, 1);
  }
}

describe('formatters made once, out of the way', () => {
  // The spies still call the real constructors. Only formatters made after this call are counted,
  // so a test calls it before the work it measures; the function it returns gives the count so
  // far.
  const formattersMade = () => {
    const dates = vi.spyOn(Intl, 'DateTimeFormat');
    const numbers = vi.spyOn(Intl, 'NumberFormat');
    const relative = vi.spyOn(Intl, 'RelativeTimeFormat');
    return () => dates.mock.calls.length + numbers.mock.calls.length + relative.mock.calls.length;
  };

  afterEach(async () => {
    // Takes the spies and the mocked device languages away before English is activated again.
    vi.restoreAllMocks();
    await activateLanguage('en');
  });

  it('makes none as the modules load or a locale is named, and each one once, on its first use', async () => {
    // The imports at the top have already run these modules; after the reset, the imports below
    // run them afresh under the spies.
    vi.resetModules();
    const made = formattersMade();
    const formats = await import('./formats');
    await import('../sessions/session-format');
    await import('../sessions/history-rows');
    await import('../sessions/session-stats');
    expect(made()).toBe(0);

    const irish = formats.formatsFor('en-IE');
    expect(made()).toBe(0);
    irish.clock(evening);
    irish.clock(morning);
    expect(made()).toBe(1);
    // The formats are kept by locale, and that is what lets a formatter be made only once.
    expect(formats.formatsFor('en-IE')).toBe(irish);
  });

  it.each([
    ['in idle periods', true],
    ['on a timer where the browser has no idle periods', false],
  ])('warms the language shown one formatter at a time %s, so that History and a session make none', (_, idle) => {
    // Formats stay cached between tests, so each counting test takes regions that no other uses; a
    // region met before might have its formatters already and spoil the count.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(idle ? ['en-NZ'] : ['en-ZA']);
    const target = new FakeIdle(idle);
    const made = formattersMade();

    warmFormatsWhenIdle(target);
    // Asking for the warming only queues a wait and makes nothing yet.
    expect(made()).toBe(0);
    let periods = 0;
    // The condition runs one wait, and `before` is read again after each round, so every period is
    // measured on its own.
    for (let before = made(); target.runOne(); before = made()) {
      periods += 1;
      expect(made() - before).toBeLessThanOrEqual(1);
    }
    // Guards against a warming that ends at once, which would pass the check on each period
    // without doing anything.
    expect(periods).toBeGreaterThan(5);
    if (!idle) expect(made()).toBeGreaterThan(0);

    const warmed = made();
    // From here on come the texts that History and a session show. Dates from this year and the
    // last are both used, since the year is written only where it is needed.
    const now = new Date(2026, 5, 10, 9, 0).getTime();
    startWords(evening, now);
    startWords(new Date(2025, 5, 1, 7, 0).getTime(), now);
    // 1 May 2026 is a Friday, so its week starts in April whether weeks begin on Sunday or Monday.
    // The pattern allows the day before or after the month, as regions differ.
    expect(weekWords(startOfWeek(new Date(2026, 4, 1).getTime()), now)).toMatch(/^Week of \d* ?Apr/);
    weekWords(startOfWeek(new Date(2025, 4, 1).getTime()), now);
    formatClock(evening);
    formatClock(evening, true);
    formatBpm(72);
    formatShare(1, 3);
    activeFormats().duration(3_661_000);
    // A higher count would mean that one of the texts above needs a formatter the warming leaves
    // out.
    expect(made()).toBe(warmed);
  });

  it('makes none for the figures of a run: durations, rates and shares in the digits 0–9', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-CA']);
    const made = formattersMade();

    // These run often during a session. With the digits 0–9 they can be put together without
    // `Intl`, even for a locale that has not been warmed.
    activeFormats().duration(3_661_000);
    formatBpm(72);
    formatShare(1, 3);
    formatsFor('de-BE').duration(65_000);

    expect(made()).toBe(0);
  });

  it('gives up what is left when cancelled', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-IN']);
    const target = new FakeIdle();
    const made = formattersMade();

    const cancel = warmFormatsWhenIdle(target);
    target.runOne();
    cancel();

    // The first run had queued the next wait; cancelling has to remove that one too.
    expect(target.waits).toEqual([]);
    expect(made()).toBe(1);
  });

  it('warms each language shown after the first in its turn, and stops following once cancelled', async () => {
    // Both regions are preferred at once, so English and German each find their own when shown.
    const preferred = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-SG', 'de-LU']);
    const target = new FakeIdle();
    const cancel = warmFormatsOfEachLanguage(target);
    target.runOne();

    await activateLanguage('de');
    // Empties the queue, including waits that are added while it runs.
    while (target.runOne());
    // Counting starts only now, after the warming, so whatever it counts was made by the two calls
    // below.
    const made = formattersMade();
    formatsFor('de-LU').clock(evening, true);
    formatsFor('de-LU').weekdayDate(evening);
    expect(made()).toBe(0);

    cancel();
    preferred.mockReturnValue(['fr-BE']);
    await activateLanguage('fr');
    // The switch to French queued nothing, so cancelling also ends the following of later
    // languages.
    expect(target.waits).toEqual([]);
  });
});
