import type { SessionSummary } from '../platform/sessions/session-store';
import { formatDuration } from '../domain/duration';

// Dates in the app's English, in the device's zone.
const timeFormat = new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit', second: '2-digit' });
const dayFormat = new Intl.DateTimeFormat('en', { weekday: 'short', month: 'short', day: 'numeric' });
const dayWithYearFormat = new Intl.DateTimeFormat('en', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
const weekFormat = new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric' });
const weekWithYearFormat = new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric', year: 'numeric' });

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
  const time = timeFormat.format(startedAt);
  const days = daysBefore(startedAt, now);
  if (days === 0) return `Today, ${time}`;
  if (days === 1) return `Yesterday, ${time}`;
  const sameYear = new Date(startedAt).getFullYear() === new Date(now).getFullYear();
  return `${(sameYear ? dayFormat : dayWithYearFormat).format(startedAt)}, ${time}`;
}

/** "This week", "Last week", else "Week of Dec 28" (with the year when it is not this one's). */
export function weekWords(weekStart: number, now: number): string {
  const thisWeek = startOfWeek(now);
  if (weekStart === thisWeek) return 'This week';
  if (weekStart === startOfWeek(thisWeek - 1)) return 'Last week';
  const sameYear = new Date(weekStart).getFullYear() === new Date(now).getFullYear();
  return `Week of ${(sameYear ? weekFormat : weekWithYearFormat).format(weekStart)}`;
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
    const count = total.count === 1 ? '1 session' : `${total.count} sessions`;
    return { label: weekWords(week, now), totals: `${count} · ${formatDuration(total.ms)}` };
  });
}
