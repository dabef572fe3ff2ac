import { i18n } from '../l10n/i18n';
import type { SessionSummary } from '../platform/sessions/session-store';
import { activeFormats } from '../l10n/formats';

const historyTexts = {
  today: /*i18n*/ { id: 'history.start.today', message: 'Today, {time}' },
  yesterday: /*i18n*/ { id: 'history.start.yesterday', message: 'Yesterday, {time}' },
  day: /*i18n*/ { id: 'history.start.day', message: '{day}, {time}', comment: 'A start before yesterday: its date, then its time of day' },
  thisWeek: /*i18n*/ { id: 'history.week.this', message: 'This week' },
  lastWeek: /*i18n*/ { id: 'history.week.last', message: 'Last week' },
  weekOf: /*i18n*/ { id: 'history.week.of', message: 'Week of {date}', comment: 'The date is the Monday of the week' },
  count: /*i18n*/ { id: 'history.week.count', message: '{count, plural, one {# session} other {# sessions}}' },
  totals: /*i18n*/ { id: 'history.week.totals', message: '{count} · {duration}', comment: 'The sessions of a week, then their time in all' },
};

const dayMs = 24 * 60 * 60 * 1000;

/** Local midnight of the day `ms` falls on. */
function startOfDay(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Local midnight of the Monday of the week `ms` falls on. */
export function startOfWeek(ms: number): number {
  const date = new Date(startOfDay(ms));
  const sinceMonday = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - sinceMonday).getTime();
}

/** Whole local days from `ms`'s day to `now`'s (a day of 23 or 25 hours counts as one). */
function daysBefore(ms: number, now: number): number {
  return Math.round((startOfDay(now) - startOfDay(ms)) / dayMs);
}

/** "Today, 4:15:02 AM", "Yesterday, 9:02:10 PM", then "Mon, Dec 28, 7:30:00 AM" (the year when it is not this one's). */
export function startWords(startedAt: number, now: number): string {
  // The language shown, 12- or 24-hour as it writes them, in the device's zone.
  const formats = activeFormats();
  const time = formats.clock(startedAt, true);
  const days = daysBefore(startedAt, now);
  if (days === 0) return i18n._(historyTexts.today, { time });
  if (days === 1) return i18n._(historyTexts.yesterday, { time });
  const sameYear = new Date(startedAt).getFullYear() === new Date(now).getFullYear();
  return i18n._(historyTexts.day, { day: formats.weekdayDate(startedAt, !sameYear), time });
}

/** "This week", "Last week", else "Week of Dec 28" (with the year when it is not this one's). */
export function weekWords(weekStart: number, now: number): string {
  const thisWeek = startOfWeek(now);
  if (weekStart === thisWeek) return i18n._(historyTexts.thisWeek);
  if (weekStart === startOfWeek(thisWeek - 1)) return i18n._(historyTexts.lastWeek);
  const sameYear = new Date(weekStart).getFullYear() === new Date(now).getFullYear();
  return i18n._(historyTexts.weekOf, { date: activeFormats().monthDay(weekStart, !sameYear) });
}

/**
 * Makes ahead what the list's first drawing would otherwise make on the tap's path: the date
 * formats of the language shown (the first `Intl` format a page makes is slow) and a plural,
 * which brings in the message catalogue's plural rules.
 */
export function prepareHistoryRows(): void {
  const now = Date.now();
  startWords(now - 2 * dayMs, now);
  weekWords(startOfWeek(now) - 14 * dayMs, now);
  i18n._(historyTexts.count, { count: 2 });
}

export const sessionDurationMs = (session: SessionSummary): number => Math.max(0, session.lastSampleAt - session.startedAt);

/** A week's heading, for the first row of the week (the list is newest first). */
export interface WeekHeading {
  readonly label: string;
  /** "3 sessions · 2:05:10" */
  readonly totals: string;
}

/**
 * The heading each row opens with: the week's, for the newest session of each week; none
 * for the others. A week's total is the time of all its sessions.
 */
export function weekHeadings(sessions: readonly SessionSummary[], now: number): readonly (WeekHeading | undefined)[] {
  const totals = new Map<number, { count: number; ms: number }>();
  const weeks = sessions.map((session) => {
    const week = startOfWeek(session.startedAt);
    const total = totals.get(week) ?? { count: 0, ms: 0 };
    totals.set(week, { count: total.count + 1, ms: total.ms + sessionDurationMs(session) });
    return week;
  });
  return weeks.map((week, index) => {
    if (index > 0 && weeks[index - 1] === week) return undefined;
    const total = totals.get(week) ?? { count: 0, ms: 0 };
    const count = i18n._(historyTexts.count, { count: total.count });
    return { label: weekWords(week, now), totals: i18n._(historyTexts.totals, { count, duration: activeFormats().duration(total.ms) }) };
  });
}
