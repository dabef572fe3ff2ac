/*
 * Turns a session's summary into label and value pairs ready for display. Labels are translated
 * and figures formatted on each call, so a list made earlier keeps the texts it was made with.
 */
import type { SessionSummary } from '../platform/sessions/session-store';
import { activeFormats } from '../l10n/formats';
import { translate } from '../l10n/i18n';
import { formatBpm } from './session-format';

const statLabels = {
  duration: /*i18n*/ { id: 'session.stat.duration', message: 'Duration' },
  average: /*i18n*/ { id: 'session.stat.average', message: 'Average' },
  maximum: /*i18n*/ { id: 'session.stat.maximum', message: 'Maximum' },
  minimum: /*i18n*/ { id: 'session.stat.minimum', message: 'Minimum' },
};

export interface SessionStat {
  readonly label: string;
  readonly value: string;
}

/** The figures the session screen lists, in order; more can join the list. */
export function sessionStats(summary: SessionSummary): SessionStat[] {
  // The duration runs to the last sample, not to the moment of Stop: a start at 1000 and a last
  // sample at 61000 give 60000 ms.
  return [
    { label: translate(statLabels.duration), value: activeFormats().duration(summary.lastSampleAt - summary.startedAt) },
    { label: translate(statLabels.average), value: formatBpm(summary.averageBpm) },
    { label: translate(statLabels.maximum), value: formatBpm(summary.maxBpm) },
    { label: translate(statLabels.minimum), value: formatBpm(summary.minBpm) },
  ];
}
