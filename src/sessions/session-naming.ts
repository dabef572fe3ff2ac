import type { MessageDescriptor } from '@lingui/core';
import type { AppI18n } from '../l10n/i18n';
import type { SessionSport, SessionSummary } from '../platform/sessions/session-store';
import { sessionSport } from '../platform/sessions/session-store';

/** What the sport picker calls each sport. */
export const sportLabel: Readonly<Record<SessionSport, MessageDescriptor>> = {
  running: /*i18n*/ { id: 'sport.running', message: 'Running' },
  cycling: /*i18n*/ { id: 'sport.cycling', message: 'Cycling' },
  walking: /*i18n*/ { id: 'sport.walking', message: 'Walking' },
  rowing: /*i18n*/ { id: 'sport.rowing', message: 'Rowing' },
  strength: /*i18n*/ { id: 'sport.strength', message: 'Strength' },
  other: /*i18n*/ { id: 'sport.other', message: 'Other' },
};

/** A session of each sport, as its default name calls it ("Morning run"). */
const sportActivity: Readonly<Record<SessionSport, MessageDescriptor>> = {
  running: /*i18n*/ { id: 'session.activity.running', message: 'run', comment: 'In a default session name: Morning run' },
  cycling: /*i18n*/ { id: 'session.activity.cycling', message: 'ride', comment: 'In a default session name: Morning ride' },
  walking: /*i18n*/ { id: 'session.activity.walking', message: 'walk', comment: 'In a default session name: Morning walk' },
  rowing: /*i18n*/ { id: 'session.activity.rowing', message: 'row', comment: 'In a default session name: Morning row' },
  strength: /*i18n*/ { id: 'session.activity.strength', message: 'strength training', comment: 'In a default session name' },
  other: /*i18n*/ { id: 'session.activity.other', message: 'workout', comment: 'In a default session name: Morning workout' },
};

type DayPeriod = 'morning' | 'afternoon' | 'evening' | 'night';

const periodName: Readonly<Record<DayPeriod, MessageDescriptor>> = {
  morning: /*i18n*/ { id: 'session.period.morning', message: 'Morning', comment: 'In a default session name: Morning run' },
  afternoon: /*i18n*/ { id: 'session.period.afternoon', message: 'Afternoon', comment: 'In a default session name: Afternoon run' },
  evening: /*i18n*/ { id: 'session.period.evening', message: 'Evening', comment: 'In a default session name: Evening run' },
  night: /*i18n*/ { id: 'session.period.night', message: 'Night', comment: 'In a default session name: Night run' },
};

const defaultName = /*i18n*/ {
  id: 'session.defaultName',
  message: '{period} {activity}',
  comment: 'A session without a name of its own: the time of day it began and its sport, as in Morning run',
};

/** The part of the day a session began in, in the device's local time. */
function dayPeriod(startedAt: number): DayPeriod {
  const hour = new Date(startedAt).getHours();
  if (hour >= 5 && hour < 12) return 'morning';
  if (hour >= 12 && hour < 17) return 'afternoon';
  if (hour >= 17 && hour < 21) return 'evening';
  return 'night';
}

/** The name a session has until the user gives it one: its time of day and sport ("Morning run"). */
export function defaultSessionName(i18n: AppI18n, sport: SessionSport, startedAt: number): string {
  return i18n._(defaultName, { period: i18n._(periodName[dayPeriod(startedAt)]), activity: i18n._(sportActivity[sport]) });
}

/** The name a session is shown by: the user's, else the default. */
export function sessionName(i18n: AppI18n, summary: Pick<SessionSummary, 'name' | 'sport' | 'startedAt'>): string {
  return summary.name ?? defaultSessionName(i18n, sessionSport(summary), summary.startedAt);
}
